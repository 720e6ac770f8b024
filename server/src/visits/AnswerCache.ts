/** Most bytes kept at once; past it the cache starts empty again. */
const MAX_BYTES = 8 * 1024 * 1024;

/**
 * Answers' bytes kept by key while the database's data generation holds. Any change
 * to the data moves the generation and drops every answer at once, so an answer is
 * only ever served while the data it was built from is unchanged. Only where the
 * generation sees every commit: on SQLite, not on a PostgreSQL that other processes write.
 */
export class AnswerCache {
  private generation = -1;
  private readonly answers = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly dataGeneration: () => number) {}

  async get(key: string, build: () => Promise<Buffer>): Promise<Buffer> {
    const generation = this.current();
    const kept = this.answers.get(key);
    if (kept) return kept;
    const answer = await build();
    // Built across a change, it may hold some of it: served once, not kept.
    if (this.current() === generation) {
      this.bytes -= this.answers.get(key)?.length ?? 0;
      if (this.bytes + answer.length > MAX_BYTES) this.clear();
      this.answers.set(key, answer);
      this.bytes += answer.length;
    }
    return answer;
  }

  private current(): number {
    const generation = this.dataGeneration();
    if (generation !== this.generation) {
      this.clear();
      this.generation = generation;
    }
    return generation;
  }

  private clear(): void {
    this.answers.clear();
    this.bytes = 0;
  }
}

/** Most answers kept at once; past it the cache starts empty again. */
const MAX_ANSWERS = 256;

/**
 * Answers' bytes kept by key while the database's data generation holds. Any change
 * to the data moves the generation and drops every answer at once, so an answer is
 * only ever served while the data it was built from is unchanged. Only for a database
 * that one process writes and whose generation sees every commit (SQLite here).
 */
export class AnswerCache {
  private generation = -1;
  private readonly answers = new Map<string, Buffer>();

  constructor(private readonly dataGeneration: () => number) {}

  async get(key: string, build: () => Promise<Buffer>): Promise<Buffer> {
    const generation = this.current();
    const kept = this.answers.get(key);
    if (kept) return kept;
    const answer = await build();
    // Built across a change, it may hold some of it: served once, not kept.
    if (this.current() === generation) {
      if (this.answers.size >= MAX_ANSWERS) this.answers.clear();
      this.answers.set(key, answer);
    }
    return answer;
  }

  private current(): number {
    const generation = this.dataGeneration();
    if (generation !== this.generation) {
      this.answers.clear();
      this.generation = generation;
    }
    return generation;
  }
}

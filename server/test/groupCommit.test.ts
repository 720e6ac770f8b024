import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import SqliteDatabase from 'better-sqlite3';
import { sql, type Generated, type Kysely } from 'kysely';

import { openDatabase } from '../src/db/database';

interface Notes {
  notes: { id: Generated<number>; text: string };
}

const dir = mkdtempSync(path.join(tmpdir(), 'group-commit-'));
const file = path.join(dir, 'clinic.sqlite');
let db: Kysely<Notes>;

/** What another process would find in the file: committed rows only. */
function committedTexts(): string[] {
  const other = new SqliteDatabase(file, { readonly: true });
  try {
    return (other.prepare('select text from notes order by id').all() as { text: string }[]).map(
      (r) => r.text,
    );
  } finally {
    other.close();
  }
}

before(async () => {
  db = openDatabase({ databaseUrl: null, databaseSchema: null, sqlitePath: file }) as never;
  await sql`create table notes (id integer primary key, text text not null unique)`.execute(db);
});

after(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

test('concurrent transactions commit together, and a failed one leaves only itself out', async () => {
  await db.deleteFrom('notes').execute();
  const outcomes = await Promise.allSettled(
    Array.from({ length: 30 }, (_, i) =>
      db.transaction().execute(async (trx) => {
        await trx
          .insertInto('notes')
          .values({ text: `a${i}` })
          .execute();
        await trx
          .insertInto('notes')
          .values({ text: `b${i}` })
          .execute();
        if (i === 7) throw new Error('refused');
        // A duplicate: SQLite undoes the statement and this transaction only.
        if (i === 11) await trx.insertInto('notes').values({ text: 'a0' }).execute();
        return i;
      }),
    ),
  );
  const rejected = outcomes.flatMap((o, i) => (o.status === 'rejected' ? [i] : []));
  assert.deepEqual(rejected, [7, 11]);
  const expected = Array.from({ length: 30 }, (_, i) => i)
    .filter((i) => i !== 7 && i !== 11)
    .flatMap((i) => [`a${i}`, `b${i}`]);
  // Every answered transaction is in the file itself, not only in this connection.
  assert.deepEqual(committedTexts().sort(), expected.sort());
});

test('reads outside a transaction see committed rows only, and a write answers once committed', async () => {
  await db.deleteFrom('notes').execute();
  let seenInside: string[] = [];
  let seenOutside: string[] = [];
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('notes').values({ text: 'pending' }).execute();
    seenInside = (await trx.selectFrom('notes').select('text').execute()).map((r) => r.text);
    seenOutside = (await db.selectFrom('notes').select('text').execute()).map((r) => r.text);
  });
  assert.deepEqual(seenInside, ['pending']);
  assert.deepEqual(seenOutside, []);
  const afterwards = await db.selectFrom('notes').select('text').execute();
  assert.deepEqual(
    afterwards.map((r) => r.text),
    ['pending'],
  );

  await db.insertInto('notes').values({ text: 'single' }).execute();
  assert.deepEqual(committedTexts(), ['pending', 'single']);
  await assert.rejects(db.insertInto('notes').values({ text: 'single' }).execute(), /UNIQUE/);
  assert.deepEqual(committedTexts(), ['pending', 'single']);
});

/** A log sync the test holds until it lets it go, or makes fail. */
function heldSync() {
  const started: (() => void)[] = [];
  let failWith: Error | null = null;
  return {
    wrap: (sync: () => Promise<void>) => async (): Promise<void> => {
      await new Promise<void>((resolve) => started.push(resolve));
      if (failWith) throw failWith;
      await sync();
    },
    started: () => started.length,
    releaseAll: () => started.splice(0).forEach((go) => go()),
    failNext: (error: Error) => {
      failWith = error;
    },
  };
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 1));
}

test('a commit is answered only once the log sync begun after it has finished, and a failed sync fails it and every later write', async () => {
  const heldDir = mkdtempSync(path.join(tmpdir(), 'group-commit-sync-'));
  const heldFile = path.join(heldDir, 'clinic.sqlite');
  const held = heldSync();
  const heldDb = openDatabase({
    databaseUrl: null,
    databaseSchema: null,
    sqlitePath: heldFile,
    wrapLogSync: held.wrap,
  }) as never as Kysely<Notes>;
  const inFile = () => {
    const other = new SqliteDatabase(heldFile, { readonly: true });
    try {
      const rows = other.prepare('select text from notes order by id').all();
      return rows.map((r) => (r as { text: string }).text);
    } finally {
      other.close();
    }
  };
  try {
    const made = sql`create table notes (id integer primary key, text text not null unique)`
      .execute(heldDb)
      .then(() => 'answered');
    await until(() => held.started() === 1);
    held.releaseAll();
    assert.equal(await made, 'answered');

    const answers: string[] = [];
    const first = heldDb
      .insertInto('notes')
      .values({ text: 'first' })
      .execute()
      .then(() => answers.push('first'));
    await until(() => held.started() === 1);
    // Committed to the log and visible to others, but not answered before its sync.
    assert.deepEqual(inFile(), ['first']);
    const second = heldDb
      .transaction()
      .execute((trx) => trx.insertInto('notes').values({ text: 'second' }).execute())
      .then(() => answers.push('second'));
    await until(() => inFile().length === 2);
    assert.deepEqual(answers, []);
    held.releaseAll();
    await first;
    // The second commit came while the first sync ran: it waits for a sync of its own.
    await until(() => held.started() === 1);
    assert.deepEqual(answers, ['first']);
    held.releaseAll();
    await second;

    held.failNext(Object.assign(new Error('EIO: i/o error'), { code: 'EIO' }));
    const failed = heldDb.insertInto('notes').values({ text: 'unsynced' }).execute();
    await until(() => held.started() === 1);
    held.releaseAll();
    await assert.rejects(failed, /could not be synced/);
    await assert.rejects(
      heldDb
        .transaction()
        .execute((trx) => trx.insertInto('notes').values({ text: 'after' }).execute()),
      /could not be synced/,
    );
    assert.deepEqual(inFile(), ['first', 'second', 'unsynced']);
    // Reads still answer.
    assert.equal((await heldDb.selectFrom('notes').select('text').execute()).length, 3);
  } finally {
    held.releaseAll();
    await heldDb.destroy();
    rmSync(heldDir, { recursive: true, force: true });
  }
});

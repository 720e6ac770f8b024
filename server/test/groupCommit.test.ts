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

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { preparedArrayQuery, preparedQuery } from '../src/db/preparedQuery';
import { makeTestApp, type TestApp } from './support/makeTestApp';
import { testBackends } from './support/testBackends';

for (const backend of testBackends()) {
  describe(`queries built once (${backend})`, () => {
    let t: TestApp;
    before(async () => {
      t = await makeTestApp(backend);
    });
    after(() => t.close());

    test('each call answers for its own parameters, equal ones included', async () => {
      let builds = 0;
      const pair = preparedQuery((db, a: number, b: number, key: string) => {
        builds += 1;
        return db
          .selectFrom('settings')
          .select((eb) => [eb.val(a).as('a'), eb.val(b).as('b'), 'value'])
          .where('key', '=', key);
      });
      await t.db
        .insertInto('settings')
        .values({ key: 'prepared-test', value: 'x' })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      for (const [a, b] of [
        [1, 1],
        [7, 3],
        [3, 7],
        [1, 1],
      ]) {
        const rows = await pair(t.db, a, b, 'prepared-test');
        assert.deepEqual(
          rows.map((row) => ({ a: Number(row.a), b: Number(row.b), value: row.value })),
          [{ a, b, value: 'x' }],
        );
      }
      assert.deepEqual(await pair(t.db, 1, 2, 'no such key'), []);
      assert.equal(builds, 1, 'built once, from stand-ins');
    });

    test('a build that does not use its parameters in order still answers for them', async () => {
      const swapped = preparedQuery((db, a: number, b: number) =>
        db
          .selectFrom('settings')
          .select((eb) => [eb.val(b).as('b'), eb.val(a).as('a')])
          .where('key', '=', 'prepared-swapped'),
      );
      await t.db.insertInto('settings').values({ key: 'prepared-swapped', value: 'y' }).execute();
      for (const [a, b] of [
        [1, 2],
        [5, 9],
      ]) {
        const [row] = await swapped(t.db, a, b);
        assert.deepEqual({ a: Number(row.a), b: Number(row.b) }, { a, b });
      }
    });

    test('rows as arrays come in the order selected, for each call of its own', async () => {
      await t.db.insertInto('settings').values({ key: 'prepared-array', value: 'z' }).execute();
      const inOrder = preparedArrayQuery((db, a: number, key: string) =>
        db
          .selectFrom('settings')
          .select((eb) => ['value', eb.val(a).as('a'), 'key'])
          .where('key', '=', key),
      );
      // Parameters out of order take the path that builds the query anew each time.
      const swapped = preparedArrayQuery((db, a: number, key: string) =>
        db
          .selectFrom('settings')
          .select((eb) => [eb.val(key).as('k'), eb.val(a).as('a')])
          .where('key', '=', 'prepared-array'),
      );
      for (const a of [4, 4, 9]) {
        const rows = await inOrder(t.db, a, 'prepared-array');
        assert.deepEqual(
          rows.map(([value, n, key]) => [value, Number(n), key]),
          [['z', a, 'prepared-array']],
        );
        const [[key, n]] = await swapped(t.db, a, 'prepared-array');
        assert.deepEqual([key, Number(n)], ['prepared-array', a]);
      }
      assert.deepEqual(await inOrder(t.db, 1, 'no such key'), []);
    });
  });
}

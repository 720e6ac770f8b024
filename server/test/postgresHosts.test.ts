import assert from 'node:assert/strict';
import { test } from 'node:test';

import { loadConfig } from '../src/config';
import { parsePostgresAddress } from '../src/db/postgresHosts';

test('an address with several hosts is read as libpq reads it', () => {
  const cases: [string, ReturnType<typeof parsePostgresAddress>][] = [
    [
      'postgres://clinic:s%40cret@db1:5433,db2/clinic?target_session_attrs=read-write&sslmode=require',
      {
        hosts: [
          { host: 'db1', port: 5433 },
          { host: 'db2', port: 5432 },
        ],
        sessionAttrs: 'read-write',
        firstHostUrl: 'postgres://clinic:s%40cret@db1:5433/clinic?sslmode=require',
      },
    ],
    [
      'postgresql://[::1]:6000,10.0.0.2:6001/clinic',
      {
        hosts: [
          { host: '::1', port: 6000 },
          { host: '10.0.0.2', port: 6001 },
        ],
        sessionAttrs: 'any',
        firstHostUrl: 'postgresql://[::1]:6000/clinic',
      },
    ],
    [
      'postgres://clinic@db1/clinic?target_session_attrs=primary',
      {
        hosts: [{ host: 'db1', port: 5432 }],
        sessionAttrs: 'read-write',
        firstHostUrl: 'postgres://clinic@db1:5432/clinic',
      },
    ],
  ];
  for (const [raw, expected] of cases) assert.deepEqual(parsePostgresAddress(raw), expected, raw);
});

test('an address it cannot follow is refused at start', () => {
  for (const raw of [
    'postgres://db1,db2:99999/clinic',
    'postgres://db1:5432,,db2/clinic',
    'postgres://db1,db2/clinic?target_session_attrs=standby',
  ]) {
    assert.throws(() => loadConfig({ DATABASE_URL: raw }), /DATABASE_URL/, raw);
  }
  const config = loadConfig({
    DATABASE_URL: 'postgres://u@db1:5432,db2:5432/c?target_session_attrs=read-write',
  });
  assert.equal(
    config.databaseUrl,
    'postgres://u@db1:5432,db2:5432/c?target_session_attrs=read-write',
  );
});

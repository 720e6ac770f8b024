import type { Migration } from 'kysely';

import { coreMigration } from './001_core';
import { recordsMigration } from './002_records';

/** Every migration, in the order it runs. Append new ones at the end. */
export const MIGRATIONS: Record<string, Migration> = {
  '001_core': coreMigration,
  '002_records': recordsMigration,
};

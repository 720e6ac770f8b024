import type { Db } from '../db/database';
import type { SuggestionListName } from './suggestionData';

/** One list's suggestions, grouped by finding, each group in its own order. */
export async function suggestionList(db: Db, name: SuggestionListName) {
  return db
    .selectFrom('suggestions')
    .select(['id', 'finding', 'label', 'value'])
    .where('list', '=', name)
    .orderBy('finding')
    .orderBy('position')
    .execute();
}

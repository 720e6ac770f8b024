import type { FastifyPluginAsync } from 'fastify';

import { SLIT_LAMP_FINDINGS } from '../../../contract/examination';
import type {
  ExaminationSuggestionsAnswer,
  SuggestionItem,
  SuggestionListAnswer,
} from '../../../contract/suggestions';
import type { Db } from '../db/database';
import type { SuggestionListName } from '../records/suggestionData';

async function list(db: Db, name: SuggestionListName) {
  return db
    .selectFrom('suggestions')
    .select(['id', 'finding', 'label', 'value'])
    .where('list', '=', name)
    .orderBy('finding')
    .orderBy('position')
    .execute();
}

const item = (row: { id: number; label: string; value: string }): SuggestionItem => ({
  key: row.id,
  label: row.label,
  value: row.value,
});

export const suggestionRoutes: FastifyPluginAsync = async (app) => {
  const plain: [string, SuggestionListName][] = [
    ['/suggestions/complaints.php', 'complaints'],
    ['/suggestions/diagnoses.php', 'diagnoses'],
    ['/suggestions/treatments.php', 'treatments'],
  ];
  for (const [path, name] of plain) {
    app.get(path, async (): Promise<SuggestionListAnswer> => ({
      data: (await list(app.db, name)).map(item),
    }));
  }

  app.get('/suggestions/examinations.php', async (): Promise<ExaminationSuggestionsAnswer> => {
    const data: Record<string, SuggestionItem[]> = {};
    for (const finding of SLIT_LAMP_FINDINGS) data[finding] = [];
    for (const row of await list(app.db, 'examinations')) {
      (data[row.finding] ??= []).push(item(row));
    }
    return { data };
  });
};

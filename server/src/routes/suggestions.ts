import type { FastifyPluginAsync } from 'fastify';

import { SLIT_LAMP_FINDINGS } from '../../../contract/examination';
import type {
  ExaminationSuggestionsAnswer,
  SuggestionItem,
  SuggestionListAnswer,
} from '../../../contract/suggestions';
import { examinationSuggestionsSchema, suggestionListSchema } from '../http/recordSchemas';
import { routePath } from '../http/routePath';
import type { SuggestionListName } from '../suggestions/suggestionData';
import { suggestionList } from '../suggestions/suggestionRepository';

const item = (row: { id: number; label: string; value: string }): SuggestionItem => ({
  key: row.id,
  label: row.label,
  value: row.value,
});

export const suggestionRoutes: FastifyPluginAsync = async (app) => {
  const plain: [string, SuggestionListName][] = [
    [routePath('suggestComplaints'), 'complaints'],
    [routePath('suggestDiagnoses'), 'diagnoses'],
    [routePath('suggestTreatments'), 'treatments'],
  ];
  for (const [path, name] of plain) {
    const schema = { response: { 200: suggestionListSchema } };
    app.get(path, { schema }, async (): Promise<SuggestionListAnswer> => ({
      data: (await suggestionList(app.db, name)).map(item),
    }));
  }

  const schema = { response: { 200: examinationSuggestionsSchema } };
  app.get(
    routePath('suggestExaminations'),
    { schema },
    async (): Promise<ExaminationSuggestionsAnswer> => {
      const data: Record<string, SuggestionItem[]> = {};
      for (const finding of SLIT_LAMP_FINDINGS) data[finding] = [];
      for (const row of await suggestionList(app.db, 'examinations')) {
        (data[row.finding] ??= []).push(item(row));
      }
      return { data };
    },
  );
};

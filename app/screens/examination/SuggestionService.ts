// The four ready-made wording lists. Each call yields the list on success and
// undefined otherwise, so callers keep what they started with.
import { ENDPOINTS } from '../../../contract/endpoints';
import { SLIT_LAMP_FINDINGS, type SlitLampFinding } from '../../../contract/examination';
import type { SuggestionItem } from '../../../contract/suggestions';
import { apiClient } from '../../shell/ApiClient';

export type { SuggestionItem } from '../../../contract/suggestions';

/** One list per finding; every member present, empty when the server sent none. */
export type FindingSuggestions = Record<SlitLampFinding, SuggestionItem[]>;

function isItem(item: unknown): item is SuggestionItem {
  if (typeof item !== 'object' || item === null) return false;
  const { key, label, value } = item as Record<string, unknown>;
  return (
    (typeof key === 'string' || typeof key === 'number') &&
    typeof label === 'string' &&
    (typeof value === 'string' || typeof value === 'number')
  );
}

function asList(data: unknown): SuggestionItem[] | undefined {
  return Array.isArray(data) ? data.filter(isItem) : undefined;
}

async function getList(path: string): Promise<SuggestionItem[] | undefined> {
  const res = await apiClient.get<{ data?: unknown }>(path);
  return res.ok ? asList(res.data?.data) : undefined;
}

export function emptyFindingSuggestions(): FindingSuggestions {
  const out = {} as FindingSuggestions;
  for (const finding of SLIT_LAMP_FINDINGS) out[finding] = [];
  return out;
}

export const getComplaints = () => getList(ENDPOINTS.suggestComplaints);
export const getDiagnoses = () => getList(ENDPOINTS.suggestDiagnoses);
export const getTreatments = () => getList(ENDPOINTS.suggestTreatments);

export async function getExaminations(): Promise<FindingSuggestions | undefined> {
  const res = await apiClient.get<{ data?: unknown }>(ENDPOINTS.suggestExaminations);
  const data = res.data?.data;
  if (!res.ok || typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const out = emptyFindingSuggestions();
  for (const finding of SLIT_LAMP_FINDINGS) {
    out[finding] = asList((data as Record<string, unknown>)[finding]) ?? [];
  }
  return out;
}

export const SuggestionService = { getComplaints, getExaminations, getDiagnoses, getTreatments };

import { ENDPOINTS } from '../../../contract/endpoints';
import type { Id } from '../../../contract/models';
import type {
  CurrentDayAnswer,
  CurrentOpdAnswer,
  MonthStatsAnswer,
  PrintAnswer,
} from '../../../contract/opd';
import type { DueAnswer } from '../../../contract/postop';
import { apiClient } from '../../shell/ApiClient';

export type OpdFilters = '' | 'refration';

export function readCurrentOpd(clinicId: Id | null | undefined, filters: OpdFilters) {
  return apiClient.get<CurrentOpdAnswer>(ENDPOINTS.currentOpd, {
    clinicId: clinicId ?? '',
    filters,
  });
}

export function readMonthStats() {
  return apiClient.get<MonthStatsAnswer>(ENDPOINTS.statsCurrentMonth);
}

export function readCurrentDay() {
  return apiClient.get<CurrentDayAnswer>(ENDPOINTS.currentDay);
}

export function requestDayListPdf() {
  return apiClient.get<PrintAnswer>(ENDPOINTS.opdPrint);
}

/** The clinic's post-operative reviews due today or overdue, to mark arriving patients. */
export function readReviewsDue() {
  return apiClient.get<Partial<DueAnswer>>(ENDPOINTS.reviewsDue);
}

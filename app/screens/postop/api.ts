// Server calls of post-operative reviews, the reviews due and the outcome audit.
import { ENDPOINTS } from '../../../contract/endpoints';
import type { Id } from '../../../contract/models';
import type {
  DueAnswer,
  OutcomesAnswer,
  ReviewAnswer,
  ReviewCreate,
  ReviewsAnswer,
} from '../../../contract/postop';
import { apiClient, type ApiResponse } from '../../shell/ApiClient';

/**
 * The cast only satisfies the parameter type of post; the body is passed on unchanged. The answer
 * is Partial, so callers must check that review is there.
 */
export const saveReview = (review: ReviewCreate) =>
  apiClient.post<Partial<ReviewAnswer>>(
    ENDPOINTS.reviewCreate,
    review as unknown as Record<string, unknown>,
  );

/**
 * The slot id names the operated eye whose reviews are wanted and goes along as a request
 * parameter.
 */
export const readReviews = (slotId: Id): Promise<ApiResponse<Partial<ReviewsAnswer>>> =>
  apiClient.get<Partial<ReviewsAnswer>>(ENDPOINTS.reviews, { slotId });

export const readDue = (): Promise<ApiResponse<Partial<DueAnswer>>> =>
  apiClient.get<Partial<DueAnswer>>(ENDPOINTS.reviewsDue);

/**
 * Every part is optional, and an empty string counts as absent in the calls below.
 */
export type Period = { from?: string; to?: string; surgeonId?: Id };

/**
 * Empty filters are removed before the request: { from: '', to: undefined } becomes {}, so a
 * cleared input does not travel as an empty value.
 */
export const readOutcomes = (period: Period): Promise<ApiResponse<Partial<OutcomesAnswer>>> =>
  apiClient.get<Partial<OutcomesAnswer>>(
    ENDPOINTS.outcomes,
    Object.fromEntries(Object.entries(period).filter(([, v]) => v !== undefined && v !== '')),
  );

/** A short-lived address of the period's operation rows as CSV. */
export const readOutcomesExportLink = (
  period: Period,
): Promise<ApiResponse<Partial<{ url: string }>>> =>
  apiClient.get<Partial<{ url: string }>>(
    ENDPOINTS.outcomesExportLink,
    Object.fromEntries(Object.entries(period).filter(([, v]) => v !== undefined && v !== '')),
  );

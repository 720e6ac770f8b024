import type { ApiResponse } from '../../shell/ApiClient';

/** Error text after a section's saves: the last refused call decides. */
export function saveProblem(results: Pick<ApiResponse<unknown>, 'ok' | 'problem'>[]): string {
  for (let i = results.length - 1; i >= 0; i--) {
    const problem = results[i].problem;
    if (!results[i].ok && problem) return problem;
  }
  return 'Network error';
}

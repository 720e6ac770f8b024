import type { FormValues } from '../../kit/FormHost';

import type { OpdFilters } from './api';

export function filtersFromForm(values: FormValues): OpdFilters {
  return values.refraction === true ? 'refration' : '';
}

export function appliedFilterText(filters: OpdFilters): string {
  return `Applied ${filters === '' ? 0 : 1}/1 filter`;
}

import type { Figure } from './lib/stats';

export async function webFigures(_quick: boolean): Promise<Figure[]> {
  return [];
}

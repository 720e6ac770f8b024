// Fixed preview rows: the ward has no server call yet.
export const WARD_SAMPLES = [
  { name: 'Ayesha', diagnosis: 'Cataract' },
  { name: 'Bilal', diagnosis: 'Refractive Error' },
] as const;

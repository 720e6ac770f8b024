// Column headings in words for the section records' field names.

const EYE: Record<string, string> = {
  r: 'Right eye',
  l: 'Left eye',
  R: 'right eye',
  L: 'left eye',
};

/**
 * Only findings whose heading differs from the field name; the others, such as Lid, are used as
 * they are.
 */
const FINDINGS: Record<string, string> = { Ac: 'AC', IOP: 'IOP' };

/**
 * VA is reached only through the distance and near rule, since the objective rule does not accept
 * va.
 */
const MEASURES: Record<string, string> = { sph: 'SPH', cyl: 'CYL', axs: 'AXIS', va: 'VA' };

const PLAIN: Record<string, string> = {
  htn: 'Hypertension',
  htnyears: 'Hypertension years',
  dm: 'Diabetes',
  dmyears: 'Diabetes years',
  glaucoma: 'Glaucoma',
  asthma: 'Asthma',
  jointpain: 'Joint pain',
  lonly: 'Only eye left',
  ronly: 'Only eye right',
  hiv: 'HIV',
  pd: 'Interpupillary distance (IPD)',
  vd: 'Vertex distance (VD)',
  rva: 'Right eye VA',
  lva: 'Left eye VA',
  management: 'Management',
  remarks: 'Remarks',
};

const TREATMENT_PARTS: Record<string, string> = {
  Dispense: 'form',
  Freq: 'frequency',
  Duration: 'duration',
};

/**
 * Keys must match the alternatives in the last rule, or a heading would read "undefined".
 */
const ASCAN: Record<string, string> = {
  IOL: 'IOL power',
  Axial: 'axial length',
  AConst: 'A constant',
};

/**
 * Tried from the top, and the first match wins. Each pattern covers the whole name, so
 * treatment1Freq passes the rule for treatment1 and becomes "Treatment 1 frequency". In the same
 * way rdsph gives "Right eye distance SPH", diagnosis1R gives "Diagnosis 1 right eye" and RAxial
 * gives "Right eye axial length".
 */
const RULES: [RegExp, (m: RegExpMatchArray) => string][] = [
  // rLid, rLid1, rLid2: a finding and its further notes
  [
    /^([rl])(IOP|Regurgitation|Lid|Conjuctiva|Cornea|Ac|Pupil|Lens|Vitreous|Disc|Macula)([12])?$/,
    (m) => `${EYE[m[1]]} ${FINDINGS[m[2]] ?? m[2]}${m[3] ? ` ${Number(m[3]) + 1}` : ''}`,
  ],
  [/^o([rl])(sph|cyl|axs)$/, (m) => `Objective ${EYE[m[1]].toLowerCase()} ${MEASURES[m[2]]}`],
  [
    /^([rl])([dn])(sph|cyl|axs|va)$/,
    (m) => `${EYE[m[1]]} ${m[2] === 'd' ? 'distance' : 'near'} ${MEASURES[m[3]]}`,
  ],
  [
    /^(complaint|diagnosis|treatment)(\d)([RL])?$/,
    (m) => `${m[1][0].toUpperCase()}${m[1].slice(1)} ${m[2]}${m[3] ? ` ${EYE[m[3]]}` : ''}`,
  ],
  [/^treatment(\d)(Dispense|Freq|Duration)$/, (m) => `Treatment ${m[1]} ${TREATMENT_PARTS[m[2]]}`],
  [/^([RL])(IOL|Axial|AConst)$/, (m) => `${EYE[m[1].toLowerCase()]} ${ASCAN[m[2]]}`],
];

/** "rLid1" → "Right eye Lid 2"; a name without a rule stands as it is. */
export function fieldHeading(name: string): string {
  // Exact names come before the patterns, so an entry in PLAIN overrides any rule.
  if (PLAIN[name]) return PLAIN[name];
  for (const [pattern, words] of RULES) {
    const m = name.match(pattern);
    if (m) return words(m);
  }
  return name;
}

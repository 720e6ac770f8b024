// One line per section of what an earlier visit recorded, for the sheet's "Last visit" line.
import { SLIT_LAMP_FINDINGS } from '../../../../contract/examination';
import type { FormValues } from '../../../kit/FormValues';
import { isTickedValue } from '../isTickedValue';

const SEP = ' · ';

function text(value: unknown): string {
  return value === undefined || value === null || typeof value === 'boolean'
    ? ''
    : String(value).trim();
}

const joined = (parts: string[], sep = SEP) => parts.filter((p) => p !== '').join(sep);

function perEye(label: string, right: string, left: string): string {
  const eyes = joined([right && `R ${right}`, left && `L ${left}`], ', ');
  return eyes && `${label} ${eyes}`;
}

function sides(values: FormValues, name: string): string {
  const eyes = joined(
    [isTickedValue(values[`${name}R`]) ? 'R' : '', isTickedValue(values[`${name}L`]) ? 'L' : ''],
    ' ',
  );
  const what = text(values[name]);
  return what && (eyes ? `${what} (${eyes})` : what);
}

const CONDITIONS: [string, string, string?][] = [
  ['htn', 'Hypertension', 'htnyears'],
  ['dm', 'Diabetes', 'dmyears'],
  ['glaucoma', 'Glaucoma'],
  ['asthma', 'Asthma'],
  ['jointpain', 'Join Pain'],
  ['lonly', 'Only Eye L'],
  ['ronly', 'Only Eye R'],
  ['hiv', 'HIV Positive'],
];

export function historySummary(values: FormValues): string {
  const complaints = [1, 2, 3].map((n) => sides(values, `complaint${n}`));
  const conditions = CONDITIONS.filter(([name]) => isTickedValue(values[name])).map(
    ([, label, years]) => {
      const y = years ? text(values[years]) : '';
      return y ? `${label} ${y} years` : label;
    },
  );
  return joined([joined(complaints, ', '), joined(conditions, ', ')]);
}

function power(values: FormValues, prefix: string): string {
  const [sph, cyl, axs] = ['sph', 'cyl', 'axs'].map((m) => text(values[`${prefix}${m}`]));
  return joined([sph, cyl && (axs ? `${cyl} × ${axs}` : cyl)], ' ');
}

export function refractionSummary(values: FormValues): string {
  const withVa = (eye: 'r' | 'l', range: 'd' | 'n') => {
    const va = text(values[`${eye}${range}va`]);
    return joined([power(values, `${eye}${range}`), va && `VA ${va}`], ' ');
  };
  return joined([
    perEye('VA', text(values.rva), text(values.lva)),
    perEye('Obj', power(values, 'or'), power(values, 'ol')),
    joined(
      [text(values.pd) && `IPD ${text(values.pd)}`, text(values.vd) && `VD ${text(values.vd)}`],
      ' ',
    ),
    perEye('Dist', withVa('r', 'd'), withVa('l', 'd')),
    perEye('Near', withVa('r', 'n'), withVa('l', 'n')),
  ]);
}

export function examinationSummary(values: FormValues): string {
  return joined(
    SLIT_LAMP_FINDINGS.map((finding) => {
      const eye = (e: 'r' | 'l') =>
        joined(
          ['', '1', '2'].map((n) => text(values[`${e}${finding}${n}`])),
          ', ',
        );
      return perEye(finding, eye('r'), eye('l'));
    }),
  );
}

export function diagnosisTreatmentSummary(diagnosis: FormValues, treatment: FormValues): string {
  const diagnoses = [1, 2, 3, 4].map((n) => sides(diagnosis, `diagnosis${n}`));
  const treatments = [1, 2, 3, 4, 5, 6].map((n) => {
    const drug = text(treatment[`treatment${n}`]);
    if (!drug) return '';
    return joined(
      [drug, text(treatment[`treatment${n}Freq`]), text(treatment[`treatment${n}Duration`])],
      ' ',
    );
  });
  return joined([joined(diagnoses, ', '), text(diagnosis.management), joined(treatments, ', ')]);
}

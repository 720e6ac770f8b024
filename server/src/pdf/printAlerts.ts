import type { PatientAlerts } from '../../../contract/visitRecord';
import type { PaperLayout } from './PaperLayout';

/** The list as a paper prints it: one line of allergies, one of medicines. */
export function alertLines(alerts: PatientAlerts | undefined): string[] {
  if (!alerts) return [];
  const lines: string[] = [];
  if (alerts.allergies.length) lines.push(`Allergies: ${alerts.allergies.join(', ')}`);
  if (alerts.medicines.length) {
    const meds = alerts.medicines.map((m) => {
      const flags = [m.anticoagulant && 'anticoagulant', m.alphaBlocker && 'alpha-blocker'];
      const named = flags.filter(Boolean).join(', ');
      return named ? `${m.text} (${named})` : m.text;
    });
    lines.push(`Medicines: ${meds.join(', ')}`);
  }
  return lines;
}

/** Allergies and medicines under the patient box: they matter to whoever reads any paper. */
export function printAlerts(paper: PaperLayout, alerts: PatientAlerts | undefined): void {
  for (const line of alertLines(alerts)) paper.paragraph(line);
}

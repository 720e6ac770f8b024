import type { VisitStatus } from '../../../contract/opd';

export interface VisitProgress {
  discharged: boolean;
  refraction: boolean;
  /** A slit-lamp or diagnosis record is saved. */
  examined: boolean;
}

/** The furthest step a visit has reached, by what is saved for it. */
export function visitStatus(progress: VisitProgress): VisitStatus {
  if (progress.discharged) return 'discharged';
  if (progress.examined) return 'examined';
  if (progress.refraction) return 'refracted';
  return 'waiting';
}

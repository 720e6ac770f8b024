export interface NetworkReport {
  type: string;
  isInternetReachable: boolean | null | undefined;
}

/** A known connection type (none counts) and a definite "not reachable". */
export function serverUnreachable(report: NetworkReport): boolean {
  return report.type !== 'unknown' && report.isInternetReachable === false;
}

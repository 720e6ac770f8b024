// The drawer route (Patient or Opd) whose stack shows the examination sheet that
// was focused last, so the A-scan screen can return to that sheet as it stands.
let current: string | null = null;

export function rememberOpenSheet(drawerRoute: string | null): void {
  current = drawerRoute;
}

export function openSheetRoute(): string | null {
  return current;
}

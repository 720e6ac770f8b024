import { rootNavigation } from './rootNavigation';

// The tab title names the focused screen: its navigation title, else its route
// name. Run on every state change, so a screen inside a freshly mounted stack
// is named too.
export function syncDocumentTitle(): void {
  if (!rootNavigation.isReady()) return;
  const route = rootNavigation.getCurrentRoute();
  const title = (rootNavigation.getCurrentOptions() as { title?: string } | undefined)?.title;
  document.title = title ?? route?.name ?? 'Eye Clinic';
}

import { TheatreListsView } from './TheatreListsView';

/** Theatre lists of earlier days. */
export function PastOtListsScreen() {
  return <TheatreListsView when="past" />;
}

import { TheatreListsView } from './TheatreListsView';

/** Today's and later theatre lists. */
export function CurrentOtListsScreen() {
  return <TheatreListsView when="current" />;
}

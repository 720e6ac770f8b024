import { lazy } from 'react';

// Its own bundle chunk: the welcome flow never loads the drawer and its animation code.
export const LazyMainDrawer = lazy(() =>
  import('./MainDrawer').then((module) => ({ default: module.MainDrawer })),
);

import { Suspense } from 'react';

import { LazyMainDrawer } from './LazyMainDrawer';
import { useSession } from './Session';
import { Spinner } from '../kit/Spinner';
import { WelcomeStack } from './WelcomeStack';

/** The drawer while someone is signed in, the welcome flow otherwise. */
export function RootNavigator() {
  const { user } = useSession();
  if (!user) return <WelcomeStack />;
  return (
    <Suspense fallback={<Spinner />}>
      <LazyMainDrawer />
    </Suspense>
  );
}

import { registerRootComponent } from 'expo';

import { AppRoot } from './app/shell/AppRoot';

registerRootComponent(AppRoot);

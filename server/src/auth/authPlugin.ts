import { scopePlugin } from '../http/scopePlugin';
import { authHook } from './authHook';

/** Every route of the scope needs a signed-in user unless its config says `public`. */
export const authPlugin = scopePlugin('clinic-auth', (scope) => {
  scope.addHook('onRequest', authHook);
});

import { backendApp, functions } from '../../platform/backend';
import { httpsCallable } from '../../platform/backend/functions';

import { createFunctionCaller } from './call';

export { REFRESH_AND_REPEAT_FUNCTIONS, createFunctionCaller, type CallFunction } from './call';

/** Calls a server function of region "europe-west1" by name, with the refresh-and-repeat rule. */
export const callFunction = createFunctionCaller({
  invoke: async (name, data) => (await httpsCallable(functions, name)(data)).data,
  // The account client installs the token source; a null token means nobody is signed in.
  refreshSignIn: async () => (await backendApp.getIdToken(true)) !== null,
});

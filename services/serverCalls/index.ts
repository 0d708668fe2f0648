import { auth, functions } from '../../platform/backend';
import { httpsCallable } from '../../platform/backend/functionsClient';

import { createFunctionCaller } from './call';

export { REFRESH_AND_REPEAT_FUNCTIONS, createFunctionCaller, type CallFunction } from './call';

/** Calls a server function of region "europe-west1" by name, with the refresh-and-repeat rule. */
export const callFunction = createFunctionCaller({
  invoke: async (name, data) => (await httpsCallable(functions, name)(data)).data,
  refreshSignIn: async () => {
    // A guest session counts as signed in.
    const user = auth.currentUser;
    if (!user) return false;
    await user.getIdToken(true);
    return true;
  },
});

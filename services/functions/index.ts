import { backendApp } from '../../platform/backend';
import { getFunctions, httpsCallable } from '../../platform/backend/functions';

import { createFunctionCaller } from './call';

export { REFRESH_AND_REPEAT_FUNCTIONS, createFunctionCaller, type CallFunction } from './call';

const functions = getFunctions(backendApp, 'europe-west1');

/** Calls a server function of region "europe-west1" by name, with the refresh-and-repeat rule. */
export const callFunction = createFunctionCaller({
  invoke: async (name, data) => (await httpsCallable(functions, name)(data)).data,
  refreshSignIn: async () => (await backendApp.getIdToken(true)) !== null,
});

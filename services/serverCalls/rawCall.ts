/**
 * The function caller for backend tests and load scripts that send what the app never would: any
 * name, any record, an answer of the caller's choosing. The app itself uses the typed one.
 */
import { createCaller, type FunctionCallDeps } from './call';

export type RawCallFunction = <Res = Record<string, unknown>, Req = unknown>(
  name: string,
  data?: Req,
) => Promise<Res>;

export function createRawFunctionCaller(deps: FunctionCallDeps): RawCallFunction {
  const call = createCaller(deps);
  return async <Res>(name: string, data?: unknown) => (await call(name, data)) as Res;
}

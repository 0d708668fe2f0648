/**
 * The server functions' contracts as the app sees them: per name, the record it sends (the schema's
 * input) and the answer it gets (the handler's result). Types only, read off the functions
 * themselves, so the app imports this with `import type` and no backend code enters its bundle.
 */
import type { FunctionContract } from '../src/functionHost/registry';
// The parts that add their services to the backend context, so the handlers' types read the same
// from the app's type check as from the backend's.
import type {} from '../src/server';
import type { DOMAIN_FUNCTIONS } from './index';

type Intersect<U> = (U extends unknown ? (u: U) => void : never) extends (u: infer I) => void ? I : never;

type AllFunctions = Intersect<(typeof DOMAIN_FUNCTIONS)[number]>;

export type ServerFunctions = { [N in keyof AllFunctions]: FunctionContract<AllFunctions[N]> };

export type ServerFunctionName = keyof ServerFunctions & string;

/** The record a function takes, as the app sends it (fields with defaults may be left out). */
export type FunctionRequest<N extends ServerFunctionName> = ServerFunctions[N]['request'];

/** The function's answer, as its handler gives it. */
export type FunctionResult<N extends ServerFunctionName> = ServerFunctions[N]['result'];

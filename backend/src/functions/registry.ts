import type { z } from 'zod';

import type { BackendContext } from '../context';
import type { IdTokenClaims } from '../tokens';

export type FunctionAuth = 'required' | 'optional';

type CallerFor<A extends FunctionAuth> = A extends 'optional' ? IdTokenClaims | null : IdTokenClaims;

export interface FunctionCall<S extends z.ZodType, A extends FunctionAuth> {
  /** The signed-in caller from the ID token; null only for functions with `auth: 'optional'`. */
  caller: CallerFor<A>;
  /** The record, as the schema parsed it. */
  data: z.output<S>;
  /** The backend's services, with full rights: the handler checks its caller itself. */
  ctx: BackendContext;
  /** The network address the call came from, for per-source limits. */
  client: string;
  /** The page origin a browser sent the call from (its Origin header); null from the phone app. */
  origin?: string | null;
}

export interface FunctionDef<S extends z.ZodType = z.ZodType, A extends FunctionAuth = 'required'> {
  /** The record the function accepts; anything else is refused with "invalid-argument". */
  schema: S;
  /** Whether the function needs a signed-in caller (a guest counts). Default: required. */
  auth?: A;
  handler(call: FunctionCall<S, A>): unknown;
}

export interface FunctionRegistry {
  register<S extends z.ZodType, A extends FunctionAuth = 'required'>(
    name: string,
    def: FunctionDef<S, A>,
  ): void;
  get(name: string): FunctionDef<z.ZodType, FunctionAuth> | undefined;
  names(): string[];
}

const NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

export function createFunctionRegistry(): FunctionRegistry {
  const defs = new Map<string, FunctionDef<z.ZodType, FunctionAuth>>();
  return {
    register(name, def) {
      if (!NAME.test(name)) throw new Error(`Not a valid function name: "${name}"`);
      if (defs.has(name)) throw new Error(`The function "${name}" is registered twice`);
      defs.set(name, def as unknown as FunctionDef<z.ZodType, FunctionAuth>);
    },
    get: (name) => defs.get(name),
    names: () => [...defs.keys()].sort(),
  };
}

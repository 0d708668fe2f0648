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

export interface FunctionDef<
  S extends z.ZodType = z.ZodType,
  A extends FunctionAuth = 'required',
  R = unknown,
> {
  /** The record the function accepts; anything else is refused with "invalid-argument". */
  schema: S;
  /** Whether the function needs a signed-in caller (a guest counts). Default: required. */
  auth?: A;
  handler(call: FunctionCall<S, A>): R;
}

/**
 * One server function, typed by its schema and its handler's answer. A domain module gathers its
 * functions in one object of these, so the contracts the app is typed by are read off the code.
 */
export function serverFunction<S extends z.ZodType, R>(
  def: FunctionDef<S, 'optional', R> & { auth: 'optional' },
): FunctionDef<S, 'optional', R>;
export function serverFunction<S extends z.ZodType, R>(
  def: FunctionDef<S, 'required', R>,
): FunctionDef<S, 'required', R>;
export function serverFunction(
  def: FunctionDef<z.ZodType, FunctionAuth>,
): FunctionDef<z.ZodType, FunctionAuth> {
  return def;
}

/** A domain module's functions by name. */
export type FunctionDefs = Record<string, FunctionDef<any, any, any>>;

/** What a caller sends and gets back: the schema's input (before defaults) and the handler's answer. */
export type FunctionContract<D> =
  D extends FunctionDef<infer S, any, infer R> ? { request: z.input<S>; result: Awaited<R> } : never;

export interface FunctionRegistry {
  register<S extends z.ZodType, A extends FunctionAuth = 'required'>(
    name: string,
    def: FunctionDef<S, A>,
  ): void;
  /** Registers each of a domain module's functions under its key. */
  registerAll(defs: FunctionDefs): void;
  get(name: string): FunctionDef<z.ZodType, FunctionAuth> | undefined;
  names(): string[];
}

const NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

export function createFunctionRegistry(): FunctionRegistry {
  const defs = new Map<string, FunctionDef<z.ZodType, FunctionAuth>>();
  const register = (name: string, def: FunctionDef<z.ZodType, FunctionAuth>) => {
    if (!NAME.test(name)) throw new Error(`Not a valid function name: "${name}"`);
    if (defs.has(name)) throw new Error(`The function "${name}" is registered twice`);
    defs.set(name, def);
  };
  return {
    register(name, def) {
      register(name, def as unknown as FunctionDef<z.ZodType, FunctionAuth>);
    },
    registerAll(all) {
      for (const [name, def] of Object.entries(all)) register(name, def);
    },
    get: (name) => defs.get(name),
    names: () => [...defs.keys()].sort(),
  };
}

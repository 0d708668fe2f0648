import type { DocData } from '../../src/store/values';
import type { CollectionRules, RuleEnv, Verdict } from '../../rules/types';

/** One write judged by a collection's rules alone, as the store asks them. */
export function judge(
  rules: CollectionRules,
  env: RuleEnv,
  path: string,
  before: DocData | null,
  after: DocData,
): Verdict {
  const segments = path.split('/');
  const target = { path, segments, id: segments[segments.length - 1] } as Parameters<
    NonNullable<CollectionRules['write']>
  >[1]['target'];
  return rules.write!(env, {
    target,
    before: before ? ({ path, data: before } as never) : null,
    after: { path, data: after } as never,
  });
}

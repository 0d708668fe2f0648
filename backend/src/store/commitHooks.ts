// Commit hooks and followers: writes decided for a commit, in it, beside the caller's own.
import type {
  CommitFollower,
  CommitHook,
  CommitOptions,
  DocChange,
  DocReader,
  DocumentStore,
  FollowWrites,
  PlannedWrite,
  Precondition,
  StoredDoc,
} from './documentStore';
import { planWrite } from './plannedWrites';
import type { Micros } from './values';

/** The caller's follow-up writes and the followers' in one, their documents held together. */
function followed(
  own: FollowWrites | undefined,
  following: { f: CommitFollower; paths: readonly string[] }[],
): FollowWrites | undefined {
  // With no follower naming documents, the caller's own follow-up passes unchanged, undefined when
  // there is none.
  if (following.length === 0) return own;
  return {
    paths: [...new Set([...(own?.paths ?? []), ...following.flatMap((x) => x.paths)])],
    // Followers get every change of the commit, the hooks' included, while derive has narrowed own
    // to the caller's documents.
    writes: (changes, reader) => [
      ...(own?.writes(changes, reader) ?? []),
      ...following.flatMap((x) => x.f.writes(changes, reader, x.paths)),
    ],
  };
}

/** The hooks and followers of one store; `read` gives them what is stored. */
export function commitHooks(read: (path: string) => Promise<StoredDoc | null>) {
  const hooks: CommitHook[] = [];
  const seeing = new Set<CommitHook>();
  const followers: CommitFollower[] = [];
  /** The hooks' writes and preconditions for `planned`, and the rules' check over the caller's own. */
  const derive = async (planned: PlannedWrite[], options: CommitOptions) => {
    if (hooks.length === 0 && followers.length === 0) return { planned, options };
    const extra: PlannedWrite[] = [];
    const preconditions: Precondition[] = [];
    // Hooks in seeing run last, each group in order of registration, and one at a time because
    // extra grows between them. With A seeing, B plain and C seeing, B is given planned, A also
    // B's writes, and C those of B and A.
    for (const hook of [...hooks.filter((h) => !seeing.has(h)), ...hooks.filter((h) => seeing.has(h))]) {
      const d = await hook(seeing.has(hook) ? [...planned, ...extra] : planned, read);
      if (!d) continue;
      extra.push(...d.writes.map(planWrite));
      preconditions.push(...d.preconditions);
    }
    const all = extra.length > 0 ? [...planned, ...extra] : planned;
    // Followers choose from the hooks' writes too, so they are asked after the loop; one that
    // names no document is dropped for this commit.
    const following = followers.map((f) => ({ f, paths: f.paths(all) })).filter((x) => x.paths.length > 0);
    if (extra.length === 0 && preconditions.length === 0 && following.length === 0)
      return { planned, options };
    // Matched by path, not by write: a hook's change to a document the caller also writes still
    // reaches authorize.
    const own = new Set(planned.map((p) => p.target.path));
    const { authorize } = options;
    // A path the caller also set a condition on stays out of hooksOnly, so its refusal can still
    // be concealed: with a/1 from the caller and a/1 and b/2 from hooks, only b/2 is listed.
    const asked = new Set((options.preconditions ?? []).map((p) => p.path));
    const options2: CommitOptions = {
      ...options,
      preconditions: [...(options.preconditions ?? []), ...preconditions],
      hooksOnly: new Set(preconditions.map((p) => p.path).filter((p) => !asked.has(p))),
      authorize:
        authorize &&
        ((changes: DocChange[], reader: DocReader, time: Micros) =>
          authorize(
            changes.filter((c) => own.has(c.path)),
            reader,
            time,
          )),
      follow: followed(
        options.follow && {
          paths: options.follow.paths,
          writes: (changes, reader) =>
            options.follow!.writes(
              changes.filter((c) => own.has(c.path)),
              reader,
            ),
        },
        following,
      ),
    };
    return { planned: [...planned, ...extra], options: options2 };
  };
  const registry: Pick<DocumentStore, 'addCommitFollower' | 'addCommitHook'> = {
    addCommitFollower(follower) {
      followers.push(follower);
      return () => {
        const i = followers.indexOf(follower);
        // Without the check, a second call could splice at -1 and remove the last follower
        // registered.
        if (i >= 0) followers.splice(i, 1);
      };
    },
    addCommitHook(hook, hookOptions) {
      hooks.push(hook);
      if (hookOptions?.seesDerived) seeing.add(hook);
      return () => {
        const i = hooks.indexOf(hook);
        if (i >= 0) hooks.splice(i, 1);
        seeing.delete(hook);
      };
    },
  };
  return { derive, ...registry };
}

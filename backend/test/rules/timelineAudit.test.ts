/*
 * Hands new timeline and audit entries straight to the write rules of their collections and
 * compares the verdict, which is true or an exact refusal text. Each entry is judged against a
 * stub environment that holds the caller, the caller's profile and, where needed, other users'
 * profiles. The cases cover the shape of an entry, its time, who it names as actor, and whether
 * the actor's name agrees with the profile it belongs to. Fixtures are spread into each row with a
 * change or two, so a base entry has to stay valid for the refusals to mean anything.
 */
import { describe, expect, it } from 'vitest';

import { auditLogRules, NOT_THE_ACTORS_NAME as NOT_YOUR_AUDIT_NAME } from '../../rules/auditLog';
import { eventTimelineRules, NOT_THE_ACTORS_NAME, NOT_THE_SERVER_TIME } from '../../rules/eventTimeline';
import { atCommitTime } from '../../rules/schema';
import type { CollectionRules, RuleEnv, WriteRequest } from '../../rules/types';
import { timestampFromMillis, type DocData } from '../../src/store/values';

/**
 * The default profile applies only when the argument is left out. An explicit null stays null,
 * which is how the cases without a profile are made. As the object is cast, a rule that reads a
 * member not set here fails at run time.
 */
const caller = (
  uid: string,
  isAdmin: boolean,
  profile: DocData | null = { fullName: 'Lamin' },
  users: Record<string, DocData> = {},
) =>
  ({
    caller: { uid, isAdmin, can: () => isAdmin, profile },
    // Keys are full paths such as "users/awa". An unknown account yields null, as with "gone"
    // below.
    get: (path: string) => (users[path] ? { path, data: users[path] } : null),
    query: () => [],
  }) as unknown as RuleEnv;
/**
 * Builds a creation with the fixed id e1 and returns the verdict untouched, so that callers can
 * compare the refusal text itself.
 */
const create = (rules: CollectionRules, env: RuleEnv, data: DocData) => {
  const path = `${rules.collection}/e1`;
  // Only the parts of the target and of the new document that are set here exist; the casts hide
  // the rest from the type checker.
  const req: WriteRequest = {
    target: { path, segments: [rules.collection, 'e1'] } as WriteRequest['target'],
    before: null,
    after: { path, data } as WriteRequest['after'],
  };
  // The write rule is optional in the type, hence the assertion; a collection without one would
  // throw here instead of giving a verdict.
  return rules.write!(env, req);
};

describe('a timeline entry as a driver writes it', () => {
  // Taken once, while the tests are collected. The entries are judged slightly later, so the
  // accepted rows rely on the rule allowing a small gap between the stamp and its own clock.
  const now = timestampFromMillis(Date.now());
  // A complete entry that passes for the caller "lamin", whose stub profile carries the name
  // "Lamin". The actor and the name have to change together with that caller.
  const ONLINE = {
    category: 'driver',
    action: 'Driver online',
    actorId: 'lamin',
    actorName: 'Lamin',
    bookingId: null,
    caseId: null,
    details: '',
    createdAt: now,
  };
  // Each refusal expects its own text, which shows that the intended check was the one that
  // answered. "Trip completed" is refused as the platform's own event, not as an unknown category,
  // so a valid category is not enough by itself.
  it.each<[string, DocData, true | string]>([
    ['going online', ONLINE, true],
    ['with a field of its own', { ...ONLINE, seen: true }, '"seen" is not a timeline field.'],
    ['of no category', { ...ONLINE, category: 'hacking' }, 'Unknown timeline category.'],
    ['of no action', { ...ONLINE, action: '' }, 'An event needs a short action.'],
    [
      'with details of 2001 letters',
      { ...ONLINE, details: 'd'.repeat(2001) },
      'Event details are a short text.',
    ],
    ['under a name given as a number', { ...ONLINE, actorName: 7 }, '"actorName" is a text.'],
    ['about a booking given as a number', { ...ONLINE, bookingId: 7 }, '"bookingId" is a text or none.'],
    ['at a time in words', { ...ONLINE, createdAt: 'now' }, '"createdAt" is a time.'],
    [
      'of what the server decides',
      { ...ONLINE, category: 'booking', action: 'Trip completed' },
      'This event is recorded by the platform.',
    ],
    ['in another driver’s name', { ...ONLINE, actorId: 'awa' }, 'An event names you or no one as its actor.'],
    // The timeline shows the newest entries: a date of the device's choosing would bury the real ones.
    ['at no time', { ...ONLINE, createdAt: undefined as never }, NOT_THE_SERVER_TIME],
    [
      'at an hour ago',
      { ...ONLINE, createdAt: timestampFromMillis(Date.now() - 3_600_000) },
      NOT_THE_SERVER_TIME,
    ],
    [
      'ten years ahead',
      { ...ONLINE, createdAt: timestampFromMillis(Date.now() + 10 * 365 * 86_400_000) },
      NOT_THE_SERVER_TIME,
    ],
  ])('%s', (_name, data, verdict) => {
    // A row writes createdAt as undefined to mean that the field is missing. Spreading leaves the
    // key in place with an undefined value, so such keys are dropped here to send an entry that
    // truly lacks it.
    const sent = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined)) as DocData;
    expect(create(eventTimelineRules, caller('lamin', false), sent)).toBe(verdict);
  });
});

describe('the actor’s name on a timeline entry is the one on his profile', () => {
  const now = timestampFromMillis(Date.now());
  // Has no actorName, so a row that uses it unchanged tests an entry without a name.
  const ONLINE = { category: 'driver', action: 'Driver online', actorId: 'lamin', createdAt: now };
  const CASE = { category: 'support', action: 'Support opened', caseId: 'c1', createdAt: now };
  const NAMED = { fullName: 'Lamin Ceesay' };
  // One account with a name and one without, for entries an administrator writes about somebody
  // else.
  const USERS = { 'users/awa': { fullName: 'Awa Jallow' }, 'users/modou': { role: 'driver' } };
  it.each<[string, DocData | null, DocData, true | string]>([
    ['his own name', NAMED, { ...ONLINE, actorName: 'Lamin Ceesay' }, true],
    [
      'his name as the app writes it',
      { fullName: ' Lamin \n Ceesay ' },
      { ...ONLINE, actorName: 'Lamin Ceesay' },
      true,
    ],
    [
      'the short name of a profile without a full one',
      { name: 'Lamin' },
      { ...ONLINE, actorName: 'Lamin' },
      true,
    ],
    ['another person’s name', NAMED, { ...ONLINE, actorName: 'Awa Jallow' }, NOT_THE_ACTORS_NAME],
    ['a title', NAMED, { ...ONLINE, actorName: 'Pelora Support' }, NOT_THE_ACTORS_NAME],
    ['his name written differently', NAMED, { ...ONLINE, actorName: 'Lamin  Ceesay' }, NOT_THE_ACTORS_NAME],
    ['no name though his profile has one', NAMED, ONLINE, NOT_THE_ACTORS_NAME],
    [
      '"Driver" though his profile has a name',
      NAMED,
      { ...ONLINE, actorName: 'Driver' },
      NOT_THE_ACTORS_NAME,
    ],
    ['"Driver" on a profile without a name', {}, { ...ONLINE, actorName: 'Driver' }, true],
    ['"User" without a profile', null, { ...ONLINE, actorName: 'User' }, true],
    ['no name without a profile', null, ONLINE, true],
    ['a name without a profile', null, { ...ONLINE, actorName: 'Awa Jallow' }, NOT_THE_ACTORS_NAME],
    ['"Unknown" for no actor', NAMED, { ...CASE, actorId: null, actorName: 'Unknown' }, true],
    [
      'a name for no actor',
      NAMED,
      { ...CASE, actorId: null, actorName: 'Lamin Ceesay' },
      NOT_THE_ACTORS_NAME,
    ],
  ])('a device writes %s', (_name, profile, data, verdict) => {
    // Passes the profile explicitly, so a null row means a caller without a profile and does not
    // fall back to the default one.
    expect(create(eventTimelineRules, caller('lamin', false, profile), data)).toBe(verdict);
  });

  // A desk opens a case in a driver's name: the entry is his, under the name on his profile.
  it.each<[string, DocData, true | string]>([
    ['the driver’s own name', { ...CASE, actorId: 'awa', actorName: 'Awa Jallow' }, true],
    ['another name for the driver', { ...CASE, actorId: 'awa', actorName: 'Awa' }, NOT_THE_ACTORS_NAME],
    ['its own name for the driver', { ...CASE, actorId: 'awa', actorName: 'Ada' }, NOT_THE_ACTORS_NAME],
    ['"User" for a driver without a name', { ...CASE, actorId: 'modou', actorName: 'User' }, true],
    [
      'a name for a driver without one',
      { ...CASE, actorId: 'modou', actorName: 'Modou' },
      NOT_THE_ACTORS_NAME,
    ],
    [
      'a name for an account that does not exist',
      { ...CASE, actorId: 'gone', actorName: 'Gone' },
      NOT_THE_ACTORS_NAME,
    ],
    ['its own name as the actor', { ...CASE, actorId: 'ada', actorName: 'Ada' }, true],
  ])('an administrator writes %s', (_name, data, verdict) => {
    // The name is checked against the actor's profile, not the writer's: "Ada" is refused for awa,
    // whose stored name is "Awa Jallow". When ada is the actor herself, the name comes from the
    // caller's own profile, since the stored users hold no entry for her.
    expect(create(eventTimelineRules, caller('ada', true, { fullName: 'Ada' }, USERS), data)).toBe(verdict);
  });
});

describe('an audit entry as an administrator writes it', () => {
  const now = timestampFromMillis(Date.now());
  // Details are a plain text here; the rows also try them as a record. The actor has to be the
  // caller "ada", because an audit entry, unlike a timeline entry, is refused with another actor
  // or with none.
  const REJECTED = {
    action: 'Account closure rejected',
    actorId: 'ada',
    actorName: 'Ada',
    targetId: 'awa',
    targetName: 'Awa',
    details: 'Open booking',
    createdAt: now,
  };
  // The record form of details is tested on both sides of its limit, with 20 entries accepted and
  // 21 refused. Its values may be numbers, as the accepted row with 0 to 19 shows. A list as a
  // value gets the general message about details, not the one about entries.
  it.each<[string, DocData, true | string]>([
    ['a closure rejected', REJECTED, true],
    ['with details as a record', { ...REJECTED, details: { reason: 'Open booking' } }, true],
    [
      'with details of 20 entries',
      { ...REJECTED, details: Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, i])) },
      true,
    ],
    [
      'with details of 21 entries',
      { ...REJECTED, details: Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`k${i}`, i])) },
      '"details" holds at most 20 entries, each named in at most 64 characters.',
    ],
    [
      'with a detail of 2001 letters',
      { ...REJECTED, details: { reason: 'd'.repeat(2001) } },
      'An entry of "details" is a text of at most 2000 characters, a number, true or false.',
    ],
    [
      'with a detail that is a list',
      { ...REJECTED, details: { bookings: Array.from({ length: 1000 }, () => 'b') } },
      'Details are a short text.',
    ],
    ['with a field of its own', { ...REJECTED, ip: '1.2.3.4' }, '"ip" is not an audit field.'],
    ['of no action', { ...REJECTED, action: '' }, 'An entry needs a short action.'],
    [
      'of what the server decides',
      { ...REJECTED, action: 'Payment approved' },
      'This entry is recorded by the platform.',
    ],
    [
      'about a target of 201 letters',
      { ...REJECTED, targetName: 't'.repeat(201) },
      '"targetName" is a short text.',
    ],
    ['with details of 4001 letters', { ...REJECTED, details: 'd'.repeat(4001) }, 'Details are a short text.'],
    ['with details as a number', { ...REJECTED, details: 4 }, 'Details are a short text.'],
    ['at no time', { ...REJECTED, createdAt: undefined as never }, 'An entry carries the server time.'],
    [
      'at an hour ago',
      { ...REJECTED, createdAt: timestampFromMillis(Date.now() - 3_600_000) },
      'An entry carries the server time.',
    ],
    ['in another’s name', { ...REJECTED, actorId: 'bob' }, 'An entry names you as its actor.'],
    ['in no one’s name', { ...REJECTED, actorId: null }, 'An entry names you as its actor.'],
  ])('%s', (_name, data, verdict) => {
    // Drops the undefined createdAt of the "at no time" row, so the rule sees an entry without the
    // field.
    const sent = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined)) as DocData;
    expect(create(auditLogRules, caller('ada', true, { fullName: 'Ada' }), sent)).toBe(verdict);
  });

  // Another machine on the database ran ahead: the commit's time, which it stamps, follows it.
  const commitAt = Date.now() + 5 * 60_000;
  // Times are measured from the commit, which is set five minutes ahead of this clock. Two minutes
  // past it is seven minutes ahead of the clock, and an hour before it is 55 minutes behind; both
  // are refused, while the commit's own time passes.
  it.each<[string, number, true | string]>([
    ["at the commit's time, minutes ahead of this clock", commitAt, true],
    ['two minutes past the commit', commitAt + 2 * 60_000, 'An entry carries the server time.'],
    ['an hour before the commit', commitAt - 3_600_000, 'An entry carries the server time.'],
  ])('%s', (_name, at, verdict) => {
    const data = { ...REJECTED, createdAt: timestampFromMillis(at) };
    const env = caller('ada', true, { fullName: 'Ada' });
    // The rule has to run inside the callback, where the commit's time takes the place of this
    // machine's clock. Judged outside it, the first row would be five minutes in the future.
    expect(atCommitTime(commitAt, () => create(auditLogRules, env, data))).toBe(verdict);
  });
});

describe('the actor’s name on an audit entry is the one on the administrator’s profile', () => {
  const now = timestampFromMillis(Date.now());
  // Leaves actorName out on purpose: used as it is, it stands for an entry without a name, and the
  // other rows add the one they test.
  const ENTRY = {
    action: 'Account closure rejected',
    actorId: 'ada',
    targetId: 'awa',
    targetName: 'Awa',
    createdAt: now,
  };
  const NAMED = { fullName: 'Ada Njie' };
  it.each<[string, DocData | null, DocData, true | string]>([
    ['his own name', NAMED, { ...ENTRY, actorName: 'Ada Njie' }, true],
    [
      'his name as the console writes it',
      { fullName: ' Ada \n Njie ' },
      { ...ENTRY, actorName: 'Ada Njie' },
      true,
    ],
    ['the short name of a profile without a full one', { name: 'Ada' }, { ...ENTRY, actorName: 'Ada' }, true],
    ['another administrator’s name', NAMED, { ...ENTRY, actorName: 'Isatou Bah' }, NOT_YOUR_AUDIT_NAME],
    ['a title', NAMED, { ...ENTRY, actorName: 'Pelora Support' }, NOT_YOUR_AUDIT_NAME],
    ['his name written differently', NAMED, { ...ENTRY, actorName: 'Ada  Njie' }, NOT_YOUR_AUDIT_NAME],
    ['"Admin" though his profile has a name', NAMED, { ...ENTRY, actorName: 'Admin' }, NOT_YOUR_AUDIT_NAME],
    ['no name though his profile has one', NAMED, ENTRY, NOT_YOUR_AUDIT_NAME],
    ['a name of none though his profile has one', NAMED, { ...ENTRY, actorName: null }, NOT_YOUR_AUDIT_NAME],
    ['"Admin" on a profile without a name', {}, { ...ENTRY, actorName: 'Admin' }, true],
    ['"Unknown" without a profile', null, { ...ENTRY, actorName: 'Unknown' }, true],
    ['no name without a profile', null, ENTRY, true],
    ['a name without a profile', null, { ...ENTRY, actorName: 'Ada Njie' }, NOT_YOUR_AUDIT_NAME],
  ])('an administrator writes %s', (_name, profile, data, verdict) => {
    // The uid stays "ada" in each row, matching the entry's actor, so the outcome depends on the
    // profile and the name alone.
    expect(create(auditLogRules, caller('ada', true, profile), data)).toBe(verdict);
  });
});

import { describe, expect, it } from 'vitest';

import { auditLogRules } from '../../rules/auditLog';
import { eventTimelineRules } from '../../rules/eventTimeline';
import type { CollectionRules, RuleEnv, WriteRequest } from '../../rules/types';
import { timestampFromMillis, type DocData } from '../../src/store/values';

const caller = (uid: string, isAdmin: boolean) =>
  ({ caller: { uid, isAdmin, can: () => isAdmin }, get: () => null, query: () => [] }) as unknown as RuleEnv;
const create = (rules: CollectionRules, env: RuleEnv, data: DocData) => {
  const path = `${rules.collection}/e1`;
  const req: WriteRequest = {
    target: { path, segments: [rules.collection, 'e1'] } as WriteRequest['target'],
    before: null,
    after: { path, data } as WriteRequest['after'],
  };
  return rules.write!(env, req);
};

describe('a timeline entry as a driver writes it', () => {
  const now = timestampFromMillis(Date.now());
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
  ])('%s', (_name, data, verdict) => {
    expect(create(eventTimelineRules, caller('lamin', false), data)).toBe(verdict);
  });
});

describe('an audit entry as an administrator writes it', () => {
  const now = timestampFromMillis(Date.now());
  const REJECTED = {
    action: 'Account closure rejected',
    actorId: 'ada',
    actorName: 'Ada',
    targetId: 'awa',
    targetName: 'Awa',
    details: 'Open booking',
    createdAt: now,
  };
  it.each<[string, DocData, true | string]>([
    ['a closure rejected', REJECTED, true],
    ['with details as a record', { ...REJECTED, details: { reason: 'Open booking' } }, true],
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
    const sent = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined)) as DocData;
    expect(create(auditLogRules, caller('ada', true), sent)).toBe(verdict);
  });
});

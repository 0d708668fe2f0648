/*
 * Checks the read verdicts that callers of one standing share, so that one answer can serve them
 * all. The rule set turns a sign-in and its profile into a caller, then the caller into a standing
 * with a key. A shared yes must hold for every caller tested with that standing, so it is compared
 * with the verdict `checkRead` gives each of them. A shared no settles nothing about a single
 * caller.
 */
import { describe, expect, it } from 'vitest';

import { createRuleSet } from '../../rules';
import type { DocReader, StoredDoc } from '../../src/store/store';
import type { DocData } from '../../src/store/values';

/**
 * The keys serve as uids. `driver` and `rival` have equal profiles, while the pending and the
 * suspended driver each differ from them in one status.
 */
const profiles: Record<string, DocData> = {
  driver: { role: 'driver', applicationStatus: 'approved', accountStatus: 'active' },
  rival: { role: 'driver', applicationStatus: 'approved', accountStatus: 'active' },
  pendingDriver: { role: 'driver', applicationStatus: 'pending', accountStatus: 'active' },
  suspendedDriver: { role: 'driver', applicationStatus: 'approved', accountStatus: 'suspended' },
  customer: { role: 'customer', accountStatus: 'active' },
  admin: { role: 'admin', accountStatus: 'active' },
};
const reader: DocReader = {
  getSync: (path) => {
    // The path is cut by length without looking at its prefix. A path in another collection gives
    // a key that no profile has, and so null.
    const uid = path.slice('users/'.length);
    const data = profiles[uid];
    return data ? { path, id: uid, data, createTime: 1, updateTime: 1 } : null;
  },
  querySync: () => [],
};

/**
 * The id is the last part of the path: "bookings/b1/rideMessages/m1" gives "m1".
 */
const booking = (path: string, data: DocData): StoredDoc => ({
  path,
  id: path.split('/').pop()!,
  data,
  createTime: 1,
  updateTime: 1,
});
const released = {
  status: 'pending_driver',
  dispatch: { releasedToDrivers: true },
  customer: { id: 'customer' },
};

describe('read verdicts shared by standing', () => {
  const rules = createRuleSet();
  // `admin` and `adminWithoutFactor` have the same uid and profile and differ only in `mfa`, so a
  // difference between their verdicts comes from the second factor.
  const callers = {
    driver: rules.caller({ uid: 'driver', anonymous: false, emailVerified: true, mfa: false }, reader),
    rival: rules.caller({ uid: 'rival', anonymous: false, emailVerified: true, mfa: false }, reader),
    pendingDriver: rules.caller(
      { uid: 'pendingDriver', anonymous: false, emailVerified: true, mfa: false },
      reader,
    ),
    suspendedDriver: rules.caller(
      { uid: 'suspendedDriver', anonymous: false, emailVerified: true, mfa: false },
      reader,
    ),
    customer: rules.caller({ uid: 'customer', anonymous: false, emailVerified: true, mfa: false }, reader),
    admin: rules.caller({ uid: 'admin', anonymous: false, emailVerified: true, mfa: true }, reader),
    adminWithoutFactor: rules.caller(
      { uid: 'admin', anonymous: false, emailVerified: true, mfa: false },
      reader,
    ),
    signedOut: rules.caller(null, reader),
  };
  // `message` carries the same data as `released` under a deeper path, so only the path can
  // explain their different verdicts.
  const docs = {
    released: booking('bookings/b1', released),
    declinedByDriver: booking('bookings/b2', { ...released, declinedBy: ['driver'] }),
    notReleased: booking('bookings/b3', { status: 'pending_driver', customer: { id: 'customer' } }),
    taken: booking('bookings/b4', { ...released, status: 'accepted', driver: { id: 'rival' } }),
    plannedCourier: booking('bookings/b5', {
      service: 'Courier',
      status: 'pending',
      extras: { plannedCourier: true },
    }),
    message: booking('bookings/b1/rideMessages/m1', released),
  };
  // Where the standing alone decides: [caller, document, shared verdict].
  const table: [keyof typeof callers, keyof typeof docs, boolean][] = [
    ['driver', 'released', true],
    ['rival', 'released', true],
    ['driver', 'declinedByDriver', false],
    ['rival', 'declinedByDriver', false],
    ['driver', 'notReleased', false],
    ['driver', 'taken', false],
    ['driver', 'plannedCourier', true],
    ['driver', 'message', false],
    ['pendingDriver', 'released', false],
    ['suspendedDriver', 'released', false],
    ['customer', 'released', false],
    ['admin', 'taken', true],
    ['admin', 'message', false],
    ['adminWithoutFactor', 'taken', false],
    ['signedOut', 'released', false],
  ];

  it.each(table)('%s reading %s: shared %s, and never where its own verdict refuses', (who, what, shared) => {
    const caller = callers[who];
    const doc = docs[what];
    const { standing } = rules.standingOf(caller);
    expect(rules.readableByStanding(standing, doc.path, doc)).toBe(shared);
    // Checked in one direction only. When `shared` is false the caller's own read may pass or be
    // refused, and neither is asserted.
    if (shared) expect(() => rules.checkRead(caller, reader, doc.path, doc)).not.toThrow();
  });

  // Equal keys would let two callers share an answer, so anything that changes what a standing may
  // read has to show in the key: here the approval, the suspension and the second factor.
  it('gives one key to callers of one standing and another to a different standing', () => {
    const key = (c: keyof typeof callers) => rules.standingOf(callers[c]).key;
    expect(key('driver')).toBe(key('rival'));
    expect(key('driver')).not.toBe(key('pendingDriver'));
    expect(key('driver')).not.toBe(key('suspendedDriver'));
    expect(key('admin')).not.toBe(key('adminWithoutFactor'));
  });

  // Goes through all 48 pairs of 8 callers and 6 documents, including those the table leaves out,
  // such as `rival` reading `taken`.
  it('never lets a shared verdict pass where any caller of that standing is refused', () => {
    for (const caller of Object.values(callers))
      for (const doc of Object.values(docs)) {
        // A shared no is skipped because it promises nothing. Only a shared yes that the caller's
        // own check refuses would fail the test.
        if (!rules.readableByStanding(rules.standingOf(caller).standing, doc.path, doc)) continue;
        expect(() => rules.checkRead(caller, reader, doc.path, doc)).not.toThrow();
      }
  });
});

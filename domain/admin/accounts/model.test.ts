/*
 * Calls the account directory's helpers directly with plain objects and compares the rows, words,
 * colours and dates they return. Most cases are tables of input and expected result. The
 * translator and, for expiry, the current time are passed in, so results do not hang on the real
 * clock. The one shared state is the i18n language, which the date cases switch and then put back
 * to English.
 */
import {
  PENDING_BLUE,
  SUSPENDED_AMBER,
  auditMatches,
  buildAccounts,
  effectiveStatus,
  formatAuditTime,
  formatDate,
  statusColor,
  statusWordOf,
} from './model';
import { initialsOf } from '../../clipText';
import i18n from '../../../i18n';

/**
 * Each entry has its own word, so the result tells which colour was picked.
 */
const colors = { success: 'green', danger: 'red', muted: 'grey' };

describe('the account directory', () => {
  it('is empty for missing lists and keeps list order, role words and deleted accounts out', () => {
    expect(buildAccounts({})).toEqual([]);
    const rows = buildAccounts({
      customers: [
        { id: 'c1', fullName: 'Awa' },
        { id: 'c2', fullName: 'Gone', deletionStatus: 'deleted' },
        { id: 'c3', fullName: 'Warned', deletionStatus: 'warned' },
      ],
      admins: [{ id: 'a1', fullName: 'Root', role: 'superadmin' }],
      merchants: [{ id: 'm1', name: 'Shop', firestore: { email: 'shop@example.test', role: 'merchant' } }],
    });
    // Five accounts go in and four come out: c2 is deleted, while a mere warning keeps c3.
    // Customers come first, then admins, then merchants, and a superadmin is listed as Admin.
    expect(rows.map((r) => [r.id, r.role])).toEqual([
      ['c1', 'Customer'],
      ['c3', 'Customer'],
      ['a1', 'Admin'],
      ['m1', 'Merchant'],
    ]);
    // The name sits on the merchant itself but the email in its nested record; the row brings both
    // to one level, with null for a missing avatar.
    expect(rows[3]).toMatchObject({ name: 'Shop', email: 'shop@example.test', avatar: null });
    expect(buildAccounts({ customers: [{ id: 'x' }] })[0].name).toBe('Unknown User');
  });

  // A suspended, blocked or closed account outranks its application. A pending closure does not,
  // so there the application decides: onboarding reads as Pending, and none at all as Active.
  it.each([
    [{}, 'Active'],
    [{ applicationStatus: 'submitted' }, 'Pending'],
    [{ applicationStatus: 'submitted', accountStatus: 'suspended' }, 'Suspended'],
    [{ applicationStatus: 'rejected' }, 'Active'],
    [{ accountStatus: 'pending_closure' }, 'Active'],
    [{ accountStatus: 'pending_closure', applicationStatus: 'onboarding' }, 'Pending'],
    [{ accountStatus: 'blocked' }, 'Disabled'],
    [{ accountStatus: 'closed', applicationStatus: 'submitted' }, 'Closed'],
  ])('reads %j as %s', (user, word) => {
    expect(statusWordOf(user)).toBe(word);
  });
});

describe('display helpers', () => {
  // Takes the first two words only, so three names still give AF. A hyphen does not split a word,
  // and extra spaces count for nothing.
  it.each([
    [undefined, '?'],
    ['', '?'],
    ['awa fatou jallow', 'AF'],
    ['  jean-paul   sarr ', 'JS'],
  ])('initials of %j are %s', (name, initials) => expect(initialsOf(name, '?')).toBe(initials));

  // Case is ignored, and both the shown word and the stored status are understood. What matches no
  // case, such as a missing status or a pending closure, is green.
  it.each([
    ['SUSPENDED', SUSPENDED_AMBER],
    ['Pending', PENDING_BLUE],
    ['Disabled', 'red'],
    ['blocked', 'red'],
    ['closed', 'grey'],
    [undefined, 'green'],
    ['pending_closure', 'green'],
  ])('colours %j', (status, colour) => expect(statusColor(status, colors)).toBe(colour));

  it.each([
    ['en', 'Unknown', 'Just now'],
    ['fr', 'Inconnue', "À l'instant"],
    ['ar', 'غير معروف', 'الآن'],
  ] as const)(
    'dates only readable values, and says in %s when it cannot',
    async (language, unknown, justNow) => {
      await i18n.changeLanguage(language);
      try {
        const t = (key: string) => i18n.t(key);
        // Zero counts as unreadable here, not as the first day of 1970.
        for (const v of [undefined, '', 0, 'not a date', {}]) {
          expect(formatDate(v, t)).toBe(unknown);
          expect(formatAuditTime(v, t)).toBe(justNow);
        }
        // Noon UTC keeps the day at the 15th in any time zone less than twelve hours away. The
        // locale is given because the app language may be French or Arabic at this point.
        expect(formatDate({ seconds: Date.UTC(2026, 0, 15, 12) / 1000 }, t, 'en-US')).toBe('Jan 15, 2026');
      } finally {
        // The language is global, so it is put back even when a check above fails; later tests
        // would otherwise read translated words.
        await i18n.changeLanguage('en');
      }
    },
  );

  it('reads a sent invitation past its expiry as expired, and nothing else', () => {
    const now = Date.UTC(2026, 5, 1);
    // One millisecond on either side of `now` decides it. Without an expiry a sent invitation
    // stays sent, and an accepted one is not turned back by its date.
    expect(effectiveStatus({ status: 'sent', expiresAt: now - 1 }, now)).toBe('expired');
    expect(effectiveStatus({ status: 'sent', expiresAt: now + 1 }, now)).toBe('sent');
    expect(effectiveStatus({ status: 'sent' }, now)).toBe('sent');
    expect(effectiveStatus({ status: 'accepted', expiresAt: now - 1 }, now)).toBe('accepted');
  });

  it('finds audit entries by action, actor, target or details', () => {
    const entry = {
      id: '1',
      action: 'Invitation sent (driver)',
      actorId: null,
      actorName: 'Ada',
      targetId: null,
      targetName: 'Musa',
      details: 'INV-ABC',
      createdAt: null,
    };
    // The query is trimmed and its case ignored, so ' ADA ' finds the actor Ada. An empty query
    // matches, and the null ids in the entry do no harm.
    for (const q of ['invitation', ' ADA ', 'musa', 'inv-abc', '']) expect(auditMatches(entry, q)).toBe(true);
    expect(auditMatches(entry, 'suspended')).toBe(false);
  });
});

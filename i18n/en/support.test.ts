/*
 * Checks the English support table for its size, its placeholder names and its exact wording. Most
 * checks read a flat map from dotted key to raw text, where placeholders are still visible; the
 * last test asks the shared i18n object, so that default texts and inserted values come into play.
 * Keys under the UNREAD prefixes count towards the totals but are left out where only texts that
 * the support screens look up matter. Several expectations depend on the order in which the table
 * declares its keys.
 */
import i18n from '../index';
import { bySection, countWithPlaceholders, flat, placeholders, SECTION_SIZES } from '../tableChecks';
import support from './support';

const space = flat(support);
const texts = [...space.values()];
/**
 * Keeps the map's own order, which the ordered comparisons below depend on.
 */
const keysUnder = (prefix: string) => [...space.keys()].filter((k) => k.startsWith(prefix));

// Groups the support screens never look up.
const UNREAD = [
  'support.guided.yourCases.',
  'support.notifications.',
  'support.safety.',
  'support.security.',
  'support.offlineBanner.',
  'support.webAlertHost.',
  'support.appRefresh.',
  // Read by the wording of the platform's notices, not by the support screens.
  'support.notices.',
];

describe('the English support table', () => {
  it('holds 540 texts in its 16 groups, none empty, with two plural sets', () => {
    expect(space.size).toBe(540);
    expect(bySection(space, 2)).toEqual(SECTION_SIZES.support);
    // toMatchObject compares just the sections named here, so other third-level sections may exist
    // with any size.
    expect(bySection(space, 3)).toMatchObject({
      'support.screen.submitted': 7,
      'support.screen.review': 19,
      'support.screen.form': 21,
      'support.screen.faqView': 3,
      'support.screen.tickets': 23,
      'support.screen.home': 15,
      'support.guided.category': 2,
      'support.guided.booking': 9,
      'support.guided.issue': 2,
      'support.guided.summary': 22,
      'support.guided.yourCases': 3,
    });
    // A key is dropped as soon as one prefix matches. With 540 keys in all and 277 left, 263 fall
    // under the eight prefixes; moving a group in or out of UNREAD shifts this number.
    const read = [...space.keys()].filter((k) => !UNREAD.some((prefix) => k.startsWith(prefix)));
    expect(read).toHaveLength(277);
    for (const text of texts) expect(text.trim()).not.toBe('');
    // Nothing is sorted here, so the table has to declare each _one before its _other, and the
    // count pair before the delete confirmation.
    expect([...space.keys()].filter((key) => /_(one|other)$/.test(key))).toEqual([
      'support.screen.tickets.selection.count_one',
      'support.screen.tickets.selection.count_other',
      'support.screen.tickets.selection.deleteConfirmMessage_one',
      'support.screen.tickets.selection.deleteConfirmMessage_other',
    ]);
  });

  it('passes the screens their placeholders by the names the callers use', () => {
    // Spreading the map gives key and text pairs; the key is needed for the filter and the text
    // for the placeholders.
    const read = [...space].filter(([k]) => !UNREAD.some((prefix) => k.startsWith(prefix)));
    // These are the names that callers pass values under, so renaming one in a text without its
    // caller fails here. The set removes repeats and the sort makes the order independent of the
    // table.
    expect([...new Set(read.flatMap(([, text]) => placeholders(text)))].sort()).toEqual([
      'category',
      'count',
      'progress',
      'roleName',
      'time',
    ]);
    // Counts texts rather than names: a text with two placeholders adds one.
    expect(countWithPlaceholders(read.map(([, text]) => text))).toBe(11);
    // Names come in the order they stand in the sentence, role before time.
    expect(placeholders(space.get('support.chat.header.statusAi')!)).toEqual(['roleName', 'time']);
  });

  it('words the stored values and the fixed texts exactly', () => {
    // Returns the texts of a group in declared order, so the lists below fix the wording, the
    // number of entries and their sequence all at once.
    const at = (group: string) => keysUnder(group).map((k) => space.get(k));
    expect(at('support.categories.')).toEqual([
      'Ride',
      'Food order',
      'Courier delivery',
      'Payment',
      'Account',
      'Technical issue',
      'Other',
    ]);
    expect(at('support.disputeCategories.')).toEqual([
      'Ride issue',
      'Food order issue',
      'Courier delivery issue',
      'Charge or payment',
      'Driver or courier',
      'Other dispute',
    ]);
    expect(at('support.priority.')).toEqual(['Normal', 'Important', 'Urgent']);
    expect(at('support.screen.tickets.statusLabels.')).toEqual([
      'Open',
      'In progress',
      'Under review',
      'Closed',
      'Resolved',
    ]);
    expect(at('support.contacts.')).toEqual(['Quick contact', 'Call', 'WhatsApp', 'Email']);
    // Keys are written without the leading 'support.', which is added for the lookup only. The
    // texts come from the flat map and not from i18n.t, so '{{progress}}' and the like must appear
    // unfilled in the expected values.
    expect(
      Object.fromEntries(
        [
          'chat.systemMessages.agentNormal',
          'chat.uploading',
          'chat.messagePlaceholder',
          'chat.header.statusClosed',
          'screen.tickets.openSection',
          'guided.booking.noneFoundJob',
          'guided.summary.guestFallback',
          'chat.aStartedByFallback',
          'chat.agentPanel.title',
          'screen.form.titleDispute',
        ].map((k) => [k, space.get(`support.${k}`)]),
      ),
    ).toEqual({
      'chat.systemMessages.agentNormal':
        'Your request for a real Pelora Support agent has been sent. An available agent will continue in this same chat.',
      'chat.uploading': 'Uploading… {{progress}}%',
      'chat.messagePlaceholder': 'Write a message...',
      'chat.header.statusClosed': 'Chat history · Opened {{time}}',
      'screen.tickets.openSection': 'OPEN ({{count}})',
      'guided.booking.noneFoundJob': 'No matching {{category}} jobs found.',
      'guided.summary.guestFallback': 'Guest',
      'chat.aStartedByFallback': 'A user',
      'chat.agentPanel.title': 'Talk to a real support agent',
      'screen.form.titleDispute': 'Tell us what happened',
    });
    // Two separate keys carry one wording; editing either alone breaks the match.
    expect(space.get('support.chat.deleteChatConfirm')).toBe(space.get('support.chat.deleteMessageConfirm'));
    expect(space.get('support.chat.supportSenderFallback')).toBe(space.get('support.chat.otherPartyName'));
  });

  it('serves the help centre seven pairs in order, a dispute under review in words, and an unlabelled status as stored', () => {
    // Builds q1.question, q1.answer, q2.question and so on up to q7.answer, 14 keys in all, with
    // each question ahead of its answer.
    expect(keysUnder('support.faq.')).toEqual(
      [1, 2, 3, 4, 5, 6, 7].flatMap((n) => [`support.faq.q${n}.question`, `support.faq.q${n}.answer`]),
    );
    // The second argument is the text to use when the key has none. A label exists here, so the
    // stored value 'review' is ignored.
    expect(i18n.t('support.screen.tickets.statusLabels.review', 'review')).toBe('Under review');
    // No label exists for this status, so the default, the stored word itself, comes back instead
    // of the key.
    expect(i18n.t('support.screen.tickets.statusLabels.escalated', 'escalated')).toBe('escalated');
    expect(i18n.t('support.screen.tickets.statusLabels.in_progress', 'in_progress')).toBe('In progress');
    // The value lands in the middle of a sentence as given, which is why the caller passes it in
    // lower case.
    expect(i18n.t('support.guided.booking.noneFoundBooking', { category: 'food order' })).toBe(
      'No matching food order bookings found.',
    );
  });
});

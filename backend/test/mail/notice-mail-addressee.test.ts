/*
 * Runs a test backend and checks in which language, and whether at all, a notice's e-mail reaches
 * its account. Functions registered on the backend write users and notices and list the mails;
 * call reaches them over HTTP with the admin's token. Mail goes out some time after the notice is
 * created, so the tests poll for it. All cases share one backend, so each uses account names of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';

import { noticeText } from '../../../domain/notifications/noticeTexts';
import { startTestBackend, type TestBackend } from '../functions/support';
import { eventually } from '../support';

type Mail = { subject: string; text: string };

describe("a notice's e-mail", () => {
  let t: TestBackend;
  let call: (name: string, data: unknown) => Promise<unknown>;

  beforeAll(async () => {
    t = await startTestBackend('notice-mail-addressee');
    const fns = t.backend.app.functions;
    // Test-only server code: it writes with full rights, as domain functions do.
    fns.register('testSetUser', {
      schema: z.object({ uid: z.string(), fields: z.record(z.string(), z.unknown()) }),
      // Merging leaves the fields of the user document that are not named here as they were.
      handler: ({ ctx, data }) => ctx.store.set(`users/${data.uid}`, data.fields, { merge: true }),
    });
    fns.register('testNotify', {
      schema: z.record(z.string(), z.unknown()),
      handler: async ({ ctx, data }) => (await ctx.store.create('notifications', data)).paths[0],
    });
    fns.register('testMail', {
      schema: z.object({ to: z.string() }),
      handler: ({ ctx, data }) =>
        ctx.mail!.list({ to: data.to }).map((m) => ({ subject: m.subject, text: m.text })),
    });
    const token = await t.tokenFor('admin');
    call = async (name, data) => {
      const res = await fetch(`${t.url}/functions/europe-west1/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ data }),
      });
      // The body carries either an error or a result. Throwing on the error makes a failed helper
      // call fail the test at once instead of passing undefined on.
      const body = await res.json();
      if (body.error) throw new Error(JSON.stringify(body.error));
      return body.result;
    };
  });
  // When the backend could not start, t is still undefined, and the hook must not add an error of
  // its own.
  afterAll(() => t?.stop());

  /** The e-mails an account of this language gets for a fee notice and for a broadcast. */
  async function mailsOf(name: string, preferredLanguage: unknown): Promise<{ fee: Mail; broadcast: Mail }> {
    const uid = await t.uidOf(name);
    // The profile has to be written before the notices, because a mail may be built as soon as its
    // notice exists. An undefined language leaves the field out altogether.
    await call('testSetUser', {
      uid,
      fields: { role: 'customer', ...(preferredLanguage === undefined ? {} : { preferredLanguage }) },
    });
    // This notice carries what noticeText makes of a text key and its values, so it can be told in
    // the reader's language; the broadcast below has only the words given.
    await call('testNotify', {
      userId: uid,
      role: 'customer',
      ...noticeText('cancellationFeeOwed', { bookingId: 'bk42', currency: 'GMD', amount: 1250.5 }),
      type: 'cancellation_payment_due',
      bookingId: 'bk42',
      sendEmail: true,
    });
    await call('testNotify', {
      userId: uid,
      role: 'customer',
      title: 'Tobaski opening hours',
      message: 'Offices close at noon on Friday.',
      type: 'broadcast',
      sendEmail: true,
    });
    let mails: Mail[] = [];
    await eventually(async () => {
      mails = (await call('testMail', { to: `${name}@example.test` })) as Mail[];
      // Exactly two mails hold only for an unused account name: a second call with the same name
      // would find four and time out.
      expect(mails).toHaveLength(2);
    }, 10_000);
    // The broadcast's subject is the same in each language, so it is found by that, and the other
    // mail is the fee, whichever came first.
    const broadcast = mails.find((m) => m.subject === 'Tobaski opening hours')!;
    return { fee: mails.find((m) => m !== broadcast)!, broadcast };
  }

  // The amount 1250.5 shows the number rules: German groups with a point (1.250,50), French with a
  // narrow no-break space, and Spanish leaves four digits ungrouped (1250,50).
  it.each([
    // The fee as the language writes money.
    ['fr', "Frais d'annulation dus", 'Des frais d', 'Ouvrez l’application Pelora', 'GMD 1\u202f250,50'],
    ['de', 'Stornogebühr offen', 'Eine Stornogebühr von GMD', 'Öffnen Sie die Pelora-App', 'GMD 1.250,50'],
    [
      'es',
      'Cargo por cancelación pendiente',
      'Su reserva (bk42) fue cancelada',
      'Abra la aplicación Pelora',
      'GMD 1250,50',
    ],
    ['ar', 'رسوم إلغاء مستحقة', 'تم إلغاء حجزك (bk42)', 'افتح تطبيق Pelora', 'GMD 1,250.50'],
    [
      'en',
      'Cancellation Fee Owed',
      'Your booking (bk42) was cancelled',
      'Open the Pelora app',
      'GMD 1,250.50',
    ],
  ])(
    'reaches an account whose language is %s in that language',
    async (language, subject, says, seeInApp, amount) => {
      const { fee, broadcast } = await mailsOf(`reader-${language}`, language);
      expect(fee.subject).toBe(subject);
      expect(fee.text).toContain(says);
      expect(fee.text).toContain(amount);
      // Double braces left in the text would mean a placeholder that was never filled in.
      expect(fee.text).not.toMatch(/\{\{|\}\}/);
      expect(fee.text).toContain(`\n\n${seeInApp}`);
      // An administrator's own words go out as written, under the reader's own line.
      expect(broadcast.text).toContain('Offices close at noon on Friday.');
      expect(broadcast.text).toContain(seeInApp);
    },
  );

  // The name serves both as the account status and as part of the account name; the number is how
  // many mails are expected.
  it.each([
    ['closed', 0],
    ['suspended', 1],
    ['active', 1],
  ])('goes to an account %s %i time(s)', async (name, count) => {
    const uid = await t.uidOf(`status-${name}`);
    await call('testSetUser', { uid, fields: { role: 'customer', accountStatus: name } });
    await call('testNotify', {
      userId: uid,
      role: 'customer',
      title: 'Tobaski opening hours',
      message: 'Offices close at noon on Friday.',
      type: 'broadcast',
      sendEmail: true,
    });
    // A last notice to someone else: once it is mailed, the one before it has been handled.
    const last = await t.uidOf(`status-${name}-after`);
    await call('testNotify', { userId: last, title: 'After', message: '.', sendEmail: true });
    await eventually(async () => {
      expect(await call('testMail', { to: `status-${name}-after@example.test` })).toHaveLength(1);
    }, 10_000);
    // Read once, not polled: for the closed account, zero mails is true from the start and proves
    // something only after the wait above.
    expect(await call('testMail', { to: `status-${name}@example.test` })).toHaveLength(count);
  });

  // Plain objects inherit a property called constructor, so a bare lookup of texts by language
  // would find a function there instead of nothing.
  it.each([
    ['no language', undefined],
    ['a language the app does not offer', 'constructor'],
  ])('reaches an account with %s in English', async (_why, preferredLanguage) => {
    const { fee } = await mailsOf(`reader-${preferredLanguage ?? 'none'}`, preferredLanguage);
    expect(fee.subject).toBe('Cancellation Fee Owed');
    expect(fee.text).toContain('Open the Pelora app to see it.');
  });
});

import { describe, expect, it } from 'vitest';

import { createStandInAssistant, type AssistantRequest } from '../../src/standins/assistant';

const assistant = createStandInAssistant();
/**
 * `over` replaces whole top-level fields and does not merge into them, so a test that passes
 * `supportCase` has to give all of its fields.
 */
const ask = (message: string, over: Partial<AssistantRequest> = {}) =>
  assistant.reply({
    locale: 'en',
    message,
    supportCase: {
      type: 'chat',
      category: 'General Enquiry',
      issueType: '',
      status: 'open',
      bookingSummary: null,
    },
    history: [],
    ...over,
  });

/**
 * In these four outcomes `urgent` comes only together with `autoEscalate`, and an escalated case
 * does not also offer an agent.
 */
const ESCALATE_URGENT = { autoEscalate: true, urgent: true, offerAgent: false };
const ESCALATE = { autoEscalate: true, urgent: false, offerAgent: false };
const OFFER = { autoEscalate: false, urgent: false, offerAgent: true };
const ANSWER = { autoEscalate: false, urgent: false, offerAgent: false };

describe('the support assistant stand-in', () => {
  // Capitals do not matter, but word limits do: "GUN!" is urgent, while "Gunjur" begins with the
  // same letters and gets a plain answer.
  it.each([
    ['I feel unsafe, the driver is drunk', ESCALATE_URGENT],
    ['He has a GUN!', ESCALATE_URGENT],
    ['SOS', ESCALATE_URGENT],
    ['Le chauffeur m’a agressée', ESCALATE_URGENT],
    ['Ich hatte einen Unfall', ESCALATE_URGENT],
    ['السائق هددني', ESCALATE_URGENT],
    ['Hubo un accidente', ESCALATE_URGENT],
    ['I want a refund', ESCALATE],
    ['You overcharged me', ESCALATE],
    ['On m’a débité deux fois', ESCALATE],
    ['أريد استرداد المبلغ', ESCALATE],
    ['Let me speak to a human', OFFER],
    ['Je veux parler à un conseiller', OFFER],
    ['أريد التحدث مع موظف', OFFER],
    ['Where is Gunjur market?', ANSWER],
    ['How do I change my language?', ANSWER],
  ])('decides on "%s"', async (message, decisions) => {
    // With `text` taken out, `toEqual` demands exactly the three flags, so an additional flag in
    // the reply would fail here.
    const { text, ...rest } = await ask(message);
    expect(rest).toEqual(decisions);
    expect(text.length).toBeGreaterThan(0);
  });

  it('treats a safety case or issue as urgent and a dispute as a payment matter, whatever the words', async () => {
    // All three cases share the category `Safety`, yet the dispute comes out as not urgent: the
    // type or the issue type decides, not the category. The message "hello" gives no reason of its
    // own to escalate.
    const base = { category: 'Safety', status: 'open', bookingSummary: null };
    expect(await ask('hello', { supportCase: { ...base, type: 'safety', issueType: '' } })).toMatchObject(
      ESCALATE_URGENT,
    );
    expect(
      await ask('hello', { supportCase: { ...base, type: 'ticket', issueType: 'Safety Concern' } }),
    ).toMatchObject(ESCALATE_URGENT);
    expect(await ask('hello', { supportCase: { ...base, type: 'dispute', issueType: '' } })).toMatchObject(
      ESCALATE,
    );
  });

  it('offers a person once its own answers have not settled it', async () => {
    // The first two entries hold one `ai` answer and still lead to a plain reply; all four hold
    // two, and then a person is offered.
    const history = [
      { sender: 'user', text: 'a' },
      { sender: 'ai', text: 'b' },
      { sender: 'user', text: 'c' },
      { sender: 'ai', text: 'd' },
    ];
    expect(await ask('still lost', { history: history.slice(0, 2) })).toMatchObject(ANSWER);
    expect(await ask('still lost', { history })).toMatchObject(OFFER);
  });

  it('answers in each language, naming the category and the booking', async () => {
    const supportCase = {
      type: 'chat',
      category: 'Ride',
      issueType: '',
      status: 'open',
      bookingSummary: {
        service: 'Ride',
        pickupAddress: 'Westfield',
        destinationAddress: 'Banjul',
        status: 'active',
      },
    };
    // `Promise.all` keeps the order of the locales, so `texts[0]` is English and `texts[1]`
    // French.
    const texts = await Promise.all(
      (['en', 'fr', 'de', 'ar', 'es'] as const).map(
        async (locale) => (await ask('hi', { locale, supportCase })).text,
      ),
    );
    expect(new Set(texts).size).toBe(5);
    // The `s` flag lets the dot match line breaks, so the two addresses may stand on different
    // lines, but the pickup has to come first.
    for (const t of texts) expect(t).toMatch(/Westfield.*Banjul/s);
    expect(texts[0]).toMatch(/"Ride".*your Ride booking/s);
    expect(texts[1]).toMatch(/« Course ».*votre réservation Course/s);
    // The stored status `active` appears under its label, "In progress".
    expect(texts[0]).toContain('from Westfield to Banjul (status: In progress)');
  });

  it.each([
    ['en', 'your Courier booking', '(status: Searching for a Driver)'],
    ['fr', 'votre réservation Coursier', "(statut : Recherche d'un chauffeur)"],
    ['de', 'Ihre Kurier-Buchung', '(Status: Fahrer wird gesucht)'],
    ['es', 'tu reserva de Mensajería', '(estado: Buscando un conductor)'],
    ['ar', 'حجزك (توصيل طرود)', '(الحالة: جاري البحث عن سائق)'],
  ] as const)(
    'names the booking’s service and status in %s as the app does',
    async (locale, service, status) => {
      const supportCase = {
        type: 'chat',
        category: 'Courier',
        issueType: '',
        status: 'open',
        bookingSummary: {
          service: 'Courier',
          pickupAddress: 'Serrekunda',
          destinationAddress: 'Bakau',
          status: 'pending_driver',
        },
      };
      const { text } = await ask('where is my parcel', { locale, supportCase });
      expect(text).toContain(service);
      expect(text).toContain(status);
      // Finding the label is not enough: the stored code must not appear beside it either.
      expect(text).not.toContain('pending_driver');
    },
  );

  // The quotation marks belong to the expected text, as they differ between languages.
  it.each([
    ['en', '"Refund"'],
    ['fr', '« Remboursement »'],
    ['de', '„Erstattung“'],
    ['es', '«Reembolso»'],
    ['ar', '"استرداد المبلغ"'],
  ] as const)('names the case’s category in %s as the app does', async (locale, category) => {
    // There is no booking here, so the category has to be named without one.
    const supportCase = {
      type: 'ticket',
      category: 'Refund',
      issueType: '',
      status: 'open',
      bookingSummary: null,
    };
    expect((await ask('hello', { locale, supportCase })).text).toContain(category);
  });

  it('names a service or status the app does not know as stored', async () => {
    const supportCase = {
      type: 'chat',
      category: 'Other',
      issueType: '',
      status: 'open',
      bookingSummary: {
        service: 'Ferry',
        pickupAddress: 'Banjul',
        destinationAddress: 'Barra',
        status: 'docked',
      },
    };
    const { text } = await ask('hello', { locale: 'fr', supportCase });
    // Only the unknown values stay as stored; the sentence around "Ferry" and "docked" is still
    // French.
    expect(text).toContain('votre réservation Ferry de Banjul à Barra (statut : docked)');
  });
});

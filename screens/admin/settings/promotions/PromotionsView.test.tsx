/*
 * Renders the promotions page over fake services, then checks what it shows and what it sends.
 * `show` records every opening of a track, and a test plays the server by answering the latest one
 * through `deliver`, `deliverTo` or `fail`. Presses travel the other way, into jest mocks whose
 * recorded calls are then asserted. The order in a test matters: render, answer the tracks, choose
 * the tab, press, because the page draws the chosen tab only. Confirmation questions land in one
 * alert spy shared by all the tests.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { LiveError } from '../../../../services/live';
import type { Promotion } from '../../../../services/promotions/service';
import { lastAlert, press, renderView, tx, typeIn, viewProps } from '../testSupport';
import PromotionsView, { clickRate, type PromotionsServices } from './PromotionsView';

/**
 * The spy presses no button, so a question stays unanswered until a test calls that button's
 * `onPress` itself.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
// Clearing drops the recorded questions but keeps the empty implementation. Without it, a test
// that reads questions by their index would find those of an earlier test first.
beforeEach(() => alert.mockClear());
const P = 'admin.settingsExtras.promotions';

type Track = 'banners' | 'ads';
/**
 * One opening of a track: the two callbacks the page handed over and the number of pages it asked
 * for.
 */
type Listen = { next: (l: Promotion[], more: boolean) => void; fail: (e: LiveError) => void; pages: number };

/**
 * The stored price is 40 here while the page's own fallback is 50, so a field showing 40 proves
 * that the setting was read.
 */
async function show(getSetting = jest.fn(async () => ({ pricePerDay: 40 }) as unknown)) {
  // Openings are appended and never replaced, so the last entry of a track is the one the page
  // follows now.
  const listens: Record<Track, Listen[]> = { banners: [], ads: [] };
  // The fakes cover the calls these tests reach. A paused ad with a verified payment and an
  // `advertiserId` would also make the page call `advertiserClosed`, so a test with such an ad has
  // to add it here.
  const services = {
    subscribeAdminPromotions: jest.fn(
      (
        track: Track,
        next: Listen['next'],
        { pages = 1 }: { pages?: number } = {},
        fail: Listen['fail'] = () => {},
      ) => {
        listens[track].push({ next, fail, pages });
        // Stopping a listen does nothing here: an older entry stays in the list and can still be
        // called, which is why answers go through `latest`.
        return () => {};
      },
    ),
    createPromotion: jest.fn(async (_i: unknown) => 'new'),
    updatePromotion: jest.fn(async (_id: string, _c: unknown) => {}),
    setPromotionActive: jest.fn(async (_id: string, _a: boolean) => {}),
    deletePromotion: jest.fn(async (_id: string) => {}),
    approvePromotionPayment: jest.fn(async (_id: string) => ({})),
    rejectPromotionPayment: jest.fn(async (_id: string, _r: string) => ({})),
    getSetting,
    saveSetting: jest.fn(async (_k: string, _v: unknown) => {}),
  } as unknown as jest.Mocked<PromotionsServices>;
  await renderView(PromotionsView, { ...viewProps({ view: 'promotions' }, 'financeadmin'), services });
  // Looked up at each call rather than kept, since "Load more" and Retry open the track again with
  // new callbacks.
  const latest = (track: Track) => listens[track][listens[track].length - 1];
  // The page sorts by the same rule: a promotion with no `advertiserType` counts as 'admin' and so
  // is a banner.
  const isAd = (p: Promotion) => (p.advertiserType ?? 'admin') !== 'admin';
  return {
    services,
    listens,
    latest,
    /** Each track's latest listen gets the promotions of its kind, as the server answers. */
    deliver: (l: Promotion[]) =>
      act(async () => {
        // Both tracks are answered even when their share is empty, so `deliver([])` ends the
        // loading on both tabs and gives both a count of 0.
        latest('banners')?.next(
          l.filter((p) => !isAd(p)),
          false,
        );
        latest('ads')?.next(l.filter(isAd), false);
      }),
    // Answers one track and leaves the other as it was. The list goes through unfiltered, so the
    // test must give promotions of the right kind, and `more` says whether further pages may
    // follow.
    deliverTo: (track: Track, l: Promotion[], more: boolean) => act(async () => latest(track).next(l, more)),
    // With no argument both tracks fail, which is the case where a single Retry has to open two.
    fail: (tracks: Track[] = ['banners', 'ads']) =>
      act(async () => {
        for (const track of tracks) latest(track)?.fail({ code: 'unavailable', message: 'offline' });
      }),
  };
}

/**
 * Finds an input by its translated label and throws if the shown tab has none, so absence is
 * checked with `queryByLabelText` instead.
 */
const field = (key: string) => screen.getByLabelText(tx(`${P}.${key}`));
const bannerMessage = () => screen.getByTestId('banner-message');
/**
 * `over` is spread last and wins. With nothing given, the promotion has no `active`,
 * `advertiserType` or `payment`, which the page takes as a running banner.
 */
const promo = (id: string, over: Partial<Promotion> = {}): Promotion =>
  ({
    id,
    title: `Promo ${id}`,
    description: '',
    startDate: null,
    endDate: null,
    imageUrl: null,
    ctaLabel: null,
    actionTarget: null,
    ...over,
  }) as Promotion;

describe('promotions and paid ads', () => {
  it('refuses a banner without a title or with a picture address that is not secure', async () => {
    const { services } = await show();
    // The title is trimmed before it is checked, so two spaces count as no title.
    await typeIn(field('titleLabel'), '  ');
    await press(screen.getByTestId('banner-save'));
    expect(bannerMessage()).toHaveTextContent('Enter a title.');
    await typeIn(field('titleLabel'), 'Weekend');
    await typeIn(field('imageUrlLabel'), 'http://pics.example.test/a.png');
    await press(screen.getByTestId('banner-save'));
    expect(bannerMessage()).toHaveTextContent('Failed to save this promotion.');
    // Covers both attempts: each is turned away before any call to the service.
    expect(services.createPromotion).not.toHaveBeenCalled();
  });

  it('creates a banner with its target, then edits only the form fields of another', async () => {
    const { services, deliver } = await show();
    // No list has been delivered yet: the form can be filled and saved while the banners are still
    // loading.
    await typeIn(field('titleLabel'), 'Weekend');
    await press(screen.getByText('courier'));
    await press(screen.getByTestId('banner-save'));
    // Untouched fields go out as empty strings, not null. The second argument is the new banner's
    // id, made afresh each time, so only its type can be checked here.
    expect(services.createPromotion).toHaveBeenCalledWith(
      {
        title: 'Weekend',
        description: '',
        imageUrl: '',
        ctaLabel: '',
        actionTarget: 'courier',
      },
      expect.any(String),
    );
    expect(bannerMessage()).toHaveTextContent('Promotion created.');
    await deliver([
      promo('b1', { ctaLabel: 'Go', imageUrl: 'https://x.test/a.png', actionTarget: 'rideNow' }),
    ]);
    expect(screen.getByTestId('banner-b1')).toHaveTextContent('has image', { exact: false });
    // The signs are announced by what they do.
    await press(within(screen.getByTestId('banner-b1')).getByRole('button', { name: 'Edit' }));
    expect(field('titleLabel').props.value).toBe('Promo b1');
    await typeIn(field('titleLabel'), 'Renamed');
    await press(screen.getByTestId('banner-save'));
    // The update carries the five form fields and nothing else. An extra field with a value, such
    // as `active`, would fail this match.
    expect(services.updatePromotion).toHaveBeenCalledWith('b1', {
      title: 'Renamed',
      description: '',
      imageUrl: 'https://x.test/a.png',
      ctaLabel: 'Go',
      actionTarget: 'rideNow',
    });
    // The form empties after the save because no other banner was taken up while it ran.
    expect(field('titleLabel').props.value).toBe('');
  });

  it('asks before deleting a banner from its "✕", announced as Delete', async () => {
    const { services, deliver } = await show();
    await deliver([promo('b1')]);
    await press(within(screen.getByTestId('banner-b1')).getByRole('button', { name: 'Delete' }));
    expect(lastAlert().title).toBe('Delete this banner?');
    // Nobody has answered the question, so a delete recorded here could only come from the press
    // itself.
    expect(services.deletePromotion).not.toHaveBeenCalled();
  });

  it('leaves the edit of a banner through Cancel edit, back to a new banner', async () => {
    const { deliver } = await show();
    await deliver([promo('b1')]);
    expect(screen.queryByText('Cancel edit')).toBeNull();
    await press(screen.getByTestId('banner-edit-b1'));
    expect(screen.getByText('Save changes')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Cancel edit' }));
    expect(screen.queryByText('Cancel edit')).toBeNull();
    expect(screen.getByText('Create banner')).toBeTruthy();
  });

  it('keeps the banner opened after leaving an edit whose save was still on its way', async () => {
    const { services, deliver } = await show();
    await deliver([promo('b1'), promo('b2')]);
    // `saved` is filled in once the page calls `updatePromotion`, which lets the test choose when
    // the first save is answered. Only that one call is held back; the later save of b2 is
    // answered at once.
    let saved: () => void = () => {};
    services.updatePromotion.mockImplementationOnce(() => new Promise<void>((done) => (saved = done)));
    await press(screen.getByTestId('banner-edit-b1'));
    await typeIn(field('titleLabel'), 'Renamed');
    await press(screen.getByTestId('banner-save'));
    await press(screen.getByText(tx(`${P}.cancelEdit`)));
    await press(screen.getByTestId('banner-edit-b2'));
    await typeIn(field('titleLabel'), 'Second');
    // The counter of banners taken up decides this. Opening b1 makes it 1 and the save remembers
    // 1; Cancel makes it 2 and opening b2 makes it 3. When the answer comes, 3 is not 1, so the
    // form is left alone.
    await act(async () => saved());
    expect(services.updatePromotion).toHaveBeenCalledWith(
      'b1',
      expect.objectContaining({ title: 'Renamed' }),
    );
    // The first edit's answer empties no other: the second stays, and saves as the one it edits.
    expect(field('titleLabel').props.value).toBe('Second');
    // This press has to come after the first answer: while a save is running, another one is
    // ignored.
    await press(screen.getByTestId('banner-save'));
    expect(services.updatePromotion).toHaveBeenLastCalledWith(
      'b2',
      expect.objectContaining({ title: 'Second' }),
    );
  });

  it('saves a new banner pressed again after a failure under one id, and the next banner under another', async () => {
    const { services } = await show();
    // Only the first call fails, so pressing save again without touching the form succeeds.
    services.createPromotion.mockRejectedValueOnce(new Error('offline'));
    await typeIn(field('titleLabel'), 'Weekend');
    await press(screen.getByTestId('banner-save'));
    expect(bannerMessage()).toHaveTextContent('Failed to save this promotion.');
    // The form is emptied only after a successful answer, so a failure leaves the text there for
    // another try.
    expect(field('titleLabel').props.value).toBe('Weekend');
    await press(screen.getByTestId('banner-save'));
    expect(bannerMessage()).toHaveTextContent('Promotion created.');
    await typeIn(field('titleLabel'), 'Next');
    await press(screen.getByTestId('banner-save'));
    // The mock is declared with one parameter, hence the cast to reach the second argument, the
    // id.
    const ids = services.createPromotion.mock.calls.map((c) => (c as unknown[])[1]);
    expect(ids).toHaveLength(3);
    expect(ids[0]).toEqual(expect.stringMatching(/^[A-Za-z0-9]{16,}$/));
    // The id is renewed only once a create succeeds. The failed call and its repeat therefore
    // share one, and a server that did store the first can tell that the second is the same
    // banner.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it.each(['0', '-5', 'abc', ''])('refuses the ad price %p', async (text) => {
    const { services } = await show();
    await press(screen.getByTestId('promotions-tab-ads'));
    // Seeing 40 also proves that the setting has arrived. Before that a save returns without a
    // message, and the check below would fail for another reason.
    expect(field('pricePerDayLabel').props.value).toBe('40');
    await typeIn(field('pricePerDayLabel'), text);
    await press(screen.getByTestId('price-save'));
    // A price has to read as a finite number above zero; zero itself is refused.
    expect(screen.getByTestId('price-message')).toHaveTextContent('Enter a valid price.');
    expect(services.saveSetting).not.toHaveBeenCalled();
  });

  it('offers no ad price while the stored one is unread, and says so when it cannot be read', async () => {
    let answer: (v: unknown) => void = () => {};
    // The read stays open until the test calls `answer`, which holds the page in the state where
    // the price is not yet known.
    const slow = jest.fn(() => new Promise((resolve) => (answer = resolve)));
    await show(slow);
    await press(screen.getByTestId('promotions-tab-ads'));
    expect(screen.queryByLabelText(tx(`${P}.pricePerDayLabel`))).toBeNull();
    expect(screen.queryByTestId('price-save')).toBeNull();
    await act(async () => answer({ pricePerDay: 65 }));
    expect(field('pricePerDayLabel').props.value).toBe('65');

    // A second render inside the same test; from here on `screen` looks at this one, whose price
    // read fails.
    await show(jest.fn(async () => Promise.reject(new Error('Failed to fetch'))));
    await press(screen.getByTestId('promotions-tab-ads'));
    expect(screen.getByTestId('price-failed')).toHaveTextContent(
      "This screen couldn't be loaded. Please check your connection and try again.",
    );
    // A failed read must not bring up the fallback of 50 with a save button, or one press would
    // overwrite the stored price with it.
    expect(screen.queryByTestId('price-save')).toBeNull();
  });

  it('saves a price of 75.5 in dalasi', async () => {
    const { services } = await show();
    await press(screen.getByTestId('promotions-tab-ads'));
    await typeIn(field('pricePerDayLabel'), '75.5');
    await press(screen.getByTestId('price-save'));
    // The text is sent as the number 75.5, and the page adds the currency itself.
    expect(services.saveSetting).toHaveBeenCalledWith('adPricing', { pricePerDay: 75.5, currency: 'GMD' });
  });

  it('offers the payment decision only while it is pending, and reports a failed approval on the ads tab', async () => {
    const { services, deliver } = await show();
    // One ad for each payment state: a1 is pending and can be decided, a2 is verified and can be
    // switched, a3 is declined and offers neither.
    await deliver([
      promo('a1', {
        advertiserType: 'merchant',
        payment: { status: 'Pending Admin verification', amount: 120 },
        metrics: { impressions: 40, clicks: 3 },
      }),
      promo('a2', { advertiserType: 'driver', advertiserName: 'Lamin', payment: { status: 'Verified' } }),
      promo('a3', { advertiserType: 'driver', payment: { status: 'Declined' } }),
    ]);
    await press(screen.getByTestId('promotions-tab-ads'));
    // a1 has no `advertiserName`, so the row falls back to "Unknown".
    expect(screen.getByTestId('ad-a1')).toHaveTextContent(`Merchant: Unknown`, { exact: false });
    expect(screen.getByTestId('ad-a1')).toHaveTextContent('(GMD 120)', { exact: false });
    expect(screen.queryByTestId('ad-approve-a3')).toBeNull();
    expect(screen.queryByTestId('ad-toggle-a3')).toBeNull();
    await press(screen.getByTestId('ad-toggle-a2'));
    // a2 has no `active` and so counts as running; the press asks for it to be switched off.
    expect(services.setPromotionActive).toHaveBeenCalledWith('a2', false);
    services.approvePromotionPayment.mockRejectedValueOnce(new Error('no'));
    // The "✓" is announced by what it does, as the "✕" beside it.
    await press(within(screen.getByTestId('ad-a1')).getByRole('button', { name: 'Approve' }));
    expect(services.approvePromotionPayment).toHaveBeenCalledWith('a1');
    // The ads tab has one message line, shared by the price and the payment review.
    expect(screen.getByTestId('price-message')).toHaveTextContent('Failed to approve this ad payment.');
    await press(within(screen.getByTestId('ad-a1')).getByRole('button', { name: 'Reject' }));
    // The rejection goes out only because the failed approval has released a1. If its id were
    // still held as being decided, this answer would be dropped.
    await act(async () =>
      lastAlert()
        .buttons.find((b) => b.text === 'Reject')
        ?.onPress?.(),
    );
    expect(services.rejectPromotionPayment).toHaveBeenCalledWith('a1', 'Payment could not be verified.');
  });

  it('sends one decision per ad while it runs, however often it is asked for', async () => {
    const { services, deliver } = await show();
    // Replaced when the page calls the approval; until the test runs it, the decision on a1 stays
    // under way.
    let answer = () => {};
    services.approvePromotionPayment.mockImplementation(
      () => new Promise((done) => (answer = () => done({ promotionId: 'a1', status: 'Verified' }))),
    );
    await deliver([
      promo('a1', { advertiserType: 'merchant', payment: { status: 'Pending Admin verification' } }),
    ]);
    await press(screen.getByTestId('promotions-tab-ads'));
    // Two rejection questions opened by two presses of ✕, then a press of ✓ before either is answered.
    await press(screen.getByTestId('ad-reject-a1'));
    await press(screen.getByTestId('ad-reject-a1'));
    // The buttons are the third argument of `Alert.alert`. All the calls are read, because
    // `lastAlert` would give only the second of the two questions.
    const questions = alert.mock.calls.map((c) => (c[2] ?? []) as { text: string; onPress?: () => void }[]);
    const rejectOf = (i: number) => questions[i].find((b) => b.text === 'Reject')?.onPress?.();
    await press(screen.getByTestId('ad-approve-a1'));
    // The approval still holds a1, so answering the first question sends nothing.
    await act(async () => rejectOf(0));
    expect(services.approvePromotionPayment).toHaveBeenCalledTimes(1);
    expect(services.rejectPromotionPayment).not.toHaveBeenCalled();
    await act(async () => answer());
    // Once the approval is answered, the question left open is a new decision, sent once.
    await act(async () => {
      // Both answers come in one go, with no render between them. The guard is a ref, so the first
      // answer marks a1 at once and the second already finds it there; a guard kept in state would
      // still read the old value and send twice.
      rejectOf(0);
      rejectOf(1);
    });
    expect(services.rejectPromotionPayment).toHaveBeenCalledTimes(1);
  });

  it('works out the click-through rate to one decimal', () => {
    // 3 clicks in 40 impressions: 3 / 40 = 0.075, times 100 is 7.5.
    expect(clickRate(40, 3)).toBe('7.5');
    // Without impressions the division is skipped, as 0 / 0 would print "NaN".
    expect(clickRate(0, 0)).toBe('0.0');
    // A count that is not a number is taken as 0, so the missing impressions give "0.0" despite
    // the 2 clicks.
    expect(clickRate(undefined, 2)).toBe('0.0');
  });

  // The "⏸" and "▶" are announced by what they do.
  it.each([
    ['a running banner', 'banners', undefined, 'Pause', false],
    ['a paused banner', 'banners', false, 'Resume', true],
    ['a running ad', 'ads', true, 'Pause', false],
    ['a paused ad', 'ads', false, 'Resume', true],
  ] as const)('switches %s through the button named %s', async (_, tab, active, name, to) => {
    const { services, deliver } = await show();
    // An `active` left undefined counts as running; only `false` is paused. The ad is given a
    // verified payment because a declined one shows no switch.
    await deliver([
      promo('b1', {
        active,
        advertiserType: tab === 'ads' ? 'driver' : undefined,
        payment: tab === 'ads' ? { status: 'Verified' } : undefined,
      }),
    ]);
    await press(screen.getByTestId(`promotions-tab-${tab}`));
    await press(
      within(screen.getByTestId(tab === 'ads' ? 'ad-b1' : 'banner-b1')).getByRole('button', { name }),
    );
    // The value sent is the state wanted, not the present one: `false` pauses and `true` resumes.
    expect(services.setPromotionActive).toHaveBeenCalledWith('b1', to);
  });

  it.each([
    ['a banner', 'banners', 'banner-toggle-b1', 'banner-message'],
    ['an ad', 'ads', 'ad-toggle-b1', 'price-message'],
  ])('says on its own tab when switching %s is refused', async (_, tab, toggle, shown) => {
    const { services, deliver } = await show();
    await deliver([
      promo('b1', {
        advertiserType: tab === 'ads' ? 'driver' : undefined,
        payment: tab === 'ads' ? { status: 'Verified' } : undefined,
      }),
    ]);
    await press(screen.getByTestId(`promotions-tab-${tab}`));
    // The promotion is running, so this is a pause, and the error's own text is shown. The
    // question whether the advertiser's account is closed arises only for a resume.
    services.setPromotionActive.mockRejectedValueOnce(new Error('This promotion could not be changed.'));
    await press(screen.getByTestId(toggle));
    expect(screen.getByTestId(shown)).toHaveTextContent('This promotion could not be changed.');
  });

  it.each([
    ['titleLabel', 120],
    ['descriptionLabel', 500],
    ['imageUrlLabel', 2000],
    ['ctaLabelLabel', 40],
  ])('stops the banner %s at %p characters, as an advertised one', async (key, max) => {
    await show();
    // The input's own `maxLength` is what is checked, as the save itself does not measure the
    // text.
    expect(field(key).props.maxLength).toBe(max);
  });

  describe('the list of promotions', () => {
    // A function, so that the chips are looked up afresh after each answer.
    const tabs = () => [
      screen.getByTestId('promotions-tab-banners'),
      screen.getByTestId('promotions-tab-ads'),
    ];
    // One promotion for each track, so both chips read (1) once it is delivered.
    const listed = [promo('b1'), promo('a1', { advertiserType: 'driver' })];

    it('says it is loading on both tabs, with no counts, until the first list comes', async () => {
      const { deliver } = await show();
      // An exact match also rules out a leftover bracket or placeholder where the count would
      // stand.
      expect(tabs()[0]).toHaveTextContent('Marketing banners', { exact: true });
      expect(tabs()[1]).toHaveTextContent('Paid ads', { exact: true });
      expect(screen.getByText('Loading...')).toBeTruthy();
      expect(screen.queryByText('No banners yet')).toBeNull();
      await press(tabs()[1]);
      expect(screen.getByText('Loading...')).toBeTruthy();
      expect(screen.queryByText('No paid ads yet')).toBeNull();
      // An empty answer differs from none: the tab now says there are no ads, and the chips count
      // 0.
      await deliver([]);
      expect(screen.getByText('No paid ads yet')).toBeTruthy();
      expect(tabs()[0]).toHaveTextContent('Marketing banners (0)', { exact: true });
      expect(tabs()[1]).toHaveTextContent('Paid ads (0)', { exact: true });
    });

    it.each([
      ['banners', 0, 'Marketing banners', 'banner', {}],
      ['ads', 1, 'Paid ads', 'ad', { advertiserType: 'merchant' }],
    ] as const)(
      'counts the %s read at their bound as the least there are, and reads a page more on "Load more"',
      async (track, chip, label, row, kind) => {
        const { services, latest, deliverTo } = await show();
        // Both tracks are answered empty first, so the other chip has a count of its own and can
        // be seen to stay at 0.
        await deliverTo('banners', [], false);
        await deliverTo('ads', [], false);
        await press(tabs()[chip]);
        // The ids end in the index, and the row patterns below accept a single digit, so `n` must
        // stay at 10 or less.
        const some = (n: number) => Array.from({ length: n }, (_, i) => promo(`${track}${i}`, kind));
        await deliverTo(track, some(2), true);
        expect(tabs()[chip]).toHaveTextContent(`${label} (2+)`, { exact: true });
        expect(tabs()[1 - chip]).toHaveTextContent(/\(0\)$/);
        expect(screen.getAllByTestId(new RegExp(`^${row}-${track}\\d$`))).toHaveLength(2);

        // Counted just before the press, so that the openings made by the render do not matter.
        const before = services.subscribeAdminPromotions.mock.calls.length;
        await press(screen.getByText('Load more'));
        // Exactly one more opening: the other track is not read again.
        expect(services.subscribeAdminPromotions).toHaveBeenCalledTimes(before + 1);
        expect(latest(track).pages).toBe(2);
        // The page read stays shown while the longer one comes, and is not asked for twice.
        expect(screen.queryByText('Load more')).toBeNull();
        expect(screen.getAllByTestId(new RegExp(`^${row}-${track}\\d$`))).toHaveLength(2);
        // This answer belongs to the two-page opening, so the pages read catch up with the pages
        // asked for and the loading ends.
        await deliverTo(track, some(3), false);
        expect(tabs()[chip]).toHaveTextContent(`${label} (3)`, { exact: true });
        expect(screen.getAllByTestId(new RegExp(`^${row}-${track}\\d$`))).toHaveLength(3);
        expect(screen.queryByText('Load more')).toBeNull();
      },
    );

    it('offers no "Load more" under a failure, and Retry reads the pages asked for', async () => {
      const { latest, deliverTo, fail } = await show();
      await deliverTo('banners', [promo('b1'), promo('b2')], true);
      await press(screen.getByText('Load more'));
      await fail(['banners']);
      expect(screen.queryByText('Load more')).toBeNull();
      // The failure hides the count and "Load more", but not the banners already read.
      expect(screen.getByTestId('banner-b1')).toBeTruthy();
      await press(screen.getByText('Retry'));
      // Retry opens the track again without touching the page number, so the second page asked for
      // before the failure is not lost.
      expect(latest('banners').pages).toBe(2);
      await deliverTo('banners', [promo('b1'), promo('b2'), promo('b3')], false);
      expect(tabs()[0]).toHaveTextContent('Marketing banners (3)', { exact: true });
      expect(screen.queryByTestId('promotions-failed')).toBeNull();
    });

    it.each([
      ['before any list came', [] as Promotion[]],
      ['after a list came', listed],
    ])('says a failed read %s on both tabs, with no counts, and reads again on Retry', async (_w, first) => {
      const { services, deliver, fail } = await show();
      // In the first case nothing is delivered, so the failure arrives while both tracks are still
      // loading.
      if (first.length) await deliver(first);
      await fail();
      expect(tabs()[0]).toHaveTextContent('Marketing banners', { exact: true });
      expect(tabs()[1]).toHaveTextContent('Paid ads', { exact: true });
      // Each tab is opened in turn, because its rows and its failure exist only while it is shown.
      for (const [tab, row, empty] of [
        ['banners', 'banner-b1', 'No banners yet'],
        ['ads', 'ad-a1', 'No paid ads yet'],
      ]) {
        await press(screen.getByTestId(`promotions-tab-${tab}`));
        expect(screen.getByTestId('promotions-failed')).toHaveTextContent(tx('common.screenLoadFailed'));
        expect(screen.queryByText(empty)).toBeNull();
        expect(screen.queryByText('Loading...')).toBeNull();
        // What was shown before stays shown under the failure.
        expect(screen.queryAllByTestId(row)).toHaveLength(first.length ? 1 : 0);
      }
      await press(screen.getByText('Retry'));
      // Both tracks failed, and both are opened again by the one Retry.
      expect(services.subscribeAdminPromotions).toHaveBeenCalledTimes(4);
      // Goes to the openings made by Retry, as `deliver` picks the latest of each track.
      await deliver(listed);
      expect(screen.queryByTestId('promotions-failed')).toBeNull();
      expect(tabs()[0]).toHaveTextContent('Marketing banners (1)', { exact: true });
      expect(tabs()[1]).toHaveTextContent('Paid ads (1)', { exact: true });
    });
  });
});

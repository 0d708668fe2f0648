/*
 * Walks a browser through the console's views and gathers the faults of each one instead of
 * stopping at the first. The backend is seeded once, and the tests share that data. A table of
 * steps says how each view is reached and which text proves it is there; the walk takes its steps
 * in order on one page, lets each view settle, inspects it and returns a report that must be
 * empty. The superadmin takes the whole table, the narrow layout a selection, and each staff role
 * the steps whose sidebar rows it is offered.
 */
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { AUTH_SESSION_KEY } from '../platform/backend/auth';
import { newCaseFields, type NewSupportCase } from '../domain/support/model';
import { actionLink, keptSession, superadminSession, type Session } from './auth-support';
import { commit, SERVER_TIME } from './backend-calls';
import { courierDraft, createBookingAs } from './driver-jobs';
import { approveDrivers, signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { newAppPage, postJson, type AppPage } from './harness';
import { signUpCustomer } from './ride-support';

const ADMIN_PASSWORD = 'e2e-walk-superadmin-32';
const STAFF_PASSWORD = 'e2e-walk-staff-32';

const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 844 };

/** A verified account with its user document, as its own app writes it. */
async function account(base: string, name: string, data: Record<string, unknown>): Promise<Session> {
  const email = `walk-${name}-${Date.now()}@example.test`;
  const first = await postJson<Session>(base, '/auth/v1/signUp', { email, password: STAFF_PASSWORD });
  await postJson(base, '/auth/v1/sendOobCode', { requestType: 'VERIFY_EMAIL' }, first.idToken);
  expect((await fetch(await actionLink(base, email, 'verifyEmail'))).status).toBe(200);
  // Signs in again after the verification, so the document is written with a token issued once the
  // address was confirmed.
  const s = await postJson<Session>(base, '/auth/v1/signIn', { email, password: STAFF_PASSWORD });
  // The caller's fields are spread last, so they win over the defaults: passing an accountStatus
  // would replace 'active'.
  await commit(base, s.idToken, [
    {
      op: 'create',
      path: `users/${s.user.uid}`,
      data: { uid: s.user.uid, email, accountStatus: 'active', ...data },
    },
  ]);
  // The address is put on the user explicitly because staffSession signs in again with it.
  return { ...s, user: { ...s.user, email } };
}

/** A store whose application is submitted for review. */
async function submittedMerchant(base: string): Promise<Session> {
  const day = { open: '08:00', close: '20:00', closed: false };
  const days = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
  const s = await account(base, 'store', {
    role: 'merchant',
    fullName: 'Isatou Sarr',
    applicationStatus: 'onboarding',
    business: { name: 'Brikama Bakery', type: 'food', city: 'Brikama', countryCode: 'GM' },
    operatingHours: {
      ...Object.fromEntries(days.map((d) => [d, day])),
      temporarilyClosed: false,
      ordersPaused: false,
    },
  });
  // The store is created as 'onboarding' and moved to 'submitted' by a second write under its own
  // token, so the two commits must stay in this order.
  await commit(base, s.idToken, [
    { op: 'update', path: `users/${s.user.uid}`, fields: { applicationStatus: 'submitted' } },
  ]);
  return s;
}

/** A little of everything the console shows: a booking, two drivers, a store and a support case. */
async function seed(base: string, rootToken: string) {
  // The four accounts do not depend on one another and are made together. Their names matter:
  // steps further down find list rows by texts such as "Lamin walk-driver", "Lamin walk-applicant"
  // and "Brikama Bakery", so renaming one here breaks its step there.
  const [customer, applicant, driver, merchant] = await Promise.all([
    signUpCustomer(base, 'walk-rider'),
    signUpDriver(base, 'walk-applicant'),
    signUpDriver(base, 'walk-driver'),
    submittedMerchant(base),
  ]);
  // One driver is approved and the other only submits an application, so the driver list and the
  // application review each have a row to open.
  await approveDrivers(base, rootToken, driver);
  await commit(base, applicant.idToken, [
    { op: 'update', path: `users/${applicant.user.uid}`, fields: { applicationStatus: 'submitted' } },
  ]);
  // The booking comes before the cases because its id is written into both of them.
  const bookingId = await createBookingAs(base, customer, courierDraft(customer));
  // Files a case under the customer's own token. The four times are set after the spread of
  // newCaseFields, so SERVER_TIME replaces any value that function gives for them.
  const fileCase = (
    id: string,
    number: string,
    fields: Pick<NewSupportCase, 'type' | 'category' | 'subject' | 'description'>,
  ) =>
    commit(base, customer.idToken, [
      {
        op: 'create',
        path: `supportCases/${id}`,
        data: {
          ...newCaseFields(
            {
              ...fields,
              createdBy: { id: customer.user.uid, role: 'customer', name: 'Fatou Ceesay' },
              bookingId,
            },
            number,
            null,
          ),
          lastMessageAt: SERVER_TIME,
          lastUserActivityAt: SERVER_TIME,
          createdAt: SERVER_TIME,
          updatedAt: SERVER_TIME,
        },
      },
    ]);
  // The id and the subject are both looked up later: the wide layout's chat window is found as
  // "chat-window-walk-case-1", and the queue's row by "Charged twice".
  await fileCase('walk-case-1', 'SUP-WALK0001', {
    type: 'ticket',
    category: 'Payment',
    subject: 'Charged twice',
    description: 'I was charged twice for my parcel.',
  });
  await fileCase('walk-dispute-1', 'DSP-WALK0001', {
    type: 'dispute',
    category: 'Driver',
    subject: 'Driver never came',
    description: 'The driver marked the parcel picked up but never came.',
  });
  return { customer, applicant, driver, merchant, bookingId };
}

/** An administrator of the role, second factor enrolled, as the app keeps the session. */
async function staffSession(base: string, rootToken: string, role: string): Promise<Session> {
  // The account starts as a customer in its own write, and the call below raises it to the role
  // under the superadmin's token. A support administrator is also given the country GM.
  const s = await account(base, role, { role: 'customer', fullName: `Awa ${role}` });
  await postJson(
    base,
    '/functions/europe-west1/updateAccountDetails',
    {
      data: {
        targetUid: s.user.uid,
        role,
        reason: 'Joins the team',
        ...(role === 'supportadmin' ? { supportCountries: ['GM'] } : {}),
      },
    },
    rootToken,
  );
  // With an e-mail passed in, this signs in the staff account and not the superadmin. It runs
  // after the role was granted, so the session is that of an administrator.
  return superadminSession(base, STAFF_PASSWORD, String(s.user.email));
}

async function openConsole(browser: Browser, base: string, session: Session, viewport = WIDE) {
  const app = await newAppPage(browser, base, {
    context: { viewport },
    prepare: (context) =>
      context.addInitScript(
        ([key, value]) => {
          // The script runs at every page load, so it writes only when the key is missing. Without
          // the test, a reload would put the first session back over one the app has stored since.
          if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
        },
        [AUTH_SESSION_KEY, keptSession(session)] as const,
      ),
  });
  await app.page.getByTestId('admin-home').first().waitFor({ timeout: 30_000 });
  // A control that is not there fails its step soon, and the walk goes on to the next view.
  app.page.setDefaultTimeout(8_000);
  return app;
}

/** Waits until the view's text stops changing and no spinner turns, at most `timeout`. */
async function settle(page: Page, timeout = 8_000): Promise<void> {
  // The text is sampled about every 100 ms, and a change or a visible spinner restarts the quiet
  // period. If the last change is seen at 300 ms, the function returns at the first sample from
  // 700 ms on. Running out of time is no error: it just returns, and a spinner still turning is
  // then reported by faultsOnView.
  const deadline = Date.now() + timeout;
  let last = '';
  let stableSince = Date.now();
  while (Date.now() < deadline) {
    const { text, spinning } = await page.evaluate(() => ({
      text: document.body.innerText,
      spinning: [...document.querySelectorAll('[role="progressbar"]')].some((el) => {
        const r = (el as HTMLElement).getBoundingClientRect();
        // A progress bar without width or height is in the document but not drawn, so it does not
        // hold up the wait.
        return r.width > 0 && r.height > 0;
      }),
    }));
    if (text !== last || spinning) {
      last = text;
      stableSince = Date.now();
    } else if (Date.now() - stableSince >= 400) return;
    await page.waitForTimeout(100);
  }
}

/**
 * Needs at least two dotted parts after "admin", so "admin.bookings.title" is taken for an
 * untranslated key and "admin.bookings" is not.
 */
const RAW_KEY = /\badmin\.[A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)+/;
/**
 * The word boundaries and the case matter: "null" alone is a fault, while "nullified" and "Null"
 * are not.
 */
const BROKEN_VALUE = /\bundefined\b|\bNaN\b|\[object Object\]|\bnull\b/;

/** What is wrong with the view now shown: left-over placeholders, raw keys, broken values, overflow. */
async function faultsOnView(page: Page, narrow: boolean): Promise<string[]> {
  // The callback runs inside the browser, where this module's functions do not exist, and only
  // plain data can come back. That is why the spinner check is written out again here and why the
  // patterns are applied to the returned text afterwards.
  const found = await page.evaluate(() => {
    const text = document.body.innerText;
    const placeholder = document.querySelector('[data-testid^="admin-view-"]')?.getAttribute('data-testid');
    const spinning = [...document.querySelectorAll('[role="progressbar"]')].some((el) => {
      const r = (el as HTMLElement).getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    });
    // Something drawn past the screen's right edge that no horizontal scroller holds.
    const clipped = (el: Element) => {
      // Climbs from the parent to the root. One ancestor that scrolls sideways is enough, since a
      // wide table inside it can still be brought into view.
      for (let p = el.parentElement; p; p = p.parentElement) {
        const x = getComputedStyle(p).overflowX;
        if (x === 'auto' || x === 'scroll') return true;
      }
      return false;
    };
    const past = [...document.querySelectorAll('[data-testid="admin-scroll"] *')].find((el) => {
      const r = el.getBoundingClientRect();
      // One pixel of tolerance absorbs fractional widths. On a screen 390 wide, a right edge at
      // 391 passes and one at 402 is reported as 12px.
      return r.width > 0 && r.height > 0 && r.right > window.innerWidth + 1 && !clipped(el);
    });
    const overflow = past
      ? `${Math.round(past.getBoundingClientRect().right - window.innerWidth)}px by "${(past as HTMLElement).innerText?.slice(0, 40) ?? past.tagName}"`
      : null;
    return { text, placeholder, spinning, overflow };
  });
  const faults: string[] = [];
  if (found.placeholder) faults.push(`placeholder ${found.placeholder}`);
  if (found.spinning) faults.push('still loading');
  const raw = RAW_KEY.exec(found.text);
  if (raw) faults.push(`raw key ${raw[0]}`);
  // Only the first line with a broken value is reported, cut to 120 characters, which is enough to
  // find the place without filling the report with the whole page.
  const broken = found.text.split('\n').find((line) => BROKEN_VALUE.test(line));
  if (broken) faults.push(`broken value in "${broken.slice(0, 120)}"`);
  // A read the server refuses this administrator shows as a failure, not as nothing.
  if (found.text.includes(LOAD_FAILED)) faults.push('could not be loaded');
  // The overflow is measured on both layouts but counts as a fault only on the narrow one.
  if (narrow && found.overflow) faults.push(`drawn past the screen's edge: ${found.overflow}`);
  return faults;
}

/**
 * Declared below the function that uses it: the constant is read when a test calls faultsOnView,
 * by which time the whole module has been evaluated.
 */
const LOAD_FAILED = "This screen couldn't be loaded.";

type Go = (app: AppPage) => Promise<void>;

interface Step {
  /** The view reached. */
  view: string;
  /** The sidebar row that opens it, if one does. */
  row?: string;
  /**
   * How the view is reached from wherever the step before left the page. Most steps start at the
   * sidebar, but "editAccount" presses a control of the profile that "accountProfile" opened just
   * before, so those two must stay neighbours.
   */
  go: Go;
  /** A text the view itself shows once it is there. */
  shows: string | RegExp;
}

/**
 * A string must match the whole text, while a pattern may match part of it. The search is limited
 * to the scrolling area because a view's title can equal its sidebar label: "Currency & PayPal"
 * would otherwise be found in the sidebar before the view was there.
 */
const textIn = (page: Page, text: string | RegExp) =>
  page
    .getByTestId('admin-scroll')
    .getByText(text, typeof text === 'string' ? { exact: true } : undefined)
    .first();

/** Opens a sidebar row by its label, through the menu on the narrow layout. */
const sidebar =
  (label: string): Go =>
  async ({ page }) => {
    const menu = page.getByRole('button', { name: 'Open menu', exact: true });
    // isVisible answers at once instead of waiting, so where the menu button is not shown the row
    // is pressed directly.
    if (await menu.isVisible().catch(() => false)) await menu.click();
    await page.getByTestId('admin-sidebar').last().getByRole('button', { name: label, exact: true }).click();
  };

/** Presses a text of the view itself, not of the sidebar beside it. */
const inView =
  (text: string | RegExp): Go =>
  async ({ page }) => {
    await textIn(page, text).click();
  };

/** Presses one control after another, each once the view before it has settled. */
const then =
  (...gos: Go[]): Go =>
  async (app) => {
    for (const [i, go] of gos.entries()) {
      // No wait before the first press, since walk has already settled the view it last reached.
      // Between presses the wait keeps a click from landing on a list that is still being filled.
      if (i > 0) await settle(app.page, 4_000);
      await go(app);
    }
  };

/**
 * Takes each step as a user would, waits for its view to settle and lists what is wrong there:
 * a view not reached, page errors and refusals, raw keys, broken values, placeholders.
 */
async function walk(app: AppPage, steps: readonly Step[], narrow: boolean): Promise<string[]> {
  const report: string[] = [];
  for (const step of steps) {
    // Remembers how many page errors there were, so that only those added during this step are
    // charged to its view.
    const before = app.errors.length;
    try {
      await step.go(app);
      // This timeout replaces the 8 seconds set as the page's default, giving a view that loads
      // data longer to appear than a control gets to be pressed.
      await textIn(app.page, step.shows).waitFor({ timeout: 15_000 });
    } catch (err) {
      // The beginning of what is shown instead goes into the report. If even that cannot be read,
      // an empty text keeps the walk from failing here.
      const shown = await app.page
        .getByTestId('admin-scroll')
        .innerText()
        .catch(() => '');
      report.push(
        `${step.view}: not reached (${(err as Error).message.split('\n')[0]}); showing ${shown.slice(0, 240)}`,
      );
      // The checks below would judge whichever view is still showing, so they are skipped and the
      // next step is tried.
      continue;
    }
    await settle(app.page);
    const faults = [...(await faultsOnView(app.page, narrow)), ...app.errors.slice(before)];
    if (faults.length) report.push(`${step.view}: ${faults.join('; ')}`);
  }
  return report;
}

const home = sidebar('Dashboard');
/**
 * Takes two presses: the hub is opened from the sidebar, then the tool by its title within the
 * hub.
 */
const accountTool = (title: string) => then(sidebar('Account Management'), inView(title));

/** Every view, each reached through the sidebar, the home's tools, a hub or a list's row. */
const EVERY_VIEW: readonly Step[] = [
  {
    view: 'accountManagement',
    row: 'Account Management',
    go: sidebar('Account Management'),
    shows: 'User & Admin Accounts',
  },
  {
    view: 'bookingPayments',
    row: 'Booking Payments',
    go: sidebar('Booking Payments'),
    shows: /^Review, verify, and refund manual and PayPal booking payments/,
  },
  { view: 'bookings', row: 'Bookings', go: sidebar('Bookings'), shows: 'Today’s bookings' },
  {
    view: 'businessRules',
    row: 'Business Rules',
    go: sidebar('Business Rules'),
    shows: 'Operational policies',
  },
  {
    view: 'currencySettings',
    row: 'Currency & PayPal',
    go: sidebar('Currency & PayPal'),
    shows: 'Currency & PayPal',
  },
  {
    view: 'customPlaces',
    row: 'Custom Places',
    go: sidebar('Custom Places'),
    shows: /^Add known local spots/,
  },
  { view: 'customers', row: 'Customers', go: sidebar('Customers'), shows: 'ALL CUSTOMERS' },
  { view: 'dispatchMap', row: 'Dispatch Map', go: sidebar('Dispatch Map'), shows: /Stale GPS/ },
  {
    view: 'dispatchSettings',
    row: 'Dispatch Settings',
    go: sidebar('Dispatch Settings'),
    shows: '🚖 Dispatch Settings',
  },
  { view: 'disputes', row: 'Disputes', go: sidebar('Disputes'), shows: 'Case review' },
  { view: 'drivers', row: 'Driver Applications', go: sidebar('Driver Applications'), shows: 'Driver review' },
  {
    view: 'driverCashAccounts',
    row: 'Driver Cash Accounts',
    go: sidebar('Driver Cash Accounts'),
    shows: 'Manage driver cash balances, payouts, and settlements.',
  },
  { view: 'driversList', row: 'Drivers', go: sidebar('Drivers'), shows: 'Driver management' },
  {
    view: 'eventTimeline',
    row: 'Event Timeline',
    go: sidebar('Event Timeline'),
    shows: 'Live operations feed',
  },
  {
    view: 'fleetIntelligence',
    row: 'Fleet Intelligence',
    go: sidebar('Fleet Intelligence'),
    shows: 'Business insights',
  },
  {
    view: 'manualDispatch',
    row: 'Manual Dispatch',
    go: sidebar('Manual Dispatch'),
    shows: 'Assign a Driver',
  },
  {
    view: 'merchantCashAccounts',
    row: 'Merchant Cash Accounts',
    go: sidebar('Merchant Cash Accounts'),
    shows: 'Merchant cash accounts',
  },
  { view: 'merchantApplications', row: 'Merchants', go: sidebar('Merchants'), shows: 'All Merchants' },
  {
    view: 'notifications',
    row: 'Notifications',
    go: sidebar('Notifications'),
    shows: 'Everything happening across PELORA, in one place.',
  },
  { view: 'promoCodes', row: 'Promo Codes', go: sidebar('Promo Codes'), shows: 'Create a code' },
  { view: 'promotions', row: 'Promotions', go: sidebar('Promotions'), shows: 'Promotions & Ads' },
  {
    view: 'receivingAccounts',
    row: 'Receiving Accounts',
    go: sidebar('Receiving Accounts'),
    shows: 'Pelora receiving accounts',
  },
  {
    view: 'ridePricing',
    row: 'Ride Pricing',
    go: sidebar('Ride Pricing'),
    shows: /^Manage the standard Ride fare/,
  },
  {
    view: 'serviceAvailability',
    row: 'Service Availability',
    go: sidebar('Service Availability'),
    shows: 'Control which countries PELORA is operational in.',
  },
  {
    view: 'serviceControls',
    row: 'Service Controls',
    go: sidebar('Service Controls'),
    shows: /^Activate or temporarily pause Customer services/,
  },
  {
    view: 'supportAvailability',
    row: 'Support Availability',
    go: sidebar('Support Availability'),
    shows: 'Support Availability',
  },
  {
    view: 'supportCenter',
    row: 'Support Center',
    go: sidebar('Support Center'),
    shows: 'Pelora Support Center',
  },
  { view: 'home', row: 'Dashboard', go: home, shows: 'Platform overview' },
  { view: 'healthDashboard', go: then(home, inView('Health Dashboard')), shows: 'Platform health' },
  { view: 'reportsExport', go: then(home, inView('Reports & Export')), shows: 'Export operational data' },
  {
    view: 'merchantPendingApplications',
    go: then(home, inView('Merchant Applications')),
    shows: 'Merchant Applications',
  },
  { view: 'supportContacts', go: then(home, inView('Support Contacts')), shows: 'Save support contacts' },
  { view: 'accountProfile', go: inView(/My profile/i), shows: 'ACCOUNT PROFILE' },
  { view: 'editAccount', go: inView('Edit Account'), shows: 'EDIT ACCOUNT' },
  { view: 'accounts', go: accountTool('All Accounts'), shows: /registered account/ },
  {
    view: 'accountClosureRequests',
    go: accountTool('Account Closure Requests'),
    shows: /Every closure request submitted so far/,
  },
  { view: 'inactiveAccounts', go: accountTool('Inactive Accounts'), shows: /12-month inactivity policy/ },
  { view: 'invitations', go: accountTool('Invitations'), shows: 'Invite a Driver or Merchant' },
  { view: 'rolesPermissions', go: accountTool('Roles & Permissions'), shows: 'ROLE DEFINITIONS' },
  { view: 'auditLog', go: accountTool('Audit Log'), shows: 'Account Activity' },
  { view: 'permissions', go: accountTool('Permissions'), shows: /one extra permission/ },
  { view: 'permanentDelete', go: accountTool('Permanent Delete'), shows: /registered account/ },
  {
    view: 'customerDetail',
    go: then(sidebar('Customers'), inView('Fatou Ceesay')),
    shows: 'CUSTOMER PROFILE',
  },
  {
    view: 'driverDetail',
    go: then(sidebar('Drivers'), inView('Lamin walk-driver')),
    shows: 'DRIVER PROFILE',
  },
  {
    view: 'driverReview',
    go: then(sidebar('Driver Applications'), inView('Lamin walk-applicant')),
    shows: 'DRIVER APPLICATION',
  },
  {
    view: 'bookingDetail',
    go: then(sidebar('Bookings'), inView(/Westfield Junction/)),
    shows: 'BOOKING DETAILS',
  },
  {
    view: 'disputeDetail',
    go: then(sidebar('Disputes'), inView(/Driver never came/)),
    shows: 'DISPUTE DETAILS',
  },
  {
    view: 'support',
    go: then(sidebar('Support Center'), inView('Support Tickets')),
    shows: 'Support Center',
  },
  {
    view: 'closedSupport',
    go: then(sidebar('Support Center'), inView('Closed Cases')),
    shows: 'Support Center',
  },
  {
    view: 'driverCashDetail',
    go: then(sidebar('Driver Cash Accounts'), inView(/Lamin walk-driver/)),
    shows: 'DRIVER CASH ACCOUNT',
  },
  {
    view: 'merchantReview',
    go: then(sidebar('Merchants'), inView(/Brikama Bakery/)),
    shows: 'MERCHANT APPLICATION',
  },
];

/**
 * Kept out of EVERY_VIEW because a case opens as a view of its own only on the narrow layout. On
 * the wide one it opens in a floating window, which the first test checks by itself.
 */
const SUPPORT_DETAIL: Step = {
  view: 'supportDetail',
  go: then(sidebar('Support Center'), inView('Support Tickets'), inView('Charged twice')),
  shows: 'Admin reply',
};

/**
 * Filters the table, so the steps come in the table's order and not in that of the arguments:
 * byView('home', 'bookings') gives bookings first. A name that matches no step is dropped without
 * an error.
 */
const byView = (...views: string[]) => EVERY_VIEW.filter((s) => views.includes(s.view));

describe('a walk through every view of the administrator console', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: ADMIN_PASSWORD } });
  let root: Session;
  beforeAll(async () => {
    // The superadmin signs in first because the seeding needs the token to approve a driver. The
    // tests use the same session for their own console or to grant staff roles.
    root = await superadminSession(env.backend.url, ADMIN_PASSWORD);
    await seed(env.backend.url, root.idToken);
  });

  it('shows the superadmin every view on the wide layout, the case opening in its chat window', async () => {
    const app = await openConsole(env.browser, env.backend.url, root);
    // Comparing with an empty list, not just its length, makes a failure print each faulty view
    // with its reasons.
    expect(await walk(app, EVERY_VIEW, false)).toEqual([]);
    // On the wide layout a case opens over the queue in its floating window.
    await then(sidebar('Support Center'), inView('Support Tickets'), inView('Charged twice'))(app);
    const window = app.page.getByTestId('chat-window-walk-case-1');
    await window
      .getByText(/Fatou Ceesay/)
      .first()
      .waitFor();
    await window.getByTestId('case-chat-input').waitFor();
    // The check reads the text of the whole page, so it covers the floating window together with
    // the queue beneath it.
    expect(await faultsOnView(app.page, false)).toEqual([]);
  }, 90_000);

  it('fits the narrow layout, the support case opening as a view', async () => {
    const app = await openConsole(env.browser, env.backend.url, root, NARROW);
    const steps = [
      ...byView('home', 'bookings', 'bookingDetail', 'customerDetail', 'dispatchMap', 'businessRules'),
      ...byView('driverCashDetail', 'merchantReview', 'notifications', 'accountProfile'),
      SUPPORT_DETAIL,
    ];
    expect(await walk(app, steps, true)).toEqual([]);
  }, 60_000);

  it.each(['admin', 'dispatchadmin', 'financeadmin'])(
    'opens every row an administrator of role %s is offered',
    async (role) => {
      const session = await staffSession(env.backend.url, root.idToken, role);
      const app = await openConsole(env.browser, env.backend.url, session);
      // evaluateAll reads the buttons present at that moment without waiting for more; openConsole
      // has already waited for the home view. A button without a label becomes an empty string and
      // is dropped below.
      const labels = await app.page
        .getByTestId('admin-sidebar')
        .getByRole('button')
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
      // The toggle folds the sidebar and opens no view, so it has no step in the table.
      const rows = labels.filter((l) => l && l !== 'Toggle navigation');
      const offered = EVERY_VIEW.filter((s) => s.row && rows.includes(s.row));
      // Guards against a row that the table does not know. With 12 rows and only 11 matching steps
      // the lengths differ and the test fails, where the walk alone would pass over the missing
      // one in silence.
      expect(offered).toHaveLength(rows.length);
      expect(await walk(app, offered, false)).toEqual([]);
    },
    90_000,
  );

  it('opens every row a support administrator is offered and keeps the rest restricted', async () => {
    const session = await staffSession(env.backend.url, root.idToken, 'supportadmin');
    const app = await openConsole(env.browser, env.backend.url, session);
    const labels = await app.page
      .getByTestId('admin-sidebar')
      .getByRole('button')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    const rows = labels.filter((l) => l && l !== 'Toggle navigation');
    // arrayContaining allows further rows, so these four are the least a support administrator
    // must be offered. The next line names one that must be absent.
    expect(rows).toEqual(expect.arrayContaining(['Dashboard', 'Customers', 'Drivers', 'Support Center']));
    expect(rows).not.toContain('Booking Payments');
    const offered = EVERY_VIEW.filter((s) => s.row && rows.includes(s.row));
    // As with the other roles, each offered row needs its step, or it would go unvisited
    // unnoticed.
    expect(offered).toHaveLength(rows.length);
    expect(await walk(app, offered, false)).toEqual([]);
    // His own profile needs account rights: the console shows the panel inside its frame.
    await inView(/My profile/i)(app);
    // textIn searches the scrolling area only, so the panel has to appear within the console's
    // frame and not in place of it.
    await textIn(app.page, 'Access restricted').waitFor();
    await settle(app.page);
    // A refused view still has to be a finished one: the panel may not leave a spinner, a raw key
    // or a failed load behind.
    expect(await faultsOnView(app.page, false)).toEqual([]);
  }, 60_000);
});

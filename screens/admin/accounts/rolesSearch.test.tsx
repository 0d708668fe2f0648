/*
 * Checks that the roles and permissions screens report no matching account only once the last page
 * has been read. The helper wraps the in-memory account services so that one account arrives only
 * on a second page, and the first two tests search for it before and after loading more. A third
 * test, run for both screens, makes the page read fail and expects the error text in place of an
 * empty result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AccountsPageRequest, PageCursor } from '../../../services/admin/accounts/data';
import PermissionsScreen from './PermissionsScreen';
import RolesPermissionsScreen from './RolesPermissionsScreen';
import { ADMIN_UID, fakeAccountServices, renderAccountView } from './testSupport';

jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

const people = () => [
  { id: ADMIN_UID, role: 'superadmin', fullName: 'Ada Admin', email: 'ada@example.test' },
  { id: 'c1', role: 'customer', fullName: 'Awa Jallow', email: 'awa@example.test' },
  { id: 'c2', role: 'customer', fullName: 'Lamin Sowe', email: 'lamin@example.test' },
  { id: 'a2', role: 'dispatchadmin', fullName: 'Dawda Dispatch', email: 'dawda@example.test' },
];

/** The directory in two pages: Lamin (or the account given) only on the second. */
function twoPages(second = 'c2', email = 'lamin@example.test') {
  const fake = fakeAccountServices(people());
  fake.hidePages([second]);
  // Kept before the replacement below, which would otherwise end up calling itself. Taking the
  // method off its object works because it reads closure variables and not `this`.
  const firstPage = fake.services.data.fetchAccountsPage;
  // An empty object is enough, since the cursor is recognised by identity: only a request that
  // hands back this very object gets the second page.
  const more = {} as NonNullable<PageCursor>;
  fake.services.data.fetchAccountsPage = async (request: AccountsPageRequest) => {
    if (request.cursor !== more) return { ...(await firstPage(request)), cursor: more };
    // The lookup by email ignores hidden pages, so it still finds the account. The email must
    // belong to `second`; with no match the page would hold one undefined entry.
    const [found] = (await fake.services.data.findAccountsByEmail(email)) ?? [];
    return { entries: [found], cursor: null };
  };
  return fake;
}

describe('the role search over the accounts read a page at a time', () => {
  it('says none match only once every page is searched', async () => {
    await renderAccountView(RolesPermissionsScreen, twoPages().services, { role: 'superadmin' });
    await fireEvent.changeText(screen.getByTestId('roles-search'), 'lamin');
    expect(screen.queryByText('No matching accounts.')).toBeNull();
    expect(screen.getByText('No matching accounts among those loaded so far.')).toBeTruthy();
    // The press starts an asynchronous page read, and the async act lets it settle before the new
    // row is looked for.
    await act(async () => fireEvent.press(screen.getByTestId('roles-more')));
    expect(screen.getByTestId('roles-row-c2')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('roles-search'), 'nobody');
    expect(screen.getByText('No matching accounts.')).toBeTruthy();
    expect(screen.queryByTestId('roles-more')).toBeNull();
  });

  it('finds an admin-tier account on a later page for a permission, and says none only after every page', async () => {
    await renderAccountView(PermissionsScreen, twoPages('a2', 'dawda@example.test').services, {
      role: 'superadmin',
    });
    await fireEvent.changeText(screen.getByTestId('permissions-search'), 'dawda');
    expect(screen.queryByText('No matching admin-tier accounts.')).toBeNull();
    expect(screen.getByText('No matching admin-tier accounts among those loaded so far.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('permissions-more')));
    expect(screen.getByTestId('permissions-result-a2')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('permissions-search'), 'nobody');
    expect(screen.getByText('No matching admin-tier accounts.')).toBeTruthy();
    expect(screen.queryByTestId('permissions-more')).toBeNull();
  });

  it.each([
    [RolesPermissionsScreen, 'roles-search', 'No matching accounts.'],
    [PermissionsScreen, 'permissions-search', 'No matching admin-tier accounts.'],
  ])('says the accounts could not be read, never that none match (%#)', async (View, search, none) => {
    const fake = fakeAccountServices(people());
    // A queued refusal is used up by one call, so it fails the first page read and no later one.
    fake.refuse('fetchAccountsPage', new Error('The server could not be reached.'));
    await renderAccountView(View, fake.services, { role: 'superadmin' });
    await fireEvent.changeText(screen.getByTestId(search), 'awa');
    expect(screen.getByText('The server could not be reached.')).toBeTruthy();
    expect(screen.queryByText(none)).toBeNull();
  });
});

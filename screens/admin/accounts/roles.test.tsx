/*
 * Drives the roles, permissions, invitations and audit log screens against fake account services.
 * Tests render a screen, act through its test ids, then check what is shown and, where a write
 * matters, which service calls were recorded and with what arguments. The fake can refuse a call,
 * hide accounts from the loaded pages or deliver new lists, which is how failures and late answers
 * are staged. Each test builds its own fake, so they do not depend on order. Those that change the
 * language, the server clock or the timers put them back in a `finally` block.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import i18n from '../../../i18n';
import AuditLogScreen from './AuditLogScreen';
import InvitationsScreen from './InvitationsScreen';
import PermissionsScreen from './PermissionsScreen';
import RolesPermissionsScreen from './RolesPermissionsScreen';
import { noteServerClock } from '../../../platform/backend/serverClock';
import { ADMIN_UID, fakeAccountServices, holdDeliveries, renderAccountView } from './testSupport';

// Jest hoists this above the imports, so the screens load with the stub in place and no real alert
// opens.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * Builds the refusal that makes the confirmation panel ask for the password: it looks at the code,
 * not at the message.
 */
const fresh = () => Object.assign(new Error(''), { code: 'functions/unauthenticated' });
/**
 * Returns new objects on each call, so a change made in one test cannot reach another. A customer
 * and a merchant share the name Awa, which lets a single search show who is found and who is left
 * out.
 */
const people = () => [
  { id: ADMIN_UID, role: 'superadmin', fullName: 'Ada Admin', email: 'ada@example.test' },
  { id: 'c1', role: 'customer', fullName: 'Awa Jallow', email: 'awa@example.test' },
  {
    id: 's1',
    role: 'supportadmin',
    fullName: 'Binta Desk',
    email: 'binta@example.test',
    supportCountries: ['GM'],
  },
  {
    id: 'd1',
    role: 'dispatchadmin',
    fullName: 'Omar Dispatch',
    email: 'omar@example.test',
    mfaStatus: 'not_enrolled',
  },
  { id: 'm1', role: 'merchant', fullName: 'Awa Shop', email: 'shop@example.test' },
];

describe('roles and permissions', () => {
  // The last expectation matters as much as the texts: the second-factor statuses are not even
  // requested for this viewer, rather than fetched and then hidden.
  it('shows other viewers the role definitions and the notes only', async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(RolesPermissionsScreen, fake.services, { role: 'admin' });
    expect(screen.getByText('• Assign roles & manage permissions')).toBeTruthy();
    expect(screen.getByText("Only a Super Admin can change roles. You're signed in as Admin.")).toBeTruthy();
    expect(screen.getByText('Only a Super Admin can view Admin/Superadmin two-factor status.')).toBeTruthy();
    expect(screen.queryByTestId('roles-search')).toBeNull();
    expect(fake.callsOf('getAdminSecurityStatus')).toEqual([]);
  });

  // "AWA" matches both c1 and m1 if case is ignored, so finding only c1 shows that merchants are
  // filtered out. Moving between customer and driver needs no confirmation, hence the undefined
  // where a reason would stand.
  it('finds customers, drivers and administrators but no merchants, and changes a user role at once', async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(RolesPermissionsScreen, fake.services, { role: 'superadmin' });
    await fireEvent.changeText(screen.getByTestId('roles-search'), 'AWA');
    expect(screen.getByTestId('roles-row-c1')).toBeTruthy();
    expect(screen.queryByTestId('roles-row-m1')).toBeNull();
    await fireEvent.press(screen.getByTestId('roles-chip-c1-driver'));
    expect(fake.callsOf('updateAccountDetails')).toEqual([['c1', { role: 'driver' }, undefined]]);
    expect(screen.getByText('Awa Jallow is now Driver.')).toBeTruthy();
  });

  it('finds an account by its e-mail even when it is not on a loaded page', async () => {
    const fake = fakeAccountServices(people());
    fake.hidePages(['c1']);
    await renderAccountView(RolesPermissionsScreen, fake.services, { role: 'superadmin' });
    await fireEvent.changeText(screen.getByTestId('roles-search'), 'awa@');
    expect(screen.queryByTestId('roles-row-c1')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('roles-search'), 'AWA@example.test');
    expect(screen.getByTestId('roles-row-c1')).toBeTruthy();
  });

  // Walks the confirmation panel through all three steps: reason, password and code.
  it('promotes to an administrator role with a reason, signing in again when the backend asks', async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(RolesPermissionsScreen, fake.services, { role: 'superadmin' });
    await fireEvent.changeText(screen.getByTestId('roles-search'), 'awa@');
    await fireEvent.press(screen.getByTestId('roles-chip-c1-supportadmin'));
    // Pressing the chip only opens the panel; nothing is written until a reason has been
    // confirmed.
    expect(fake.callsOf('updateAccountDetails')).toEqual([]);
    await fireEvent.changeText(screen.getByTestId('confirm-reason'), 'joins the help desk');
    // Only the next call is refused, so the repeat after signing in goes through.
    fake.refuse('updateAccountDetails', fresh());
    await fireEvent.press(screen.getByTestId('confirm-submit'));
    // The sign-in was too old: the password, then the super admin's own code, then the change again.
    await fireEvent.changeText(screen.getByTestId('confirm-password'), 'my password');
    await fireEvent.press(screen.getByTestId('confirm-submit'));
    // The panel puts "Verify and" before its lower-cased confirm label, so this text proves that
    // the code step is showing.
    expect(screen.getByText('Verify and confirm change')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('confirm-code'), '12345');
    // Five digits are one short of the six the panel requires.
    expect(screen.getByTestId('confirm-submit').props.accessibilityState.disabled).toBe(true);
    await fireEvent.changeText(screen.getByTestId('confirm-code'), '123456');
    await fireEvent.press(screen.getByTestId('confirm-submit'));
    // The two reads are filtered out because their number depends on rendering, not on this flow.
    // What remains is the order that counts: refused change, password, code, then the change
    // again.
    expect(
      fake.calls.map((c) => c[0]).filter((n) => n !== 'fetchAccountsPage' && n !== 'getAdminSecurityStatus'),
    ).toEqual(['updateAccountDetails', 'confirmPassword', 'confirmCode', 'updateAccountDetails']);
    // The second call still carries the reason typed before the sign-in was asked for.
    expect(fake.callsOf('updateAccountDetails')[1]).toEqual([
      'c1',
      { role: 'supportadmin' },
      'joins the help desk',
    ]);
    expect(screen.getByText('Awa Jallow is now Support Admin.')).toBeTruthy();
    expect(screen.queryByTestId('confirm-panel')).toBeNull();
  });

  // The six Arabic digits have to pass the panel's length check and reach `confirmCode` as
  // "123456"; a code sent as typed would fail the last expectation.
  it('confirms with its own code typed in Eastern Arabic digits, sent in ASCII digits', async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(RolesPermissionsScreen, fake.services, { role: 'superadmin' });
    await fireEvent.changeText(screen.getByTestId('roles-search'), 'awa@');
    await fireEvent.press(screen.getByTestId('roles-chip-c1-supportadmin'));
    await fireEvent.changeText(screen.getByTestId('confirm-reason'), 'joins the help desk');
    fake.refuse('updateAccountDetails', fresh());
    await fireEvent.press(screen.getByTestId('confirm-submit'));
    await fireEvent.changeText(screen.getByTestId('confirm-password'), 'my password');
    await fireEvent.press(screen.getByTestId('confirm-submit'));
    await fireEvent.changeText(screen.getByTestId('confirm-code'), '١٢٣٤٥٦');
    await fireEvent.press(screen.getByTestId('confirm-submit'));
    expect(fake.callsOf('confirmCode')).toEqual([['123456']]);
  });

  // An empty list and a failed read must look different, or an administrator would conclude that
  // no such accounts exist.
  it('says the second-factor list could not be read, never that there is none, and reads it again', async () => {
    const fake = fakeAccountServices(people());
    fake.refuse('getAdminSecurityStatus', new Error('The server could not be reached.'));
    await renderAccountView(RolesPermissionsScreen, fake.services, { role: 'superadmin' });
    expect(screen.getByText('The server could not be reached.')).toBeTruthy();
    expect(screen.queryByText('No Admin-tier accounts found.')).toBeNull();
    // The refusal was used up by the first read, so this one succeeds and has to remove the old
    // error as well.
    await act(async () => fireEvent.press(screen.getByTestId('security-refresh')));
    expect(screen.queryByText('The server could not be reached.')).toBeNull();
    // One call from opening the screen and one from the refresh.
    expect(fake.callsOf('getAdminSecurityStatus')).toHaveLength(2);
  });

  // Both rows end with the same expectations: whether the outdated reading succeeds or fails, it
  // may not touch what the newer one has shown.
  it.each([
    ['with the statuses from before', false],
    ['with a failure', true],
  ])(
    'shows the latest of two second-factor readings when the older one answers last %s',
    async (_n, fails) => {
      const fake = fakeAccountServices(people());
      await renderAccountView(RolesPermissionsScreen, fake.services, { role: 'superadmin' });
      // Collects one answering function per request, in the order the requests were made, so the
      // test can choose which is answered first.
      const answers: ((mfaStatus: string) => void)[] = [];
      // Replaced only after the screen has done its first read, so `answers[0]` belongs to the
      // first press below and `answers[1]` to the second.
      fake.services.data.getAdminSecurityStatus = () =>
        new Promise((ok, no) =>
          answers.push((mfaStatus) =>
            mfaStatus === 'failed'
              ? no(new Error('The server could not be reached.'))
              : ok({ admins: [{ uid: 'd1', fullName: 'Omar Dispatch', role: 'dispatchadmin', mfaStatus }] }),
          ),
        );
      // Two presses in one frame, before the first redraw hides the button.
      const refresh = screen.getByTestId('security-refresh');
      // Both presses go to the element fetched beforehand and share one `act`, so two requests are
      // under way at once.
      await act(async () => {
        fireEvent.press(refresh);
        fireEvent.press(refresh);
      });
      // The newer request is answered first, and its status is the one to keep.
      await act(async () => answers[1]('enabled'));
      expect(screen.getByText('Dispatch Admin · 🟢 Enabled')).toBeTruthy();
      // The older answer now arrives with either a different status or an error, and both must be
      // dropped.
      await act(async () => answers[0](fails ? 'failed' : 'not_enrolled'));
      expect(screen.getByText('Dispatch Admin · 🟢 Enabled')).toBeTruthy();
      expect(screen.queryByText('The server could not be reached.')).toBeNull();
      // The button is on screen after both answers, so the dropped one has not left the card
      // looking busy.
      expect(screen.getByTestId('security-refresh')).toBeTruthy();
    },
  );

  // The search for "ada" finds the signed-in super admin's own row. It is listed, but its role
  // chip is disabled and it has no reset button, so he cannot demote himself or remove his own
  // factor here.
  it('keeps the own account out of role changes and second-factor resets', async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(RolesPermissionsScreen, fake.services, { role: 'superadmin' });
    await fireEvent.changeText(screen.getByTestId('roles-search'), 'ada');
    expect(screen.getByTestId(`roles-chip-${ADMIN_UID}-customer`).props.accessibilityState.disabled).toBe(
      true,
    );
    expect(screen.queryByTestId(`mfa-reset-${ADMIN_UID}`)).toBeNull();
  });

  // Binta starts with GM, and pressing SN sends the complete new list, GM and SN, not just the
  // country added. Like a plain role change, it goes out without a reason.
  it('toggles an administrator support country and says which it holds', async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(RolesPermissionsScreen, fake.services, { role: 'superadmin' });
    await fireEvent.changeText(screen.getByTestId('roles-search'), 'binta');
    await fireEvent.press(screen.getByTestId('roles-country-s1-SN'));
    expect(fake.callsOf('updateAccountDetails')).toEqual([
      ['s1', { supportCountries: ['GM', 'SN'] }, undefined],
    ]);
    expect(screen.getByText("Binta Desk's support countries: GM, SN.")).toBeTruthy();
  });

  // Holding back the country subscription keeps the screen in the state before its first answer.
  // An unanswered subscription must read as loading, since "none configured" would be a claim
  // about data that has not come.
  it('says the support countries are loading, not that none are configured, until they come', async () => {
    const fake = fakeAccountServices(people());
    const held = holdDeliveries(fake.services, ['subscribeCountries']);
    await renderAccountView(RolesPermissionsScreen, held.services, { role: 'superadmin' });
    await fireEvent.changeText(screen.getByTestId('roles-search'), 'binta');
    expect(screen.getByText(i18n.t('common.loading'))).toBeTruthy();
    expect(screen.queryByText('No countries configured yet.')).toBeNull();
    await act(async () => held.release());
    expect(screen.queryByText(i18n.t('common.loading'))).toBeNull();
    expect(screen.getByTestId('roles-country-s1-SN')).toBeTruthy();
  });

  // Here the panel opens at the password step, so no reset is sent before both the password and
  // the code have been accepted.
  it("resets another administrator's second factor after the super admin's password and code", async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(RolesPermissionsScreen, fake.services, { role: 'superadmin' });
    // The security card lists administrators and offers the reset where no factor is enrolled.
    expect(screen.getByText('Dispatch Admin · 🔴 Not Enrolled')).toBeTruthy();
    expect(screen.getByText('Support Admin · 🟢 Enabled')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('roles-search'), 'binta');
    await fireEvent.press(screen.getByTestId('mfa-reset-s1'));
    expect(screen.getByText(/This will remove Binta Desk's current authenticator enrollment/)).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('confirm-reason'), 'lost authenticator device');
    // The reason is filled in, but the password is still empty, so submitting stays disabled.
    expect(screen.getByTestId('confirm-submit').props.accessibilityState.disabled).toBe(true);
    await fireEvent.changeText(screen.getByTestId('confirm-password'), 'wrong');
    // Set for one call only: the wrong password is refused and the next one is accepted.
    fake.refuse('confirmPassword', new Error('The password is invalid.'));
    await fireEvent.press(screen.getByTestId('confirm-submit'));
    expect(screen.getByText('The password is invalid.')).toBeTruthy();
    // A refused password must stop the flow before the reset is sent.
    expect(fake.callsOf('adminUnenrollMfa')).toEqual([]);
    await fireEvent.changeText(screen.getByTestId('confirm-password'), 'right');
    await fireEvent.press(screen.getByTestId('confirm-submit'));
    await fireEvent.changeText(screen.getByTestId('confirm-code'), '654321');
    await fireEvent.press(screen.getByTestId('confirm-submit'));
    expect(fake.callsOf('confirmCode')).toEqual([['654321']]);
    // The reset is sent once, for the chosen administrator, with the reason that was typed before
    // the refused password.
    expect(fake.callsOf('adminUnenrollMfa')).toEqual([['s1', 'lost authenticator device']]);
    expect(screen.getByText('Two-factor authentication was reset for Binta Desk.')).toBeTruthy();
  });
});

describe('permission overrides', () => {
  // The viewer holds an override for managing roles and still gets only the note: this screen goes
  // by the super admin role itself, not by permissions granted on top of another role.
  it('shows others a note only', async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(PermissionsScreen, fake.services, {
      role: 'admin',
      overrides: { MANAGE_ROLES: true },
    });
    expect(
      screen.getByText("Only a Super Admin can manage permission overrides. You're signed in as Admin."),
    ).toBeTruthy();
    expect(screen.queryByTestId('permissions-search')).toBeNull();
  });

  // Follows one override through its whole life, from not held to granted and back to revoked.
  it('offers the permissions the role lacks, grants one with a reason and shows it once stored', async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(PermissionsScreen, fake.services, { role: 'superadmin' });
    await fireEvent.changeText(screen.getByTestId('permissions-search'), 'omar');
    await fireEvent.press(screen.getByTestId('permissions-result-d1'));
    // A dispatch administrator already has this permission through the role, so it is listed with
    // a tick and has no override button. Only a permission the role lacks, such as the finance
    // one, can be pressed.
    expect(screen.getByText('✓ View audit log')).toBeTruthy();
    expect(screen.queryByTestId('override-VIEW_AUDIT_LOG')).toBeNull();
    expect(screen.getByTestId('override-MANAGE_FINANCE')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('override-MANAGE_FINANCE'));
    await fireEvent.changeText(screen.getByTestId('confirm-reason'), 'covering payouts');
    await fireEvent.press(screen.getByTestId('confirm-submit'));
    // The reason step is enough here: the fake does not refuse the grant, so no password is asked
    // for.
    expect(fake.callsOf('grantPermissionOverride')).toEqual([['d1', 'MANAGE_FINANCE', 'covering payouts']]);
    expect(screen.getByText('Driver cash accounts & payouts granted to Omar Dispatch.')).toBeTruthy();
    // The button changes its wording once the stored grant comes back to the screen.
    expect(screen.getByText('GRANTED · REVOKE')).toBeTruthy();

    // The same button now revokes, and it asks for a reason of its own instead of reusing the one
    // for the grant.
    await fireEvent.press(screen.getByTestId('override-MANAGE_FINANCE'));
    await fireEvent.changeText(screen.getByTestId('confirm-reason'), 'back from leave');
    await fireEvent.press(screen.getByTestId('confirm-submit'));
    expect(fake.callsOf('revokePermissionOverride')).toEqual([['d1', 'MANAGE_FINANCE', 'back from leave']]);
    expect(screen.getByText('Driver cash accounts & payouts revoked from Omar Dispatch.')).toBeTruthy();
    // With the grant gone, the permission counts as not held again.
    expect(screen.queryByText('GRANTED · REVOKE')).toBeNull();
  });

  // Without the live record the screen cannot know which overrides are held, so offering a grant
  // would rest on a guess. The name stays visible, so the user can see whose record failed.
  it('offers no grant over an account whose live record cannot be read, and says so', async () => {
    const fake = fakeAccountServices(people());
    // A fault that asking again does not get past.
    fake.refuse('watchAccount', { code: 'not-found', message: 'No such account.' });
    await renderAccountView(PermissionsScreen, fake.services, { role: 'superadmin' });
    await fireEvent.changeText(screen.getByTestId('permissions-search'), 'omar');
    await fireEvent.press(screen.getByTestId('permissions-result-d1'));
    expect(screen.getByTestId('permissions-account-failed')).toHaveTextContent(
      "This screen couldn't be loaded. Please check your connection and try again.",
    );
    expect(screen.queryByTestId('override-MANAGE_FINANCE')).toBeNull();
    expect(screen.getByText('Omar Dispatch')).toBeTruthy();
  });

  // A second super admin is added so that the search finds someone other than the signed-in one.
  // The role covers everything, which leaves no override to add.
  it('says a super admin already holds everything', async () => {
    const fake = fakeAccountServices([...people(), { id: 's2', role: 'superadmin', fullName: 'Other Root' }]);
    await renderAccountView(PermissionsScreen, fake.services, { role: 'superadmin' });
    await fireEvent.changeText(screen.getByTestId('permissions-search'), 'other root');
    await fireEvent.press(screen.getByTestId('permissions-result-s2'));
    expect(screen.getByText(/Super Admin already includes every permission/)).toBeTruthy();
  });
});

describe('invitations', () => {
  // Covers the form from a refused first try to a stored invitation.
  it('asks for a name and a contact, creates an invitation and keeps the role chosen', async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(InvitationsScreen, fake.services);
    expect(screen.getByText('No invitations yet.')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('invite-name'), '  Musa  ');
    // A phone made only of spaces counts as missing. Together with the absent e-mail it leaves no
    // contact, so the form explains itself and sends nothing.
    await fireEvent.changeText(screen.getByTestId('invite-phone'), '   ');
    await fireEvent.press(screen.getByText('Create Invitation'));
    expect(screen.getByText('Enter a name and at least a phone or email.')).toBeTruthy();
    expect(fake.callsOf('createInvitation')).toEqual([]);
    await fireEvent.changeText(screen.getByTestId('invite-email'), ' musa@example.test ');
    await fireEvent.press(screen.getByTestId('invite-role-merchant'));
    await fireEvent.press(screen.getByText('Create Invitation'));
    // Name and e-mail are sent trimmed, and the blank phone goes out as an empty string instead of
    // the spaces typed.
    expect(fake.callsOf('createInvitation')).toEqual([
      [{ name: 'Musa', phone: '', email: 'musa@example.test', role: 'merchant' }],
    ]);
    // The name is cleared for the next invitation, while the role stays on merchant so that
    // several people can be invited to the same role in a row.
    expect(screen.getByTestId('invite-name').props.value).toBe('');
    expect(screen.getByTestId('invite-role-merchant').props.accessibilityState.selected).toBe(true);
    expect(screen.getByText('SENT')).toBeTruthy();
  });

  // Creation is held open while the user types on, to show that the form is cleared field by field
  // and not as a whole.
  it('keeps what was typed while an invitation was being created, clearing only what it sent', async () => {
    const fake = fakeAccountServices(people());
    // Taken before the method is replaced below; the replacement would otherwise call itself.
    const create = fake.services.data.createInvitation;
    // Does nothing until the create call starts and puts its own resolver here, so it may be
    // called only after the button has been pressed.
    let answer: () => void = () => {};
    fake.services.data.createInvitation = async (input) => {
      await new Promise<void>((resolve) => (answer = resolve));
      return create(input);
    };
    await renderAccountView(InvitationsScreen, fake.services);
    await fireEvent.changeText(screen.getByTestId('invite-name'), 'Musa');
    await fireEvent.changeText(screen.getByTestId('invite-phone'), '+220 7000001');
    await fireEvent.press(screen.getByText('Create Invitation'));
    // These edits happen after "Musa" and the phone were sent but before the answer is let
    // through.
    await fireEvent.changeText(screen.getByTestId('invite-name'), 'Awa');
    await fireEvent.changeText(screen.getByTestId('invite-email'), 'awa@example.test');
    await act(async () => answer());
    expect(screen.getByText('SENT')).toBeTruthy();
    // The name now differs from the one sent, so it is kept. The phone is still what was sent and
    // is cleared. The e-mail was typed after sending, so it is kept too.
    expect(screen.getByTestId('invite-name').props.value).toBe('Awa');
    expect(screen.getByTestId('invite-phone').props.value).toBe('');
    expect(screen.getByTestId('invite-email').props.value).toBe('awa@example.test');
  });

  // The number mixes two sets of Arabic digits, the second being the one used on Persian
  // keyboards, and both must become ASCII. The plus sign and the spaces are left as typed. No role
  // was pressed, so the form's starting role, driver, is sent.
  it('creates an invitation with a phone typed in Arabic-keyboard digits, in ASCII digits', async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(InvitationsScreen, fake.services);
    await fireEvent.changeText(screen.getByTestId('invite-name'), 'Musa');
    await fireEvent.changeText(screen.getByTestId('invite-phone'), '+٢٢٠ ۷۰۰ ١٢٣٤');
    await fireEvent.press(screen.getByText('Create Invitation'));
    expect(fake.callsOf('createInvitation')).toEqual([
      [{ name: 'Musa', phone: '+220 700 1234', email: '', role: 'driver' }],
    ]);
  });

  // The line about the newest invitations appears only when older ones lie beyond the list; its
  // number is the count of those shown, here 2.
  it.each([
    [false, null],
    [true, 'Showing the newest 2 invitations.'],
  ])('with older invitations beyond the list (%p) says %j', async (more, says) => {
    const fake = fakeAccountServices(people());
    await renderAccountView(InvitationsScreen, fake.services);
    const invitee = (id: string) => ({ id, reference: `INV-${id}`, name: id, role: 'driver', phone: '1' });
    await act(async () => fake.setInvitations([invitee('i1'), invitee('i2')], more));
    expect(screen.getByTestId('invitation-INV-i2')).toBeTruthy();
    // A missing element is turned into null, so one comparison serves both rows.
    expect(screen.queryByTestId('invitations-newest')?.props.children ?? null).toBe(says);
  });

  // Expiry is worked out when the list is shown: the stored status is still "sent", but
  // `expiresAt` lies one second in the past, so the pill says expired.
  it('reads an invitation past its expiry as expired, still open to accept', async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(InvitationsScreen, fake.services);
    await act(async () =>
      fake.setInvitations([
        {
          id: 'i1',
          reference: 'INV-OLD00001',
          name: 'Late',
          role: 'driver',
          phone: '1',
          email: 'x@y',
          status: 'sent',
          expiresAt: Date.now() - 1000,
        },
        { id: 'i2', reference: 'INV-DONE0001', name: 'Done', role: 'driver', phone: '2', status: 'accepted' },
      ]),
    );
    expect(screen.getByText('EXPIRED')).toBeTruthy();
    // An expired invitation keeps its accept button, and pressing it stores the new status under
    // the record's id, not under its reference.
    await fireEvent.press(screen.getByTestId('invitation-accept-INV-OLD00001'));
    expect(fake.callsOf('setInvitationStatus')).toEqual([['i1', 'accepted']]);
    // One pill is for the invitation just accepted and one for the other, which was accepted from
    // the start and therefore offers no accept button.
    expect(screen.getAllByText('ACCEPTED')).toHaveLength(2);
    expect(screen.queryByTestId('invitation-accept-INV-DONE0001')).toBeNull();
    // The late invitation has both a phone and an e-mail, and its line shows the phone.
    expect(screen.getByText('driver · 1')).toBeTruthy();
  });

  // The server writes the expiry on its own clock; a console ten minutes off judges it on the same.
  it.each([
    ['slow', -10, -5, 'EXPIRED'],
    ['fast', 10, 5, 'SENT'],
  ] as const)(
    'on a console ten minutes %s (%d min), reads an invitation due in %d min by the server as %s',
    async (_name, ahead, due, pill) => {
      // A positive `ahead` means the console's clock runs ahead of the server's. The minutes
      // become milliseconds, so 10 gives 600,000.
      noteServerClock({ ahead: ahead * 60_000, within: 200 });
      try {
        const fake = fakeAccountServices(people());
        await renderAccountView(InvitationsScreen, fake.services);
        // Turns the console's time back into the server's. On the slow console the server is at
        // now plus 10 minutes, so an invitation due 5 minutes ago there lies 5 minutes ahead by
        // the console's own clock, yet must read expired. On the fast one the server is at now
        // minus 10, and an invitation with 5 minutes left looks 5 minutes overdue, yet must read
        // sent.
        const server = Date.now() - ahead * 60_000;
        await act(async () =>
          fake.setInvitations([
            {
              id: 'i1',
              reference: 'INV-EDGE0001',
              name: 'Edge',
              role: 'driver',
              phone: '1',
              status: 'sent',
              expiresAt: server + due * 60_000,
            },
          ]),
        );
        expect(screen.getByText(pill)).toBeTruthy();
      } finally {
        // The noted clock is not part of the fake, so without this it would shift the expiry
        // checks of later tests.
        noteServerClock(null);
      }
    },
  );
});

describe('the invitations in another language', () => {
  // Each row gives a language and its words for the expired, accepted and cancelled pills. The
  // first record is stored as "sent", so its pill shows that a derived status is translated as
  // well as a stored one.
  it.each([
    ['fr', 'EXPIRÉE', 'ACCEPTÉE', 'ANNULÉE'],
    ['ar', 'منتهية الصلاحية', 'مقبولة', 'ملغاة'],
  ] as const)('in %s, words the status pills', async (language, expired, accepted, cancelled) => {
    const fake = fakeAccountServices(people());
    // Changed before rendering, so the screen is drawn in the new language from the start.
    await act(async () => void i18n.changeLanguage(language));
    try {
      await renderAccountView(InvitationsScreen, fake.services);
      await act(async () =>
        fake.setInvitations([
          {
            id: 'i1',
            reference: 'INV-OLD00001',
            name: 'Late',
            role: 'driver',
            status: 'sent',
            expiresAt: Date.now() - 1000,
          },
          { id: 'i2', reference: 'INV-DONE0001', name: 'Done', role: 'driver', status: 'accepted' },
          { id: 'i3', reference: 'INV-STOP0001', name: 'Stop', role: 'driver', status: 'cancelled' },
        ]),
      );
      for (const pill of [expired, accepted, cancelled]) expect(screen.getByText(pill)).toBeTruthy();
      // The anchors match only a text that is exactly one of the English words, which catches a
      // pill left untranslated but not a longer sentence containing the word.
      expect(screen.queryByText(/^(EXPIRED|ACCEPTED|CANCELLED)$/)).toBeNull();
    } finally {
      // The language belongs to the shared i18n instance, and the other tests look for English
      // texts.
      await act(async () => void i18n.changeLanguage('en'));
    }
  });
});

describe('the audit log', () => {
  // Goes through the three states of the log in turn: no answer yet, an empty answer, and entries
  // to search.
  it('lists the delivered entries, counts them all and searches what is shown', async () => {
    const fake = fakeAccountServices(people());
    const held = holdDeliveries(fake.services.data, ['subscribeAuditLog']);
    await renderAccountView(AuditLogScreen, { ...fake.services, data: held.services });
    // Nothing is known before the first answer: neither "none" nor a count of 0.
    expect(screen.getByText(i18n.t('common.loading'))).toBeTruthy();
    expect(screen.queryByText('No account activity recorded yet.')).toBeNull();
    expect(screen.queryByText(/Showing the most recent/)).toBeNull();
    await act(async () => held.release());
    expect(screen.queryByText(i18n.t('common.loading'))).toBeNull();
    expect(screen.getByText('No account activity recorded yet.')).toBeTruthy();
    // Once the empty answer has arrived, a count of 0 is a fact and may be shown.
    expect(screen.getByText(/Showing the most recent 0 entries\./)).toBeTruthy();
    // Makes an entry with plain defaults; `extra` is spread last, so a test names only the fields
    // it cares about.
    const entry = (id: string, action: string, extra = {}) => ({
      id,
      action,
      actorId: 'a',
      actorName: 'Ada Admin',
      targetId: null,
      targetName: '',
      details: '',
      createdAt: null,
      ...extra,
    });
    await act(async () =>
      fake.setAudit([
        entry('1', 'Invitation sent (driver)', { targetName: 'Musa', details: 'INV-ABCD1234' }),
        entry('2', 'Account status → suspended', { targetName: 'Lamin', actorName: '' }),
      ]),
    );
    // The typed text is in lower case and occurs only in the first entry's details, so the search
    // has to cover the details and ignore case.
    await fireEvent.changeText(screen.getByTestId('audit-search'), 'inv-abcd');
    expect(screen.getByText('Invitation sent (driver)')).toBeTruthy();
    expect(screen.queryByText('Account status → suspended')).toBeNull();
    // Still 2 although one entry is listed: the count is of the entries delivered, not of those
    // that match.
    expect(screen.getByText(/Showing the most recent 2 entries\./)).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('audit-search'), '');
    // The second entry has no actor name, so its line starts with "Unknown".
    expect(screen.getByText('Unknown → Lamin')).toBeTruthy();
    // Neither entry has a creation time, and a missing time is worded as "Just now".
    expect(screen.getAllByText('Just now')).toHaveLength(2);
    await fireEvent.changeText(screen.getByTestId('audit-search'), 'zzz');
    // A search without a match has its own wording, distinct from that of a log with no entries.
    expect(screen.getByText('No matching entries.')).toBeTruthy();
  });

  // The number in each row is how many listens in a row are refused: one is overcome by trying
  // again, while ten outlast the tries made in the time the test lets pass.
  it.each([
    ['a listen refused once, then granted, recovers and lists the entries', 1],
    ['a listen that stays refused shows the failure, not an empty log', 10],
  ])('%s', async (_, refusals) => {
    // The screen waits between its tries, and fake timers let the test pass through those waits at
    // once.
    jest.useFakeTimers();
    try {
      const fake = fakeAccountServices(people());
      // Each refusal is used up by one listen, so they are queued one by one.
      for (let i = 0; i < refusals; i++)
        fake.refuse('subscribeAuditLog', {
          code: 'permission-denied',
          message: 'Missing or insufficient permissions.',
        });
      // The entry exists in both cases, so a log shown as empty in the second would be wrong, not
      // merely unhelpful.
      fake.setAudit([
        {
          id: '1',
          action: 'Invitation sent (driver)',
          actorId: 'a',
          actorName: 'Ada Admin',
          targetId: null,
          targetName: 'Musa',
          details: '',
          createdAt: null,
        },
      ]);
      await renderAccountView(AuditLogScreen, fake.services);
      // Advances 12 seconds in steps of one, each in its own `act`, so that React can redraw and a
      // new try can set its timer before the next second passes.
      for (let s = 0; s < 12; s++) await act(async () => jest.advanceTimersByTime(1000));
      if (refusals === 1) {
        expect(screen.getByText('Invitation sent (driver)')).toBeTruthy();
        expect(screen.queryByTestId('audit-failed')).toBeNull();
      } else {
        // The failure has to replace both the "no activity" text and the list, so that a refused
        // read cannot be taken for a quiet log.
        expect(screen.getByTestId('audit-failed')).toHaveTextContent(
          'Account activity could not be loaded. Go back and open it again.',
        );
        expect(screen.queryByText('No account activity recorded yet.')).toBeNull();
        expect(screen.queryByTestId('audit-entry')).toBeNull();
      }
    } finally {
      // Restored even when an expectation fails, since later tests in the run would otherwise wait
      // on timers that nobody advances.
      jest.useRealTimers();
    }
  });
});

/*
 * Runs one long story of account administration with several sign-ins open side by side: the
 * superadmin's console, a user administrator's console, a dispatcher and a driver's app. The steps
 * build on one another: the invited person's uid carries her through the role change and the
 * permission override, and the audit log read at the end has to hold what the earlier steps did.
 * Role and permission changes go through confirmWithReason, which answers the confirmation panel
 * whether or not it asks for a new sign-in. The superadmin's page stays open from the invitation
 * to the audit log.
 */
import { generate } from 'otplib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { openConsole } from './admin-support';
import { enrolAuthenticator, signIn, testId, toSignIn, verifiedAccount, type Session } from './auth-support';
import { openDriverApp } from './driver-jobs';
import { approveDrivers, docData, signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { newAppPage, postJson, waitForTestId, type AppPage } from './harness';

const SUPERADMIN_EMAIL = 'admin@pelora.local';
const SUPERADMIN_PASSWORD = 'e2e-accounts-superadmin-37';
const STAFF_PASSWORD = 'e2e-accounts-staff-37';

/** Enrols an authenticator for a password session; the answer is the session that passed it. */
const enrol = enrolAuthenticator;

/** A verified account the super admin makes an administrator, with its own second factor. */
async function staff(base: string, superadmin: Session, fullName: string, role: string) {
  const email = `${fullName.split(' ')[0].toLowerCase()}-${Date.now()}@example.test`;
  const s = await verifiedAccount(base, email, STAFF_PASSWORD);
  // The account creates its own profile as a plain customer; the administrator's role comes from
  // the superadmin's call that follows.
  await postJson(
    base,
    '/v1/docs/commit',
    {
      writes: [
        {
          op: 'create',
          path: `users/${s.user.uid}`,
          data: { uid: s.user.uid, email, role: 'customer', fullName, accountStatus: 'active' },
        },
      ],
    },
    s.idToken,
  );
  await postJson(
    base,
    '/functions/europe-west1/updateAccountDetails',
    { data: { targetUid: s.user.uid, role, reason: 'Joins the operations team' } },
    superadmin.idToken,
  );
  // The authenticator is enrolled after the role was given, and the session handed out is the one
  // from that enrolment, not the earlier password session.
  return { email, session: await enrol(base, s) };
}

/**
 * Starts from the sidebar each time, so it works from whichever view is open. The exact match
 * matters: Permissions must not open Roles & Permissions.
 */
const hubTool = async (app: AppPage, title: string, shown: string) => {
  await testId(app.page, 'admin-sidebar-accountManagement').click();
  await waitForTestId(app.page, 'account-management', app.errors);
  await app.page.getByTestId('account-management').getByText(title, { exact: true }).first().click();
  await waitForTestId(app.page, shown, app.errors);
};

const text = (page: Page, id: string) => testId(page, id).innerText();

/** Gives the reason in the confirmation panel and confirms; signs in again when the backend asks. */
async function confirmWithReason(app: AppPage, reason: string, password: string, secret: string) {
  await testId(app.page, 'confirm-reason').fill(reason);
  await testId(app.page, 'confirm-submit').click();
  // After the first submit the panel either closes, because the sign-in was fresh enough, or asks
  // for the password. Waiting for one of the two avoids deciding while the request is still under
  // way.
  await expect
    .poll(
      async () =>
        (await app.page.getByTestId('confirm-panel').count()) === 0 ||
        (await app.page.getByTestId('confirm-password').count()) > 0,
      { timeout: 15_000 },
    )
    .toBe(true);
  // No password field means that the panel has closed and the change went through without a new
  // sign-in.
  if ((await app.page.getByTestId('confirm-password').count()) === 0) return;
  await testId(app.page, 'confirm-password').fill(password);
  await testId(app.page, 'confirm-submit').click();
  await waitForTestId(app.page, 'confirm-code', app.errors);
  // The code is made for a moment 30 seconds ahead, which is the next step of the usual 30-second
  // period: at 12:00:10 it is the code for 12:00:30 to 12:01:00. It differs from the current
  // step's code and relies on the backend taking one a step early.
  await testId(app.page, 'confirm-code').fill(
    await generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 }),
  );
  await testId(app.page, 'confirm-submit').click();
  // The panel has to be gone before the caller goes on to the page beneath it.
  await expect.poll(() => app.page.getByTestId('confirm-panel').count(), { timeout: 15_000 }).toBe(0);
}

describe('accounts and people in the console', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });

  it('invites, promotes, grants and revokes, resets a second factor, suspends and reinstates a driver, all in the audit log', async () => {
    const base = env.backend.url;
    // The session keeps the authenticator's secret, from which the codes for the later
    // confirmations are made.
    const superadmin = await enrol(
      base,
      await postJson<Session>(base, '/auth/v1/signIn', {
        email: SUPERADMIN_EMAIL,
        password: SUPERADMIN_PASSWORD,
      }),
    );
    const [dispatcher, userAdmin, driver] = await Promise.all([
      staff(base, superadmin, 'Omar Ceesay', 'dispatchadmin'),
      staff(base, superadmin, 'Ada Njie', 'admin'),
      signUpDriver(base, 'suspended'),
    ]);
    // The driver has to be approved before the suspension part, which starts from a profile that
    // reads Active.
    await approveDrivers(base, superadmin.idToken, driver);

    // The super admin registers an invitation; its reference is the server's.
    const root = await openConsole(env.browser, base, superadmin);
    // A sign-in that is not fresh is asked for again; a second factor challenge answers 401 first.
    root.expect(
      { status: 401, path: '/functions/europe-west1/updateAccountDetails' },
      { status: 401, path: '/functions/europe-west1/grantPermissionOverride' },
      { status: 401, path: '/functions/europe-west1/revokePermissionOverride' },
      { status: 401, path: '/auth/v1/reauthenticate' },
    );
    await hubTool(root, 'Invitations', 'invitations');
    const inviteeEmail = `binta-${Date.now()}@example.test`;
    await testId(root.page, 'invite-name').fill('Binta Jatta');
    await testId(root.page, 'invite-email').fill(inviteeEmail);
    await testId(root.page, 'invite-create').click();
    // The reference is not known yet, so the card is found by the start of its test id. A locator
    // is looked up anew at each use, so this one also reads the card once it is accepted.
    const card = root.page.locator('[data-testid^="invitation-INV-"]').first();
    await card.waitFor();
    // The test id invitation-INV-AB12CD34 leaves INV-AB12CD34, which later names the accept button
    // and is looked for in the audit log.
    const reference = (await card.getAttribute('data-testid'))!.replace('invitation-', '');
    expect(reference).toMatch(/^INV-[A-Z0-9]{8}$/);
    expect(await card.innerText()).toContain('SENT');

    // She signs up; the invitation is marked accepted and her account becomes a support administrator.
    const invitee = await verifiedAccount(base, inviteeEmail, STAFF_PASSWORD);
    // She signs up with the invited address but as a customer: the support role is given
    // afterwards on the roles screen, not taken from the invitation.
    await postJson(
      base,
      '/v1/docs/commit',
      {
        writes: [
          {
            op: 'create',
            path: `users/${invitee.user.uid}`,
            data: {
              uid: invitee.user.uid,
              email: inviteeEmail,
              role: 'customer',
              fullName: 'Binta Jatta',
              accountStatus: 'active',
            },
          },
        ],
      },
      invitee.idToken,
    );
    await testId(root.page, `invitation-accept-${reference}`).click();
    await expect.poll(() => card.innerText()).toContain('ACCEPTED');

    await hubTool(root, 'Roles & Permissions', 'roles-permissions');
    await testId(root.page, 'roles-search').fill('binta');
    await testId(root.page, `roles-chip-${invitee.user.uid}-supportadmin`).click();
    await confirmWithReason(root, 'Joins the help desk', SUPERADMIN_PASSWORD, superadmin.secret);
    await expect.poll(() => text(root.page, 'roles-status')).toBe('Binta Jatta is now Support Admin.');
    // The status line is the page's own word for it; the stored profile shows that the role was
    // really changed.
    expect((await docData(base, `users/${invitee.user.uid}`, superadmin.idToken))?.role).toBe('supportadmin');

    // A permission beyond her role, granted and taken back.
    await hubTool(root, 'Permissions', 'permissions');
    await testId(root.page, 'permissions-search').fill('binta');
    await testId(root.page, `permissions-result-${invitee.user.uid}`).click();
    await testId(root.page, 'override-MANAGE_DISPATCH').click();
    await confirmWithReason(root, 'Covers the night shift', SUPERADMIN_PASSWORD, superadmin.secret);
    await expect
      .poll(() => text(root.page, 'permissions-status'))
      .toBe('Manual dispatch granted to Binta Jatta.');
    await expect.poll(() => text(root.page, 'override-MANAGE_DISPATCH')).toBe('GRANTED · REVOKE');
    expect(
      (await docData(base, `users/${invitee.user.uid}`, superadmin.idToken))?.permissionOverrides,
    ).toEqual({
      MANAGE_DISPATCH: true,
    });
    // The same control grants and takes back: after the grant its label offers to revoke, and this
    // click does so.
    await testId(root.page, 'override-MANAGE_DISPATCH').click();
    await confirmWithReason(root, 'Night shift covered', SUPERADMIN_PASSWORD, superadmin.secret);
    await expect
      .poll(() => text(root.page, 'permissions-status'))
      .toBe('Manual dispatch revoked from Binta Jatta.');
    await expect.poll(() => text(root.page, 'override-MANAGE_DISPATCH')).toBe('GRANT');

    // The dispatcher lost his authenticator: the super admin proves himself again and resets it.
    await hubTool(root, 'Roles & Permissions', 'roles-permissions');
    await testId(root.page, 'roles-search').fill('omar');
    await testId(root.page, `mfa-reset-${dispatcher.session.user.uid}`).click();
    // This panel asks for the password together with the reason, so both are filled before the
    // first submit. That differs from confirmWithReason, which meets the password field only after
    // submitting.
    await testId(root.page, 'confirm-reason').fill('Lost his phone');
    await testId(root.page, 'confirm-password').fill(SUPERADMIN_PASSWORD);
    await testId(root.page, 'confirm-submit').click();
    await waitForTestId(root.page, 'confirm-code', root.errors);
    await testId(root.page, 'confirm-code').fill(
      await generate({ secret: superadmin.secret, epoch: Math.floor(Date.now() / 1000) + 30 }),
    );
    await testId(root.page, 'confirm-submit').click();
    await expect
      .poll(() => text(root.page, 'roles-status'))
      .toBe('Two-factor authentication was reset for Omar Ceesay.');

    // He signs in with his password and is sent to enrol a new authenticator.
    const omar = await newAppPage(env.browser, base.replace('127.0.0.1', 'localhost'));
    await toSignIn(omar);
    await signIn(omar, dispatcher.email, STAFF_PASSWORD);
    await waitForTestId(omar.page, 'mfaRequired', omar.errors);
    // The count does not wait, so it is read after the enrolment view has shown; before that, a
    // missing console would prove nothing.
    expect(await omar.page.getByTestId('adminPreview').count()).toBe(0);

    // A user administrator suspends the driver, whose app shows it, and reinstates him.
    const drv = await openDriverApp(env.browser, base, driver);
    await testId(drv.page, 'driver-tab-profile').click();
    // Reads the standing before anything changes, so that Suspended and then Active again are seen
    // as changes in an app that stays open.
    await expect.poll(() => text(drv.page, 'profile-status')).toContain('Active');
    // This console belongs to the user administrator, not the superadmin, which is why the audit
    // log must name Ada Njie for the two driver entries.
    const ops = await openConsole(env.browser, base, userAdmin.session);
    await testId(ops.page, 'admin-sidebar-driversList').click();
    await waitForTestId(ops.page, `driver-row-${driver.user.uid}`, ops.errors);
    await testId(ops.page, `driver-row-${driver.user.uid}`).click();
    await waitForTestId(ops.page, 'driver-suspension', ops.errors);
    await testId(ops.page, 'driver-suspension').click();
    await waitForTestId(ops.page, 'web-alert-card', ops.errors);
    expect(await text(ops.page, 'web-alert-card')).toContain('Suspend this driver?');
    await testId(ops.page, 'web-alert-button-1').click();
    await expect.poll(() => testId(ops.page, 'driver-detail').innerText()).toContain('SUSPENDED');
    // The change has to travel from the console through the backend to the driver's open app,
    // hence the longer wait.
    await expect.poll(() => text(drv.page, 'profile-status'), { timeout: 15_000 }).toContain('Suspended');
    // Reinstating goes through at once: no alert card is answered here, unlike for the suspension.
    await testId(ops.page, 'driver-suspension').click();
    await expect.poll(() => testId(ops.page, 'driver-detail').innerText()).not.toContain('SUSPENDED');
    await expect.poll(() => text(drv.page, 'profile-status'), { timeout: 15_000 }).toContain('Active');

    // The audit log holds every step, each in its actor's name.
    await hubTool(root, 'Audit Log', 'audit-log');
    // Each row holds the action, the person it was done to and a detail, where an empty detail is
    // not checked. The invitation reads driver although she ends as a support administrator, since
    // only her name and address were filled in.
    const expected = [
      ['Invitation sent (driver)', 'Binta Jatta', reference],
      ['Invitation accepted', 'Binta Jatta', reference],
      ['Role changed → supportadmin', 'Binta Jatta', 'Joins the help desk'],
      ['Permission granted: MANAGE_DISPATCH', 'Binta Jatta', 'Covers the night shift'],
      ['Permission revoked: MANAGE_DISPATCH', 'Binta Jatta', 'Night shift covered'],
      ['Two-factor authentication reset', 'Omar Ceesay', 'Lost his phone'],
      ['Driver suspended', 'Lamin suspended', ''],
      ['Driver unsuspended', 'Lamin suspended', ''],
    ];
    // The reinstatement was the last step, so the list is read once its entry has arrived.
    await expect
      .poll(async () => (await root.page.getByTestId('audit-entry').allInnerTexts()).join('\n'), {
        timeout: 15_000,
      })
      .toContain('Driver unsuspended');
    const entries = await root.page.getByTestId('audit-entry').allInnerTexts();
    for (const [action, target, details] of expected) {
      // Action and person are matched as parts of the entry's text. Driver suspended does not
      // occur within Driver unsuspended, so the two cannot be mistaken for each other.
      const entry = entries.find((e) => e.includes(action) && e.includes(target));
      expect(entry, `${action} → ${target}`).toBeTruthy();
      if (details) expect(entry).toContain(details);
      // The two actions that begin with Driver were the user administrator's; the rest were the
      // superadmin's.
      expect(entry).toContain(action.startsWith('Driver') ? 'Ada Njie' : 'Super Admin');
    }
    expect([root.errors, omar.errors, drv.errors, ops.errors].flat()).toEqual([]);
  }, 240_000);
});

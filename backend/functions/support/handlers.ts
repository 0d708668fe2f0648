/** Who handles a support case, and the country it is routed by. */
import { ADMIN_ROLES } from '../../../domain/roles';
import { supportCountriesOf } from '../../../domain/support/model';
import { adminStanding } from '../../src/admin';
import type { BackendContext } from '../../src/context';
import type { DocData } from '../../src/store/values';
import { userDirectory } from '../../src/push/directory';
import { text, valueAt } from '../fields';

const COUNTRY = /^[A-Z]{2}$/;

/**
 * The administrators who handle a case, as the rules let them read it: super administrators and
 * administrators, and support desks (or any administrator given the support permission) of the
 * case's country; each as its account is now, never one suspended, blocked or closed.
 */
export async function supportHandlers(
  ctx: BackendContext,
  c: DocData,
): Promise<{ uid: string; role: string }[]> {
  const users = userDirectory(ctx);
  const country = text(c.supportCountry);
  const uids = [...new Set((await Promise.all(ADMIN_ROLES.map((r) => users.roleGroup(r)))).flat())];
  const profiles = await ctx.store.getAll(uids.map((uid) => `users/${uid}`));
  const handlers: { uid: string; role: string }[] = [];
  for (const p of profiles) {
    if (!p) continue;
    // What the account may do once signed in with its second factor, as it must be to answer.
    const standing = adminStanding(p.data, { mfa: true });
    if (!standing.isAdmin || !standing.role) continue;
    const global = standing.role === 'superadmin' || standing.role === 'admin';
    const desk =
      standing.can('MANAGE_SUPPORT') &&
      !!country &&
      supportCountriesOf(p.data.supportCountries).includes(country);
    if (global || desk) handlers.push({ uid: p.id, role: standing.role });
  }
  return handlers;
}

/**
 * The country a case is routed by: the booking's pickup country when it is about one, else the
 * creator's position hint, else the creator's own country.
 */
export async function supportCountryFor(ctx: BackendContext, c: DocData): Promise<string | null> {
  const bookingId = text(c.bookingId);
  if (/^[A-Za-z0-9_-]+$/.test(bookingId)) {
    const booking = await ctx.store.get(`bookings/${bookingId}`);
    const code = text(valueAt(booking?.data, 'pickup.countryCode'));
    if (COUNTRY.test(code)) return code;
  }
  const hint = text(c.currentCountryHint);
  if (COUNTRY.test(hint)) return hint;
  const creator = text(valueAt(c, 'createdBy.id'));
  if (/^[A-Za-z0-9_-]+$/.test(creator)) {
    const user = await ctx.store.get(`users/${creator}`);
    const code = text(user?.data.designatedCountry);
    if (COUNTRY.test(code)) return code;
  }
  return null;
}

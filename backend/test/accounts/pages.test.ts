/*
 * Checks the HTML pages behind mailed account links: their look, the password reset form and the
 * choice of language. A link is obtained as a user would get it, by signing up, asking for a reset
 * and reading the mail; the code hidden in the form is then posted back. Password sign-ins before
 * and after show what a post really changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { darkColors, lightColors } from '../../../domain/themeColors';
import { pageLanguage } from '../../src/accounts/pages';
import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from './support';

let b: AccountsBackend;
beforeAll(async () => {
  b = await startAccountsBackend();
});
afterAll(() => b.close());

async function resetLink(): Promise<{ email: string; link: string }> {
  const email = freshEmail('pages');
  await b.post('/auth/v1/signUp', { email, password: PASSWORD });
  await b.post('/auth/v1/sendOobCode', { requestType: 'PASSWORD_RESET', email });
  // Takes the first link of the first mail listed, so the reset mail must come first for this
  // address.
  const [mail] = await b.mails(email);
  // A literal IPv4 address avoids depending on how the machine resolves localhost, which may be to
  // IPv6.
  return { email, link: mail.links[0].url.replace('localhost', '127.0.0.1') };
}

const post = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
  fetch(`${b.url}/auth/v1/action`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ mode: 'resetPassword', ...fields }).toString(),
  });

const signsIn = async (email: string, password: string) =>
  (await b.post('/auth/v1/signIn', { email, password })).status === 200;

describe("the backend's account pages", () => {
  it('wear the app: its light and dark colours, its brand mark and name', async () => {
    const { link } = await resetLink();
    const html = await (await fetch(link)).text();
    for (const colour of [
      lightColors.primary,
      lightColors.background,
      darkColors.background,
      darkColors.surface,
    ])
      expect(html).toContain(colour);
    expect(html).toContain('prefers-color-scheme: dark');
    expect(html).toMatch(/<svg class="mark"[^>]*aria-label="Pelora"/);
    expect(html).toContain('PELORA');
  });

  it('ask for the new password twice; two that differ change nothing and the link still works', async () => {
    const { email, link } = await resetLink();
    const html = await (await fetch(link)).text();
    expect(html).toContain('name="newPassword"');
    expect(html).toContain('name="confirmPassword"');
    expect(html).toContain('Confirm new password');
    // The code is read from the form rather than the link, so the posts below send what a browser
    // would.
    const oobCode = /name="oobCode" value="([^"]+)"/.exec(html)![1];

    // The two entries differ in one character, an "o" against a zero.
    const differ = await post({
      oobCode,
      newPassword: 'a fresh password',
      confirmPassword: 'a fresh passw0rd',
    });
    expect(differ.status).toBe(400);
    const again = await differ.text();
    expect(again).toContain('Passwords do not match.');
    expect(again).toContain('name="confirmPassword"');
    // Both entries begin with this text, so one check shows that neither is written back into the
    // page.
    expect(again).not.toContain('a fresh pass');
    expect(await signsIn(email, PASSWORD)).toBe(true);

    // The same code is accepted here, so the mismatch did not spend it.
    const done = await post({
      oobCode,
      newPassword: 'a fresh password',
      confirmPassword: 'a fresh password',
    });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Password changed');
    expect(await signsIn(email, 'a fresh password')).toBe(true);
  });

  it("speak the browser's language among the app's, right to left for Arabic", async () => {
    const { link } = await resetLink();
    const ar = await (
      await fetch(link, { headers: { 'accept-language': 'ar-GM,ar;q=0.9,en;q=0.5' } })
    ).text();
    expect(ar).toMatch(/<html lang="ar" dir="rtl">/);
    expect(ar).toContain('إعادة تعيين كلمة المرور');
    const failed = await fetch(`${b.url}/auth/v1/action?mode=verifyEmail&oobCode=madeup`, {
      headers: { 'accept-language': 'fr' },
    });
    expect(failed.status).toBe(400);
    const html = await failed.text();
    expect(html).toMatch(/<html lang="fr" dir="ltr">/);
    // Matched in two pieces around the apostrophe, which may be escaped in the HTML.
    expect(html).toContain('Ce lien n');
    expect(html).toContain('est pas valide. Il a peut-être expiré ou déjà été utilisé.');
  });

  // Weights decide, not position: `es` at 0.8 beats `en` at 0.2. Languages without a page are
  // passed over, so `wo` gives way to `fr`, and `ja` alone ends at `en`. A named language beats
  // the header unless it is unknown, like `xx`.
  it.each([
    [undefined, undefined, 'en'],
    ['de-DE,de;q=0.9', undefined, 'de'],
    ['wo-SN,wo;q=0.9,fr;q=0.8,en;q=0.7', undefined, 'fr'],
    ['en;q=0.2,es;q=0.8', undefined, 'es'],
    ['ja', undefined, 'en'],
    ['fr', 'ar', 'ar'],
    ['fr', 'xx', 'fr'],
  ])('Accept-Language %s with %s named gives %s', (header, named, lang) => {
    expect(pageLanguage(header, named)).toBe(lang);
  });
});

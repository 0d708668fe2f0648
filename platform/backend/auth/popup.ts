/*
 * Signs in with an outside provider through a browser pop-up and turns the answer into a
 * credential. It asks the backend for the provider's settings, builds the authorization address
 * with a fresh nonce and state, opens the window and then waits for one matching message from the
 * return page. Two things can end the wait, that message or the window being closed, and whichever
 * settles the promise first wins. The credential is only returned: signing in with it is left to
 * the caller.
 */
import { BackendError } from '../app';
import { OAuthCredential, type OAuthProvider } from './credentials';
import { authRequest } from './http';
import { impl, type Auth } from './session';

interface IdpConfig {
  providers: { providerId: string; clientId: string; authorizeUrl: string }[];
  returnUrl: string;
}

/** Names Apple hands over once, on the first sign-in, beside the token. */
export interface PopupResult {
  credential: OAuthCredential;
  firstName?: string;
  lastName?: string;
}

/**
 * Two hex digits per byte, so the default 16 bytes give 32 characters. The padding keeps small
 * bytes at two digits: 5 becomes "05".
 */
const randomText = (bytes = 16) => {
  const a = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(a);
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('');
};

async function sha256Hex(s: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(s));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

interface PopupWindow {
  closed: boolean;
  close(): void;
}
interface BrowserWindow {
  open(url: string, name: string, features: string): PopupWindow | null;
  addEventListener(type: 'message', fn: (e: { origin: string; data: unknown }) => void): void;
  removeEventListener(type: 'message', fn: (e: { origin: string; data: unknown }) => void): void;
}

/**
 * Opens the provider's sign-in page in a pop-up and waits for its ID token, which the backend's
 * return page hands back. Browsers only.
 */
export async function credentialFromPopup(auth: Auth, provider: OAuthProvider): Promise<PopupResult> {
  const a = impl(auth);
  // Looked up on globalThis so that a runtime without a window gets the error below rather than a
  // ReferenceError.
  const win = (globalThis as { window?: BrowserWindow }).window;
  if (!win || typeof win.open !== 'function')
    throw new BackendError(
      'auth/operation-not-supported-in-this-environment',
      'Pop-up sign-in needs a browser.',
    );
  const config = await authRequest<IdpConfig>(a.app.baseUrl, 'GET', '/idp/config');
  const entry = config.providers.find((p) => p.providerId === provider.providerId);
  const label = provider.providerId === 'apple.com' ? 'Apple' : 'Google';
  if (!entry)
    throw new BackendError(
      'auth/operation-not-allowed',
      `Sign-in with ${label} is not enabled on this server.`,
    );
  // The two values have separate jobs: the nonce ties the ID token to this attempt and goes back
  // with the credential, while the state picks out this attempt's message.
  const rawNonce = randomText();
  const state = randomText();
  const apple = provider.providerId === 'apple.com';
  const url = new URL(entry.authorizeUrl);
  // Scopes set on the provider replace the defaults. With none set, Google is asked for "openid
  // email profile" and Apple for "openid" alone.
  const scopes = provider.scopes.length ? provider.scopes : apple ? [] : ['email', 'profile'];
  url.searchParams.set('client_id', entry.clientId);
  url.searchParams.set('redirect_uri', config.returnUrl);
  url.searchParams.set('response_type', apple ? 'code id_token' : 'id_token');
  url.searchParams.set('scope', ['openid', ...scopes].join(' '));
  // Apple signs the nonce's hash; Google signs the nonce as given.
  url.searchParams.set('nonce', apple ? await sha256Hex(rawNonce) : rawNonce);
  url.searchParams.set('state', state);
  // Makes Apple post its answer to the return page as a form instead of putting it in the address.
  if (apple) url.searchParams.set('response_mode', 'form_post');
  // The fixed window name makes a second attempt reuse a pop-up still open instead of adding
  // another.
  const popup = win.open(url.toString(), 'pelora-sign-in', 'width=480,height=640');
  if (!popup)
    throw new BackendError(
      'auth/popup-blocked',
      'The sign-in window was blocked. Allow pop-ups and try again.',
    );
  // The answer comes from the return page, at the address the backend names (it may call itself
  // localhost where the app was opened at 127.0.0.1).
  const returnOrigin = new URL(config.returnUrl).origin;
  return new Promise<PopupResult>((resolve, reject) => {
    // Stops both the polling and the listening, so nothing is left running on the page once the
    // attempt is over.
    const done = () => {
      clearInterval(watch);
      win.removeEventListener('message', onMessage);
    };
    const onMessage = (e: { origin: string; data: unknown }) => {
      const m = e.data as { type?: string; state?: string; idToken?: string; user?: string; error?: string };
      // Other scripts and frames may post to this window too. A message that fails one of these
      // checks is ignored and the wait goes on; it doesn't fail the sign-in.
      if (e.origin !== returnOrigin || !m || m.type !== 'pelora-idp' || m.state !== state) return;
      done();
      if (!m.idToken) {
        reject(new BackendError('auth/cancelled-popup-request', m.error || 'The sign-in was not completed.'));
        return;
      }
      let names: { firstName?: string; lastName?: string } = {};
      // Names are an extra: text that doesn't parse costs the names, not the sign-in.
      try {
        const n = m.user
          ? (JSON.parse(m.user) as { name?: { firstName?: string; lastName?: string } }).name
          : null;
        if (n) names = { firstName: n.firstName, lastName: n.lastName };
      } catch {
        // no names then
      }
      resolve({
        credential: new OAuthCredential(provider.providerId, m.idToken, undefined, rawNonce),
        ...names,
      });
    };
    win.addEventListener('message', onMessage);
    // The window is polled for having been closed. Closed at 1200 ms, it is noticed at the 1500 ms
    // tick and the attempt fails at 1800 ms. If the message lands in between, the promise is
    // already settled and the later reject does nothing.
    const watch = setInterval(() => {
      if (!popup.closed) return;
      // The return page posts before it closes; a moment's grace lets that message land.
      setTimeout(() => {
        done();
        reject(
          new BackendError('auth/popup-closed-by-user', 'The sign-in window was closed before finishing.'),
        );
      }, 300);
      // Ends the polling at the first tick that sees the window closed, so only one grace timer is
      // started.
      clearInterval(watch);
    }, 500);
  });
}

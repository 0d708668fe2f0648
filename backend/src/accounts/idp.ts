/**
 * Google and Apple ID tokens: checked against the issuer, the key set and the client ids the
 * settings name, so a deployment with real client ids signs people in without code changes.
 */
import crypto from 'node:crypto';

import { createRemoteJWKSet, errors as joseErrors, jwtVerify, type JWTVerifyGetKey } from 'jose';

import type { BackendConfig, IdentityProviderSetting } from '../config';
import { normalizeEmail } from './context';
import { AuthError, authErrors } from './errors';

export type IdpProviderId = 'google.com' | 'apple.com';

export interface IdpIdentity {
  providerId: IdpProviderId;
  /** The provider's stable id of the person. */
  subject: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
}

interface ProviderDefaults {
  setting: 'google' | 'apple';
  label: string;
  issuers: string[];
  keysUrl: string;
  authorizeUrl: string;
}

const PROVIDERS: Record<IdpProviderId, ProviderDefaults> = {
  'google.com': {
    setting: 'google',
    label: 'Google',
    issuers: ['https://accounts.google.com', 'accounts.google.com'],
    keysUrl: 'https://www.googleapis.com/oauth2/v3/certs',
    authorizeUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
  },
  'apple.com': {
    setting: 'apple',
    label: 'Apple',
    issuers: ['https://appleid.apple.com'],
    keysUrl: 'https://appleid.apple.com/auth/keys',
    authorizeUrl: 'https://appleid.apple.com/auth/authorize',
  },
};

/** The provider's defaults; a name every object inherits ("constructor") is no provider. */
const providerOf = (providerId: string): ProviderDefaults | undefined =>
  Object.hasOwn(PROVIDERS, providerId) ? PROVIDERS[providerId as IdpProviderId] : undefined;

export const providerLabel = (providerId: string) => providerOf(providerId)?.label ?? providerId;

/** The stand-in's issuer and addresses when this backend serves one. */
export interface IdentityStandInInfo {
  issuer: string;
  keysUrl: string;
  authorizeUrl: string;
}

export interface ResolvedProvider {
  providerId: IdpProviderId;
  clientIds: string[];
  issuers: string[];
  keysUrl: string;
  authorizeUrl: string;
}

const sha256Hex = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

export function createIdpVerifier(config: BackendConfig, standIn: () => IdentityStandInInfo | null) {
  const keySets = new Map<string, JWTVerifyGetKey>();

  function resolve(providerId: string): ResolvedProvider {
    const defaults = providerOf(providerId);
    if (!defaults) throw authErrors.notAllowed(`Sign-in with ${providerId} is not enabled on this server.`);
    const setting: IdentityProviderSetting = config.identityProviders[defaults.setting];
    if (!setting.clientIds.length)
      throw authErrors.notAllowed(`Sign-in with ${defaults.label} is not enabled on this server.`);
    // A provider given neither issuer nor keys trusts the stand-in when this backend serves one.
    const local = !setting.issuers && !setting.keysUrl ? standIn() : null;
    return {
      providerId: providerId as IdpProviderId,
      clientIds: setting.clientIds,
      issuers: setting.issuers ?? (local ? [local.issuer] : defaults.issuers),
      keysUrl: setting.keysUrl ?? (local ? local.keysUrl : defaults.keysUrl),
      authorizeUrl: local ? local.authorizeUrl : defaults.authorizeUrl,
    };
  }

  function keySet(url: string): JWTVerifyGetKey {
    let set = keySets.get(url);
    if (!set) {
      set = createRemoteJWKSet(new URL(url), { timeoutDuration: 5000, cooldownDuration: 30_000 });
      keySets.set(url, set);
    }
    return set;
  }

  return {
    resolve,

    /** The providers this server accepts, with what a sign-in page needs to start. */
    enabled(): { providerId: IdpProviderId; clientId: string; authorizeUrl: string }[] {
      const out: { providerId: IdpProviderId; clientId: string; authorizeUrl: string }[] = [];
      for (const id of Object.keys(PROVIDERS) as IdpProviderId[]) {
        try {
          const p = resolve(id);
          out.push({ providerId: id, clientId: p.clientIds[0], authorizeUrl: p.authorizeUrl });
        } catch {
          // not configured
        }
      }
      return out;
    },

    async verify(providerId: string, idToken: string, rawNonce?: string): Promise<IdpIdentity> {
      const p = resolve(providerId);
      const refused = () =>
        new AuthError(
          'auth/invalid-credential',
          `The ${providerLabel(providerId)} sign-in could not be verified. Please try again.`,
          400,
        );
      let payload: Record<string, unknown>;
      try {
        ({ payload } = await jwtVerify(idToken, keySet(p.keysUrl), {
          issuer: p.issuers,
          audience: p.clientIds,
          algorithms: ['RS256', 'ES256'],
          clockTolerance: 30,
        }));
      } catch (err) {
        if (
          err instanceof joseErrors.JWKSTimeout ||
          (err instanceof Error && /fetch failed|ECONNREFUSED|ENOTFOUND/i.test(err.message))
        )
          throw new AuthError(
            'auth/network-request-failed',
            `${providerLabel(providerId)} could not be reached. Please try again.`,
            503,
          );
        throw refused();
      }
      const subject = typeof payload.sub === 'string' ? payload.sub : '';
      if (!subject) throw refused();
      // The nonce binds the token to this sign-in: the raw value or its SHA-256 (as Apple signs it).
      const nonce = typeof payload.nonce === 'string' ? payload.nonce : null;
      if (nonce !== null || rawNonce) {
        if (!rawNonce || (nonce !== rawNonce && nonce !== sha256Hex(rawNonce))) throw refused();
      }
      // The address is held and mailed like a sign-up's: one address that passes the same check,
      // or no sign-in at all (a list such as "a@x.test,b@y.test" would be mailed to each).
      let email: string | null = null;
      if (payload.email !== undefined && payload.email !== null && payload.email !== '') {
        try {
          email = normalizeEmail(payload.email);
        } catch {
          throw new AuthError(
            'auth/invalid-email',
            `The e-mail address of this ${providerLabel(providerId)} account cannot be used here.`,
            400,
          );
        }
      }
      const verified = payload.email_verified === true || payload.email_verified === 'true';
      const name = typeof payload.name === 'string' && payload.name.trim() ? payload.name.trim() : null;
      return {
        providerId: p.providerId,
        subject,
        email,
        emailVerified: !!email && verified,
        displayName: name,
      };
    },
  };
}

export type IdpVerifier = ReturnType<typeof createIdpVerifier>;

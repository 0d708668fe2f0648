/*
 * Exposes the account service over HTTP under /auth/v1. A request body passes through a size limit
 * and a zod schema, the caller is read from the Authorization header where a route needs one, and
 * the service's result goes back as JSON. Failures are thrown rather than returned, and one error
 * handler turns them into a status and an error code. The e-mail link routes and the provider
 * return routes answer a browser instead, so they send HTML pages. Token checks, provider checks
 * and account rules stay in the objects handed in.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { BackendContext } from '../context';
import { clientOf } from '../http/clientAddress';
import { refusalOf } from '../store/errors';
import { TokenError, type IdTokenClaims } from '../tokens';
import { AuthError, authErrors } from './errors';
import {
  failedPage,
  failureText,
  pageLanguage,
  pageText,
  resetDonePage,
  resetFormPage,
  verifiedPage,
} from './pages';
import type { IdpVerifier } from './idp';
import type { AccountService } from './service';

// Account requests are small; a large body is refused before it is read.
const BODY_LIMIT = 16 * 1024;

/**
 * The cap counts string characters, not bytes; an empty string passes, so a rule on content has to
 * be enforced elsewhere.
 */
const text = (max: number) => z.string().max(max);
const credentials = z.object({ email: text(1024), password: text(8192) });
/**
 * Spread into the bodies whose answer can start a new session: the token names the sign-in that
 * the new one replaces.
 */
const optionalRefresh = { refreshToken: text(200).optional() };
const photoUrl = z
  .string()
  .max(2048)
  .refine((v) => v === '' || /^https?:\/\//i.test(v), 'The photo address must be an http(s) address.')
  .nullable()
  .optional();

/**
 * Zod objects drop unknown keys, so a field not listed here never reaches the service, even when a
 * client sends it.
 */
const schemas = {
  credentials,
  link: credentials.extend(optionalRefresh),
  token: z.object({ refreshToken: text(1024) }),
  idp: z.object({
    providerId: text(100),
    idToken: text(16 * 1024).optional(),
    rawNonce: text(512).optional(),
    /** Link to the signed-in guest instead of signing in. */
    link: z.boolean().optional(),
    ...optionalRefresh,
  }),
  update: z.object({ displayName: text(256).nullable().optional(), photoURL: photoUrl }),
  password: z.object({ newPassword: text(8192) }),
  oob: z.object({
    requestType: z.enum(['VERIFY_EMAIL', 'PASSWORD_RESET']),
    email: text(1024).optional(),
    continueUrl: text(4096).nullable().optional(),
  }),
  mfaSecret: z.object({ mfaSession: text(200) }),
  enroll: z.object({
    sessionInfo: text(200),
    code: text(64),
    displayName: text(256).nullable().optional(),
    ...optionalRefresh,
  }),
  unenroll: z.object({ factorUid: text(200), ...optionalRefresh }),
  mfaSignIn: z.object({
    mfaPendingCredential: text(200),
    factorUid: text(200),
    code: text(64),
    ...optionalRefresh,
  }),
  action: z.object({
    mode: text(40),
    oobCode: text(200),
    newPassword: text(8192).optional(),
    confirmPassword: text(8192).optional(),
    lang: text(10).optional(),
  }),
};

/**
 * A missing or null body is read as an empty object, so the error names the first missing field
 * instead of complaining about the body as a whole.
 */
function parse<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value ?? {});
  if (!result.success) {
    const issue = result.error.issues[0];
    // A failure on the email field gives the prefix "email: ". A body that is itself of the wrong
    // type has an empty path and so no prefix.
    const where = issue?.path.length ? `${issue.path.join('.')}: ` : '';
    throw authErrors.invalidArgument(`${where}${issue?.message ?? 'The request is not valid.'}`);
  }
  return result.data;
}

/**
 * The details carry data the client must act on, such as the pending credential and factor hints
 * of a sign-in that still needs its second factor.
 */
function sendError(reply: FastifyReply, err: AuthError) {
  return reply.code(err.status).send({
    error: {
      code: err.code,
      message: err.message,
      ...(err.details !== undefined ? { details: err.details } : {}),
    },
  });
}

/**
 * Must run before the server is ready, as Fastify takes no new plugins afterwards. The base
 * address is a function, so each use reads its current value.
 */
export async function registerAccountRoutes(
  app: FastifyInstance,
  ctx: BackendContext,
  service: AccountService,
  idp: IdpVerifier,
  base: () => string,
) {
  /** The origins the app runs at: where the sign-in return page may hand its token. */
  const appOrigins = () => {
    const out = new Set<string>();
    for (const s of [base(), ctx.config.publicUrl, ...ctx.config.continueOrigins]) {
      if (!s) continue;
      try {
        const u = new URL(s);
        out.add(u.origin);
        if (u.hostname === 'localhost')
          for (const alias of ['127.0.0.1', '[::1]'])
            out.add(`${u.protocol}//${alias}${u.port ? `:${u.port}` : ''}`);
      } catch {
        // a malformed listed origin allows nothing
      }
    }
    // Spread into an array because JSON.stringify would write a Set as an empty object, and the
    // return page loops over this list.
    return [...out];
  };

  await app.register(
    async (scope) => {
      // Fastify has no built-in parser for HTML form posts, which the provider return needs. When
      // a field is repeated, its last value wins. The parser, hook and error handler apply to this
      // scope only.
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: BODY_LIMIT },
        (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
      );
      // Runs for error replies and pages as well as for tokens, so caches are told to keep none of
      // them.
      scope.addHook('onSend', async (_req, reply) => {
        reply.header('cache-control', 'no-store');
      });
      // Order matters: the app's own error types are matched first, then Fastify's errors by
      // status, then a database that cannot be reached. Whatever is left is logged and answered
      // with a general message, so internal details stay in the log.
      scope.setErrorHandler((err, req, reply) => {
        if (err instanceof AuthError) return sendError(reply, err);
        if (err instanceof TokenError) {
          return sendError(
            reply,
            err.code === 'expired' ? authErrors.tokenExpired() : authErrors.invalidToken(err.message),
          );
        }
        const e = err as { statusCode?: number; code?: string; message?: string };
        if (e.statusCode === 413)
          return sendError(
            reply,
            new AuthError('auth/invalid-argument', 'The request body is too large.', 413),
          );
        if (e.statusCode === 415)
          return sendError(
            reply,
            new AuthError('auth/invalid-argument', 'Send the request body as JSON.', 415),
          );
        // Any other 4xx error ends up here and is answered with 400, whatever its own status was.
        if (e.statusCode && e.statusCode < 500)
          return sendError(
            reply,
            new AuthError('auth/invalid-argument', 'The request body is not valid JSON.', 400),
          );
        // The database out of reach ends no session: the app keeps it and tries again.
        const refusal = refusalOf(err);
        if (refusal?.code === 'unavailable')
          return sendError(reply, new AuthError('auth/network-request-failed', refusal.message, 503));
        req.log.error(err);
        return sendError(
          reply,
          new AuthError('auth/internal-error', 'Something went wrong on the server.', 500),
        );
      });

      // The limit covers the whole body, so in /signInWithIdp a 16,384-character idToken already
      // exceeds it once the JSON around it is added, and the answer is 413.
      const opts = { bodyLimit: BODY_LIMIT };
      const client = clientOf;
      // Routes that await this before parsing answer an unsigned request with the sign-in error
      // even when its body is wrong too.
      async function caller(req: FastifyRequest): Promise<IdTokenClaims> {
        const c = await ctx.tokens.callerFromHeader(req.headers.authorization);
        if (!c) throw authErrors.invalidToken('Sign in first.');
        return c;
      }

      scope.post('/signUp', opts, async (req) => {
        const b = parse(credentials, req.body);
        return service.signUp(b.email, b.password, client(req));
      });
      scope.post('/signIn', opts, async (req) => {
        const b = parse(credentials, req.body);
        return service.signIn(b.email, b.password, client(req));
      });
      scope.post('/signInAnonymously', opts, async (req) => service.signInAnonymously(client(req)));
      scope.post('/signInWithIdp', opts, async (req) => {
        const b = parse(schemas.idp, req.body);
        // Refused before anything else when the provider is not enabled here.
        idp.resolve(b.providerId);
        // The token is optional in the schema so that a provider that is not enabled is reported
        // before a missing token is.
        if (!b.idToken) throw authErrors.invalidArgument('idToken: the ID token is missing.');
        const identity = await idp.verify(b.providerId, b.idToken, b.rawNonce);
        // Only linking needs a signed-in caller. Without it the refresh token is not passed on,
        // and the client address is given instead.
        if (b.link) {
          const who = await caller(req);
          return service.signInWithIdp(identity, { caller: who, replaces: b.refreshToken });
        }
        return service.signInWithIdp(identity, { client: client(req) });
      });
      // What a browser needs to open a provider's sign-in page.
      scope.get('/idp/config', async () => ({
        providers: idp.enabled(),
        returnUrl: `${base()}/auth/v1/idp/return`,
      }));
      // The providers send the person back here (a fragment, or Apple's posted form); the page hands
      // the token to the app's window and closes.
      const returnPage = (reply: FastifyReply, fields: Record<string, string | undefined>) => {
        const data = JSON.stringify({ ...fields, origins: appOrigins() }).replace(/</g, '\\u003c');
        // The policy blocks everything but the inline script. The message is posted once per
        // allowed origin, and the browser delivers it only if the opener's origin matches.
        return reply
          .type('text/html; charset=utf-8')
          .header('content-security-policy', "default-src 'none'; script-src 'unsafe-inline'")
          .send(
            `<!doctype html><html><head><meta charset="utf-8"><meta name="referrer" content="no-referrer"><title>Signing in</title></head>` +
              `<body><p>Signing in…</p><script>(function(){var d=${data};` +
              `var h=new URLSearchParams(location.hash.slice(1));` +
              `var m={type:'pelora-idp',idToken:d.idToken||h.get('id_token'),state:d.state||h.get('state'),user:d.user||null,error:d.error||h.get('error')};` +
              `if(window.opener)d.origins.forEach(function(o){try{window.opener.postMessage(m,o)}catch(e){}});` +
              `setTimeout(function(){window.close()},50)})()</script></body></html>`,
          );
      };
      // Browsers do not send the fragment to the server, so there is nothing to pass on; the
      // page's script reads it.
      scope.get('/idp/return', async (_req, reply) => returnPage(reply, {}));
      scope.post('/idp/return', opts, async (req, reply) => {
        const b = (req.body ?? {}) as Record<string, unknown>;
        // An oversized or non-string field is dropped rather than refused, so the person still
        // gets a page that reports back and closes.
        const str = (v: unknown) => (typeof v === 'string' && v.length <= 16 * 1024 ? v : undefined);
        return returnPage(reply, {
          idToken: str(b.id_token),
          state: str(b.state),
          user: str(b.user),
          error: str(b.error),
        });
      });
      scope.post('/link', opts, async (req) => {
        const who = await caller(req);
        const b = parse(schemas.link, req.body);
        // The last two arguments stand in the opposite order to those of reauthenticate below.
        return service.link(who, b.email, b.password, b.refreshToken, client(req));
      });
      // Needs no ID token, since a client refreshes precisely when that token may have expired.
      scope.post('/token', opts, async (req) => service.refresh(parse(schemas.token, req.body).refreshToken));
      scope.post('/signOut', opts, async (req) => {
        service.signOut(parse(schemas.token, req.body).refreshToken);
        return {};
      });
      scope.post('/reauthenticate', opts, async (req) => {
        const who = await caller(req);
        const b = parse(schemas.link, req.body);
        return service.reauthenticate(who, b.email, b.password, client(req), b.refreshToken);
      });

      // The uid comes from the verified claims, not from the request, so a caller reads only their
      // own account.
      scope.get('/account', async (req) => ({ user: service.info((await caller(req)).uid) }));
      scope.post('/account/update', opts, async (req) => {
        const who = await caller(req);
        return { user: service.updateProfile(who, parse(schemas.update, req.body)) };
      });
      scope.post('/account/password', opts, async (req) => {
        const who = await caller(req);
        return service.changePassword(who, parse(schemas.password, req.body).newPassword);
      });
      scope.post('/account/delete', opts, async (req) => {
        service.deleteAccount(await caller(req));
        return {};
      });

      scope.post('/sendOobCode', opts, async (req) => {
        const b = parse(schemas.oob, req.body);
        // Verification goes to the signed-in account and ignores any email in the body. A reset
        // works without signing in, so it passes the client address along with the email.
        if (b.requestType === 'VERIFY_EMAIL')
          await service.sendVerification(await caller(req), b.continueUrl);
        else await service.sendPasswordReset(b.email, b.continueUrl, client(req));
        return {};
      });

      // The links in account e-mails: a verification applies at once; a reset asks for the new password.
      // The pages speak the browser's language (or the one the link names) among the app's.
      const langOf = (req: FastifyRequest, named?: string) =>
        pageLanguage(req.headers['accept-language'], named);
      scope.get('/action', async (req, reply) => {
        reply.type('text/html; charset=utf-8');
        // Uses safeParse instead of parse, because a thrown error would be answered as JSON while
        // a browser is waiting for a page.
        const b = schemas.action.safeParse(req.query);
        const lang = langOf(req, b.success ? b.data.lang : undefined);
        if (!b.success) return reply.code(400).send(failedPage(pageText(lang, 'linkIncomplete'), lang));
        try {
          if (b.data.mode === 'verifyEmail') {
            const r = service.applyVerification(b.data.oobCode);
            return verifiedPage(r.email, r.continueUrl, lang);
          }
          if (b.data.mode === 'resetPassword') {
            const r = service.checkResetCode(b.data.oobCode);
            return resetFormPage(b.data.oobCode, r.email, undefined, lang);
          }
          return reply.code(400).send(failedPage(pageText(lang, 'linkInvalid'), lang));
        } catch (err) {
          // Expected failures become a page in the reader's language; anything else goes on to the
          // scope's error handler.
          if (err instanceof AuthError)
            return reply.code(err.status).send(failedPage(failureText(err, lang), lang));
          throw err;
        }
      });
      scope.post('/action', opts, async (req, reply) => {
        reply.type('text/html; charset=utf-8');
        const b = schemas.action.safeParse(req.body);
        const lang = langOf(req, b.success ? b.data.lang : undefined);
        // Only a reset is posted; a verification is finished by the GET route.
        if (!b.success || b.data.mode !== 'resetPassword')
          return reply.code(400).send(failedPage(pageText(lang, 'linkInvalid'), lang));
        try {
          // The new password is typed twice; two that differ change nothing and ask again.
          if (b.data.confirmPassword !== undefined && b.data.confirmPassword !== b.data.newPassword) {
            // Looks the code up again for the e-mail address the form shows. A code that is no
            // longer accepted throws here and gives the failure page instead of another form.
            const r = service.checkResetCode(b.data.oobCode);
            return reply
              .code(400)
              .send(resetFormPage(b.data.oobCode, r.email, pageText(lang, 'passwordsDoNotMatch'), lang));
          }
          const r = await service.applyPasswordReset(b.data.oobCode, b.data.newPassword ?? '');
          return resetDonePage(r.email, r.continueUrl, lang);
        } catch (err) {
          // A weak password shows the form again with the same code, which relies on the refused
          // attempt leaving that code usable.
          if (err instanceof AuthError && err.code === 'auth/weak-password') {
            const r = service.checkResetCode(b.data.oobCode);
            return reply.code(400).send(resetFormPage(b.data.oobCode, r.email, failureText(err, lang), lang));
          }
          if (err instanceof AuthError)
            return reply.code(err.status).send(failedPage(failureText(err, lang), lang));
          throw err;
        }
      });

      // Enrolment takes three calls in order: this session, then a secret for it, then a code made
      // from that secret.
      scope.post('/mfa/session', opts, async (req) => ({
        mfaSession: service.startMfaSession(await caller(req)),
      }));
      scope.post('/mfa/totp/secret', opts, async (req) => {
        const who = await caller(req);
        // Each call stores a fresh secret on the session, so asking twice makes codes from the
        // first secret fail.
        return service.totpSecret(who, parse(schemas.mfaSecret, req.body).mfaSession);
      });
      scope.post('/mfa/totp/enroll', opts, async (req) => {
        const who = await caller(req);
        const b = parse(schemas.enroll, req.body);
        return service.enrollTotp(who, b.sessionInfo, b.code, b.displayName ?? null, b.refreshToken);
      });
      scope.post('/mfa/unenroll', opts, async (req) => {
        const who = await caller(req);
        const b = parse(schemas.unenroll, req.body);
        return service.unenroll(who, b.factorUid, b.refreshToken);
      });
      // No ID token is needed: the pending credential, valid for five minutes, determines the
      // account.
      scope.post('/mfa/signIn', opts, async (req) => {
        const b = parse(schemas.mfaSignIn, req.body);
        return service.resolveSignIn(b.mfaPendingCredential, b.factorUid, b.code, b.refreshToken);
      });
    },
    { prefix: '/auth/v1' },
  );
}

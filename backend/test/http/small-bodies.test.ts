/*
 * Sends requests padded with 64 KiB to the upload, map and payment approval routes of one shared
 * backend and expects 413, with the usual small request served beside them in most cases. Where a
 * request would change something, a later request or a look at the order shows that the padded one
 * had no effect. A raw chunk of 2 MiB is sent as well, because the small limit must not reach the
 * route that carries file bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestBackend, type TestBackend } from '../functions/support';
import { MAP_KEY } from '../maps/support';

/**
 * Routes whose requests are a few fields refuse a large body before reading it, whoever sends it;
 * the same request of its usual size is served.
 */
describe('small bodies on the routes outside the functions', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend('small-bodies');
  });
  afterAll(() => t.stop());

  // Far under the server's own limit, far over what any of these routes is ever sent.
  const padding = 'x'.repeat(64 * 1024);

  // A string body goes out untouched and the caller's headers come last, so a form can replace the
  // JSON content type. Redirects are not followed, which leaves a 3xx answer visible to the
  // caller.
  const post = async (route: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${t.url}${route}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, text };
  };

  it('starts an upload of a path and a size, and refuses one padded out', async () => {
    const uid = await t.uidOf('uploader');
    const auth = { authorization: `Bearer ${await t.tokenFor('uploader')}` };
    const path = (n: string) => `users/profile-photo/${uid}/${n}.jpg`;

    // Path and size are the same valid ones used again below, so the extra field is the only thing
    // that can cause the refusal.
    const padded = await post('/files/v1/uploads', { path: path('padded'), size: 100, padding }, auth);
    expect(padded.status).toBe(413);
    expect(JSON.parse(padded.text).error).toEqual({
      code: 'invalid-argument',
      message: 'The request body is too large.',
    });
    // Nothing was started for it: the same path starts afresh.
    const started = await post('/files/v1/uploads', { path: path('padded'), size: 100 }, auth);
    expect(started.status).toBe(200);
    const { uploadId } = JSON.parse(started.text) as { uploadId: string };

    // Finishing and cancelling take no body either.
    expect((await post(`/files/v1/uploads/${uploadId}/finalize`, { padding }, auth)).status).toBe(413);
    // Takes the body as ready text and sends it with DELETE, which `post` cannot do.
    const cancel = (body: string) =>
      fetch(`${t.url}/files/v1/uploads/${uploadId}`, {
        method: 'DELETE',
        headers: { 'content-type': 'application/json', ...auth },
        body,
      });
    // The padded cancel comes first, while the upload is still open; the small one then goes to
    // the same id and is accepted.
    expect((await cancel(JSON.stringify({ padding }))).status).toBe(413);
    expect((await cancel('{}')).status).toBe(200);
  });

  it('still takes a chunk of megabytes', async () => {
    const uid = await t.uidOf('chunker');
    const auth = { authorization: `Bearer ${await t.tokenFor('chunker')}` };
    // 2,097,152 bytes, 32 times the padding that the other routes refuse.
    const size = 2 * 1024 * 1024;
    const started = await post(
      '/files/v1/uploads',
      { path: `users/profile-photo/${uid}/big.jpg`, size },
      auth,
    );
    expect(started.status).toBe(200);
    const { uploadId } = JSON.parse(started.text) as { uploadId: string };
    const bytes = Buffer.alloc(size, 7);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    const put = await fetch(`${t.url}/files/v1/uploads/${uploadId}?offset=0`, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream', ...auth },
      body: bytes,
    });
    expect(put.status).toBe(200);
    // The whole file went in one chunk from offset 0, so the next offset equals the full size.
    expect(await put.json()).toMatchObject({ offset: size });
  });

  const at = (latitude: number, longitude: number) => ({ location: { latLng: { latitude, longitude } } });
  // Each row holds a route, its usual body and the headers it needs besides the key.
  it.each([
    ['/v1/places:autocomplete', { input: 'Sere' }, {}],
    [
      '/directions/v2:computeRoutes',
      { origin: at(13.4549, -16.579), destination: at(13.4382, -16.6781) },
      { 'x-goog-fieldmask': 'routes.distanceMeters' },
    ],
  ])('map service %s: served as sent, refused padded out', async (route, body, headers) => {
    const key = { 'x-goog-api-key': MAP_KEY, ...headers };
    const served = await post(route, body, key);
    expect(served.status).toBe(200);
    // A bare `{}` is two characters long, so this asks for an answer with something in it.
    expect(served.text.length).toBeGreaterThan(2);
    expect((await post(route, { ...body, padding }, key)).status).toBe(413);
  });

  it("PayPal's approval page takes the payer's answer, and refuses one padded out", async () => {
    // Made through the connector and not over HTTP, which gives the test an order id to use as the
    // page's token.
    const order = await t.backend.app.paypal.connector.createOrder({
      amount: { currency: 'EUR', value: '12.00' },
      referenceId: 'ref-1',
      description: 'A ride',
      returnUrl: 'pelora://paypal/return',
      cancelUrl: 'pelora://paypal/cancel',
    });
    const route = '/stand-in/paypal/checkout';
    const padded = await post(route, { token: order.id, decision: 'approve', padding });
    expect(padded.status).toBe(413);
    // The refused approval must not have been applied: the order is still as it was created.
    expect((await t.backend.app.paypal.connector.getOrder(order.id))?.status).toBe('CREATED');
    // The same limit has to hold for form bodies. Here 8,192 characters of padding, an eighth of
    // the full amount, are already too many.
    const form = await post(
      route,
      new URLSearchParams({
        token: order.id,
        decision: 'approve',
        padding: padding.slice(0, 8192),
      }).toString(),
      { 'content-type': 'application/x-www-form-urlencoded' },
    );
    expect(form.status).toBe(413);
    const answered = await fetch(`${t.url}${route}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: order.id, decision: 'approve' }).toString(),
    });
    // The redirect is checked and not followed, since the return address has an app's own scheme
    // that fetch cannot open.
    expect(answered.status).toBe(303);
    expect(answered.headers.get('location')).toContain(`token=${order.id}`);
    // The order changes only now, after two refused attempts and one small form.
    expect((await t.backend.app.paypal.connector.getOrder(order.id))?.status).toBe('APPROVED');
  });
});

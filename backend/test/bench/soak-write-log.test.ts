/*
 * Exercises the helpers that compare what the soak was told is stored with what is really there. A
 * record is first cut down to the content its sender chose and then digested, and the log keeps a
 * path with that digest. The checks read each path again, digest it in the same way and sort the
 * result into kept, lost or changed. Documents come from a plain object and uploads from a small
 * local HTTP server, so no backend is needed.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { describe, expect, it } from 'vitest';

import {
  bookingContent,
  checkUploads,
  checkWrites,
  digestOf,
  doubledOf,
  fileContent,
  messageContent,
  type LoggedWrite,
} from '../../../bench/soak/writeLog';

// The soak's end check of its acknowledged writes: what it counts as lost, changed or doubled.
const draft = {
  service: 'Ride',
  customer: { id: 'c1', uid: 'c1', name: 'Awa' },
  pickup: { latitude: 13.44, longitude: -16.68 },
  destination: { latitude: 13.45, longitude: -16.57, address: 'Banjul' },
  payment: { method: 'Cash', reference: 'PL-1234' },
};
// As the server keeps it: its own fields added, the trip moved on, the keys in another order.
const stored = {
  status: 'completed',
  payment: { reference: 'PL-1234', status: 'Paid', method: 'Cash' },
  destination: { address: 'Banjul', longitude: -16.57, latitude: 13.45 },
  customer: { uid: 'c1', id: 'c1', name: 'Awa', phone: '+2207000000' },
  service: 'Ride',
  fare: { final: 350 },
};
/**
 * Shared by the digest, log and doubling tests; they spread it into new objects instead of
 * changing it.
 */
const message = { sender: 'c1', senderName: 'Customer 1', text: 'Sent 1' };

describe('the soak write log', () => {
  it('digests what the caller chose alike in the draft and the stored record', () => {
    // The added status, fare and phone and the different key order must not alter the digest, or a
    // healthy booking would be counted as changed.
    expect(digestOf(bookingContent(stored))).toBe(digestOf(bookingContent(draft)));
    // The creation time is not part of a message's content, so a stored copy with createdAt still
    // matches the sent one.
    expect(digestOf(messageContent({ ...message, createdAt: 5 }))).toBe(digestOf(messageContent(message)));
  });

  it.each([
    ['another payment', { ...stored, payment: { method: 'Wave' } }],
    ['another customer', { ...stored, customer: { uid: 'c2' } }],
    ['another destination', { ...stored, destination: { latitude: 13.45, longitude: -16.6 } }],
    ['no destination', { ...stored, destination: undefined }],
  ])('tells a booking stored with %s from the one acknowledged', (_what, other) => {
    // The destination case moves the longitude from -16.57 to -16.6 and keeps the latitude, so one
    // coordinate is enough to tell bookings apart. The case without a destination must yield a
    // digest too, not throw.
    expect(digestOf(bookingContent(other))).not.toBe(digestOf(bookingContent(draft)));
  });

  it('counts each acknowledged write as kept, lost, changed or told twice', async () => {
    const docs: Record<string, Record<string, unknown>> = {
      'bookings/kept': stored,
      'bookings/changed': { ...stored, service: 'Food' },
      'bookings/b/rideMessages/m1': { ...message, createdAt: 1 },
    };
    const booking = digestOf(bookingContent(draft));
    // Five entries name four paths: 'bookings/kept' was acknowledged twice, which is counted under
    // toldTwice and not as a loss.
    const log: LoggedWrite[] = [
      { path: 'bookings/kept', digest: booking },
      { path: 'bookings/kept', digest: booking },
      { path: 'bookings/changed', digest: booking },
      { path: 'bookings/lost', digest: booking },
      { path: 'bookings/b/rideMessages/m1', digest: digestOf(messageContent(message)) },
    ];
    // The reader returns null for a missing document, which makes the write lost. The path decides
    // which content is taken, since a message and a booking keep different fields, and it has to
    // be the same choice as when the digest was logged.
    const check = await checkWrites(log, async (p) => {
      const d = docs[p];
      if (!d) return null;
      return p.includes('/rideMessages/') ? messageContent(d) : bookingContent(d);
    });
    // Checked counts distinct paths, 4 and not 5. The kept booking and the message match, leaving
    // one lost and one changed, with their paths given as examples.
    expect(check).toEqual({
      checked: 4,
      lost: 1,
      changed: 1,
      toldTwice: 1,
      examples: { lost: ['bookings/lost'], changed: ['bookings/changed'] },
    });
  });

  it.each([
    ['each once', [message, { ...message, text: 'Sent 2' }], 0],
    ['one stored twice', [message, { ...message }, { ...message, text: 'Sent 2' }], 1],
    ['one stored three times', [message, message, message], 2],
    ['none', [], 0],
  ])('counts messages stored more than once: %s', (_what, list, doubled) => {
    // The count is of surplus copies, not of messages affected: three equal ones give 2, and an
    // empty list gives 0.
    expect(doubledOf(list.map(messageContent))).toBe(doubled);
  });
});

describe("the soak's check of its acknowledged uploads", () => {
  it('downloads each one and counts the missing and the changed', async () => {
    const kept = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    // The changed file has the same length and opening bytes as the kept one and differs in its
    // last byte alone, so a comparison of sizes would miss it.
    const served: Record<string, Uint8Array> = {
      '/o/kept': kept,
      '/o/changed': new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 4]),
    };
    const server = http.createServer((req, res) => {
      const bytes = served[req.url ?? ''];
      // A path that is not served answers 404, which the upload check has to count as lost instead
      // of failing the whole run.
      if (!bytes) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'image/jpeg' }).end(Buffer.from(bytes));
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // All three uploads are logged with the digest of the kept bytes, so the verdicts differ
    // through what the server returns.
    const digest = digestOf(fileContent(kept));
    try {
      const check = await checkUploads([
        { path: 'users/profile-photo/a/1.jpg', url: `${base}/o/kept`, digest },
        { path: 'users/profile-photo/a/2.jpg', url: `${base}/o/changed`, digest },
        { path: 'users/profile-photo/a/3.jpg', url: `${base}/o/gone`, digest },
      ]);
      expect(check).toMatchObject({ checked: 3, lost: 1, changed: 1, toldTwice: 0 });
      expect(check.examples).toEqual({
        lost: ['users/profile-photo/a/3.jpg'],
        changed: ['users/profile-photo/a/2.jpg'],
      });
    } finally {
      await new Promise((r) => server.close(r));
    }
  });

  it('tells bytes apart by their length and content only', () => {
    const a = new Uint8Array([1, 2, 3]);
    expect(digestOf(fileContent(a))).toBe(digestOf(fileContent(new Uint8Array([1, 2, 3]))));
    // A trailing zero byte must count, so content that is padded at the end is not taken for the
    // original.
    expect(digestOf(fileContent(a))).not.toBe(digestOf(fileContent(new Uint8Array([1, 2, 3, 0]))));
  });
});

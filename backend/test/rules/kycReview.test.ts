/*
 * Runs a real backend and sends a reviewer's writes to applicants' papers through its `commit`
 * call. Setup writes straight to the store, while the writes under test carry the reviewer's token
 * and meet the rules. The accounts and their tokens are shared by all cases; the applicants'
 * documents are laid down afresh before each one. Refused writes must leave the stored papers as
 * they were, and an accepted review must change no more than the review's fields.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { DocumentStore } from '../../src/store/store';
import { PAPERS_ARE_THE_HOLDERS } from '../../rules/merchantCatalogue';
import { adminSignIn } from '../admin/support';
import { startTestBackend, type TestBackend } from '../docs/helpers';

// An account manager reviews an applicant's papers; what they hold (his files, his licence, his
// payout details) is what the applicant sent, and stays so.
let t: TestBackend;
let store: DocumentStore;
const uid: Record<string, string> = {};
const tok: Record<string, string> = {};
const PASSWORD = 'correct horse battery staple';
/**
 * Markers sent in place of a value: this one asks for the server's time, the next for the field's
 * removal. A plain timestamp such as `at` is a value the writer chose.
 */
const SERVER_TIME = { __pelora: 'serverTimestamp' };
const DELETE = { __pelora: 'deleteField' };
const at = { __pelora: 'timestamp', seconds: 1_790_000_000, nanoseconds: 0 };
const LONG_AGO = { __pelora: 'timestamp', seconds: 1_500_000_000, nanoseconds: 0 };

beforeAll(async () => {
  t = await startTestBackend();
  store = t.backend.app.docs.store;
  for (const name of ['shop', 'dan', 'newbie', 'rita']) {
    const a = await t.account(name);
    uid[name] = a.uid;
    tok[name] = a.token;
  }
  // Rita's profile gets its admin role before she signs in, and the token from that sign-in
  // replaces the one her account came with.
  await store.set(`users/${uid.rita}`, {
    uid: uid.rita,
    fullName: 'Rita Reviewer',
    role: 'admin',
    accountStatus: 'active',
  });
  tok.rita = (await adminSignIn(t.backend.url, 'rita@example.test', PASSWORD)).idToken;
});
afterAll(() => t.close());

/**
 * A paper as filed and not yet reviewed: pending, with no review time and an empty note.
 */
const paper = (owner: string) => ({
  url: `https://files.example/merchants/documents/businessLicense/${owner}/licence.pdf`,
  path: `merchants/documents/businessLicense/${owner}/licence.pdf`,
  status: 'pending',
  uploadedAt: at,
  reviewedAt: null,
  reviewNote: '',
});
/**
 * Built by a function because `uid` is filled in `beforeAll`; a constant would be made before the
 * ids exist.
 */
const storePapers = () => ({ documents: { businessLicense: paper(uid.shop) }, updatedAt: at });
const driverPapers = () => ({
  licence: { licenceNumber: 'GM-123', expiryDate: '2030-01-01' },
  payout: { method: 'mobile_money', provider: 'Wave', phone: '7001234', accountName: 'Dan Sarr' },
  documents: {
    nationalId: { url: 'https://files.example/id.jpg', path: `drivers/documents/id/${uid.dan}/id.jpg` },
  },
  updatedAt: at,
});

// Undoes what the previous case wrote. Newbie's papers are deleted, as the case about an applicant
// who filed none needs them absent.
beforeEach(async () => {
  await store.set(`users/${uid.shop}`, { uid: uid.shop, role: 'merchant', applicationStatus: 'submitted' });
  await store.set(`users/${uid.dan}`, { uid: uid.dan, role: 'driver', applicationStatus: 'submitted' });
  await store.set(`users/${uid.shop}/private/kyc`, storePapers());
  await store.set(`users/${uid.dan}/private/kyc`, driverPapers());
  await store.commit([{ op: 'delete', path: `users/${uid.newbie}/private/kyc` }]);
});

const kyc = (who: string) => `users/${uid[who]}/private/kyc`;
/**
 * Sends an update as Rita. A dotted key such as `documents.businessLicense.status` reaches one
 * nested field and leaves its neighbours, where a plain `documents` key would replace the whole
 * map.
 */
const review = (who: string, fields: Record<string, unknown>) =>
  t.call('commit', { writes: [{ op: 'update', path: kyc(who), fields }] }, tok.rita);

describe("an account manager and an applicant's papers", () => {
  // The first five rows touch what the applicant sent. The last two touch dates a reviewer may
  // set, but with a time of her own choosing; the first of them pairs it with a permitted status,
  // so the date alone causes the refusal.
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      "swap the store's licence for another file",
      'shop',
      { 'documents.businessLicense.url': 'https://files.example/elsewhere.pdf' },
      PAPERS_ARE_THE_HOLDERS,
    ],
    [
      'remove a paper the store filed',
      'shop',
      { 'documents.businessLicense': DELETE },
      PAPERS_ARE_THE_HOLDERS,
    ],
    [
      'file a paper the store never sent',
      'shop',
      { 'documents.ownerId': paper(uid.shop) },
      PAPERS_ARE_THE_HOLDERS,
    ],
    ["change the driver's payout phone", 'dan', { 'payout.phone': '7009999' }, PAPERS_ARE_THE_HOLDERS],
    [
      "move the driver's licence expiry",
      'dan',
      { 'licence.expiryDate': '2040-01-01' },
      PAPERS_ARE_THE_HOLDERS,
    ],
    [
      'date a review back',
      'shop',
      { 'documents.businessLicense.status': 'approved', 'documents.businessLicense.reviewedAt': LONG_AGO },
      '"reviewedAt" carries the server time.',
    ],
    ['date the record back', 'shop', { updatedAt: LONG_AGO }, '"updatedAt" carries the server time.'],
  ])('is refused: %s', async (_name, who, fields, reason) => {
    // Read before the write and compared after it, so a refusal that still changed part of the
    // record would fail.
    const before = (await store.get(kyc(who)))?.data;
    const res = await review(who, fields);
    expect(res.status).not.toBe(200);
    expect(res.json.error.code).toBe('permission-denied');
    // Looks for the reason within the message, so any words around it don't matter.
    expect(res.json.error.message).toContain(reason);
    expect((await store.get(kyc(who)))?.data).toEqual(before);
  });

  // A `set` of a whole document rather than an update, since there's nothing stored to update. The
  // same papers are valid when the setup stores them for the shop.
  it('is refused papers for an applicant who filed none', async () => {
    const res = await t.call(
      'commit',
      { writes: [{ op: 'set', path: kyc('newbie'), data: storePapers() }] },
      tok.rita,
    );
    expect(res.json.error?.message).toContain(PAPERS_ARE_THE_HOLDERS);
    expect(await store.get(kyc('newbie'))).toBeNull();
  });

  // The accepted counterpart of the dated-back rows: both times are the server's marker.
  it("reviews a paper: its status, the server's time and a note", async () => {
    const res = await review('shop', {
      'documents.businessLicense.status': 'approved',
      'documents.businessLicense.reviewedAt': SERVER_TIME,
      'documents.businessLicense.reviewNote': 'Checked against the register.',
      updatedAt: SERVER_TIME,
    });
    expect(res.status).toBe(200);
    // The spread of `paper` shows that address, path and upload time came through unchanged.
    // `toMatchObject` lets `reviewedAt` be checked just for being a timestamp, as its seconds
    // can't be known beforehand.
    expect((await store.get(kyc('shop')))?.data.documents).toMatchObject({
      businessLicense: {
        ...paper(uid.shop),
        status: 'approved',
        reviewedAt: { __pelora: 'timestamp' },
        reviewNote: 'Checked against the register.',
      },
    });
  });
});

/*
 * Judges writes that keep a file's address and path against the rules for bookings, support cases
 * and users, without a backend. A fake environment supplies the caller and the stored documents,
 * `judge` hands one write to a collection's rules, and the verdict is `true` or the refusal's
 * text. The first suite crosses a table of documents with a table of addresses. Later suites cover
 * records without a path, the folders a paper may come from, and over-long texts stored earlier.
 * No state passes between the cases, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';

import { bookingsRules } from '../../rules/bookings';
import { supportCasesRules } from '../../rules/supportCases';
import type { RuleEnv, Verdict } from '../../rules/types';
import { usersRules } from '../../rules/users';
import { timestampFromMillis, type DocData } from '../../src/store/values';
import { addressOf } from './fileAddress';
import { judge } from './judge';

/**
 * A function rather than a constant, so that `createdAt` takes the clock's time when the write is
 * judged, not when the module loads.
 */
const now = () => timestampFromMillis(Date.now());

/**
 * Builds the caller and the stored documents a rule may look up. The one `admin` flag sets `mfa`,
 * `isAdmin` and `can` together, so a caller here has all three or none. The cast through `unknown`
 * turns off type checking of the object: a member a rule newly relies on has to be added here by
 * hand.
 */
function envOf(uid: string, role: string, docs: Record<string, DocData> = {}, admin = false): RuleEnv {
  return {
    caller: {
      uid,
      anonymous: false,
      emailVerified: true,
      mfa: admin,
      profile: { fullName: 'Lamin Ceesay' },
      role,
      isAdmin: admin,
      can: () => admin,
    },
    // Answers by exact path. A document left out of `docs` reads as `null`, so a case must list
    // what its rule looks up, as the ride chat does with `bookings/b1`.
    get: (path: string) => (docs[path] ? { path, data: docs[path] } : null),
    query: () => [],
  } as unknown as RuleEnv;
}

/**
 * The case is created by `awa`, the same id as the caller who writes the support-chat attachment
 * below.
 */
const CASE: DocData = {
  type: 'chat',
  status: 'open',
  createdBy: { id: 'awa', role: 'customer', name: 'Awa' },
  supportReference: 'SUP-AB12CD34',
  unreadForAdmin: false,
  unreadForUser: true,
};
/**
 * Serves both as the stored profile and as the base of the written one, so the photo is the one
 * difference between them when a profile is updated.
 */
const PROFILE: DocData = {
  uid: 'dan',
  firstName: 'Dan',
  lastName: 'Sarr',
  fullName: 'Dan Sarr',
  role: 'driver',
  applicationStatus: 'onboarding',
};

/** A document that keeps a file: what it writes for a record of `url` and `path`, and its refusal. */
interface FileDocument {
  /** The caller's own upload the record is about. */
  own: string;
  /** An upload of someone else's, in the same kind of folder. */
  others: string;
  /**
   * Judges one record for its caller and returns `true` or the refusal. Varying `url` with `path`
   * fixed tests the address; varying both together tests the owner and folder.
   */
  write(url: string, path: string): Verdict;
  refusal: string;
}

/**
 * The keys become the suite titles. The caller's uid in each `write` is the id inside `own`, for
 * example `drv` in `rideChatAttachments/drv/1.jpg`; change the two together.
 */
const DOCUMENTS: Record<string, FileDocument> = {
  'a ride-chat attachment': {
    own: 'rideChatAttachments/drv/1.jpg',
    others: 'rideChatAttachments/cus/1.jpg',
    // A new message, since its stored state is `null`. The booking names `drv` as its driver, and
    // `senderName` repeats the caller's `fullName` from `envOf`. The text is empty, so the
    // attachment is all the message carries.
    write: (url, storagePath) =>
      judge(
        bookingsRules,
        envOf('drv', 'driver', {
          'bookings/b1': { customer: { id: 'PL1', uid: 'cus' }, driver: { id: 'drv' }, status: 'active' },
        }),
        'bookings/b1/rideMessages/m1',
        null,
        {
          sender: 'drv',
          senderName: 'Lamin Ceesay',
          text: '',
          createdAt: now(),
          attachment: { url, storagePath, type: 'image', fileName: '1.jpg', fileSize: 10 },
        },
      ),
    refusal: 'An attachment is one of your own uploads.',
  },
  'a support-chat attachment': {
    own: 'supportChatAttachments/awa/1.jpg',
    others: 'rideChatAttachments/awa/1.jpg',
    // `others` here lies under the caller's own id `awa` but in the ride-chat folder, so this
    // entry shows that the folder counts as well as the owner.
    write: (url, storagePath) =>
      judge(
        supportCasesRules,
        envOf('awa', 'customer', { 'supportCases/c1': CASE }),
        'supportCases/c1/messages/m1',
        null,
        {
          sender: 'user',
          senderName: 'Lamin Ceesay',
          text: '',
          createdAt: now(),
          attachment: { url, storagePath, type: 'image', fileName: '1.jpg', fileSize: 10 },
        },
      ),
    refusal: 'An attachment is one of your uploads to a support chat.',
  },
  "a driver's profile photo": {
    own: 'drivers/profile-photo/dan/1.jpg',
    others: 'drivers/profile-photo/eve/1.jpg',
    // An update: the stored and written profiles agree in everything but `profilePhoto`.
    write: (url, path) =>
      judge(usersRules, envOf('dan', 'driver'), 'users/dan', PROFILE, {
        ...PROFILE,
        profilePhoto: { profilePhoto: { url, path } },
      }),
    refusal: 'A profile photo is a file of your own.',
  },
  // Registration writes no photo, but a client may: it is held to the same rule.
  "a driver's profile photo in his new profile": {
    own: 'drivers/profile-photo/dan/1.jpg',
    others: 'drivers/profile-photo/eve/1.jpg',
    // The same profile and photo as above, but with no stored document, so the rules judge a
    // creation.
    write: (url, path) =>
      judge(usersRules, envOf('dan', 'driver'), 'users/dan', null, {
        ...PROFILE,
        profilePhoto: { profilePhoto: { url, path } },
      }),
    refusal: 'A profile photo is a file of your own.',
  },
  "a driver's licence": {
    own: 'drivers/licence/front/dan/1.jpg',
    others: 'drivers/licence/front/eve/1.jpg',
    write: (url, path) =>
      judge(usersRules, envOf('dan', 'driver'), 'users/dan/private/kyc', null, {
        licence: { licenceNumber: 'L-1', frontImage: { url, path } },
      }),
    refusal: 'A paper is a file of your own.',
  },
  "a store's paper": {
    own: 'merchants/documents/businessLicense/mia/1.pdf',
    others: 'merchants/documents/businessLicense/eve/1.pdf',
    // The refusal differs from the driver's papers: with the store's own path in place, a wrong
    // address is answered by the text about the address, not the one about whose file it is.
    write: (url, path) =>
      judge(usersRules, envOf('mia', 'merchant'), 'users/mia/private/kyc', null, {
        documents: { businessLicense: { url, path, status: 'pending' } },
      }),
    refusal: 'A paper holds the address of its uploaded file.',
  },
};

/** What a record keeps as the address of the caller's own upload `own`, another's being `others`. */
const ADDRESSES: [string, (own: string, others: string) => string, boolean][] = [
  ['the store’s address of the upload', (own) => addressOf(own), true],
  ['that address at a local backend', (own) => addressOf(own, 'http://127.0.0.1:8080'), true],
  ['another site', () => 'https://evil.test/a.jpg', false],
  ['the store’s address of another upload of his', (own) => addressOf(own.replace(/1\./, '2.')), false],
  ['the store’s address of someone else’s upload', (_own, others) => addressOf(others), false],
  ['the address without its origin', (own) => addressOf(own, ''), false],
  ['a script', () => 'javascript:alert(1)', false],
  ['another scheme', (own) => addressOf(own, 'ftp://pelora.test'), false],
  ['an origin with a user in it', (own) => addressOf(own, 'https://pelora.test@evil.test'), false],
  ['an origin with a path', (own) => addressOf(own, 'https://pelora.test/x'), false],
  ['the path unencoded', (own) => `https://pelora.test/files/v1/o/${own}?token=t`, false],
  ['no token', (own) => addressOf(own).replace(/\?token=.*$/, ''), false],
  ['a second parameter', (own) => `${addressOf(own)}&next=https://evil.test`, false],
  ['a fragment', (own) => `${addressOf(own)}#x`, false],
  ['a number', () => 7 as unknown as string, false],
];

// Runs 6 documents against 15 addresses, 90 cases. A new entry in either table is crossed with the
// whole of the other.
describe.each(Object.entries(DOCUMENTS))('%s keeps the store’s address of its own path', (_doc, d) => {
  // `path` stays `d.own` throughout, so the address alone decides. For another upload of the
  // caller's, `rideChatAttachments/drv/1.jpg` becomes `rideChatAttachments/drv/2.jpg` in the
  // address while the path still says `1.jpg`, and the write is refused.
  it.each(ADDRESSES)('%s', (_name, address, allowed) => {
    const url = address(d.own, d.others);
    // An address that is no text is refused as no file record at all, before it is looked at.
    const refusal = typeof url === 'string' ? d.refusal : expect.any(String);
    // `toEqual` is needed because the expected value may be the matcher `expect.any(String)`,
    // which `toBe` would compare by identity and never match.
    expect(d.write(url, d.own)).toEqual(allowed ? true : refusal);
  });

  // Address and path agree here, so matching them against each other is not enough: the path
  // itself must be the caller's. Any refusal passes, as the texts differ between documents.
  it('refuses the address of its path with someone else’s path', () => {
    expect(d.write(addressOf(d.others), d.others)).not.toBe(true);
  });
});

// Without a path, the object has to be read back out of the encoded address. An empty address with
// an empty path counts as no upload yet and is accepted.
describe('a record that gives no path is judged by the object its address names', () => {
  it.each<[string, string, DocData, true | string]>([
    [
      "a store's paper of its own",
      'mia',
      {
        documents: {
          ownerId: { url: addressOf('merchants/documents/ownerId/mia/1.pdf'), status: 'pending' },
        },
      },
      true,
    ],
    [
      "a store's paper of another store",
      'mia',
      {
        documents: {
          ownerId: { url: addressOf('merchants/documents/ownerId/eve/1.pdf'), status: 'pending' },
        },
      },
      'A paper is a file of your own.',
    ],
    [
      "a store's paper at another site",
      'mia',
      { documents: { ownerId: { url: 'https://evil.test/id.pdf', status: 'pending' } } },
      'A paper holds the address of its uploaded file.',
    ],
    [
      "a driver's paper not uploaded yet",
      'dan',
      { documents: { proofOfAddress: { url: '', path: '' } } },
      true,
    ],
    [
      "a driver's paper with an address and no path",
      'dan',
      { documents: { selfie: { url: 'https://evil.test/me.jpg', path: '' } } },
      'A paper is a file of your own.',
    ],
  ])('%s', (_name, uid, after, verdict) => {
    // The role follows from the uid: `mia` is the merchant, any other uid in the table a driver. A
    // row with a second store would need this line changed.
    const role = uid === 'mia' ? 'merchant' : 'driver';
    expect(judge(usersRules, envOf(uid, role), `users/${uid}/private/kyc`, null, after)).toBe(verdict);
  });
});

describe('each paper is an upload to the folder its form uploads it to', () => {
  // Section and field, then the folders the verification wizard and the documents tab use.
  const DRIVER_PAPERS: [string, string, string[]][] = [
    ['documents', 'nationalId', ['drivers/documents/id']],
    ['documents', 'selfie', ['drivers/documents/selfie']],
    ['documents', 'proofOfAddress', ['drivers/documents/address']],
    ['licence', 'frontImage', ['drivers/licence/front', 'drivers/documents/id']],
    ['licence', 'backImage', ['drivers/licence/back', 'drivers/documents/id']],
    ['vehicleDocuments', 'registration', ['drivers/vehicle/registration', 'drivers/documents/vehicle']],
    ['vehicleDocuments', 'insurance', ['drivers/vehicle/insurance', 'drivers/documents/vehicle']],
    ['vehicleDocuments', 'photos', ['drivers/vehicle/photos', 'drivers/documents/vehicle']],
  ];
  /** Folders of the driver's own that hold no paper of this field. */
  const elsewhere = (folders: string[]) =>
    [
      'users/profile-photo',
      'drivers/profile-photo',
      'rideChatAttachments',
      'drivers/documents/address',
      'drivers/licence/back',
    ].filter((f) => !folders.includes(f));
  // Derives the address from the path, so the two always match and the verdict rests on folder and
  // owner alone. The computed keys place the record at, say, `licence.frontImage`.
  const driverWrite = (section: string, field: string, path: string) =>
    judge(usersRules, envOf('dan', 'driver'), 'users/dan/private/kyc', null, {
      [section]: { [field]: { url: addressOf(path), path } },
    });

  // A field with two folders accepts either, so both are tried with the driver's own id and again
  // with `eve`.
  describe.each(DRIVER_PAPERS)("a driver's %s.%s", (section, field, folders) => {
    it.each(folders)('takes his own upload to %s', (folder) => {
      expect(driverWrite(section, field, `${folder}/dan/1.jpg`)).toBe(true);
    });
    it.each(folders)('refuses someone else’s upload to %s', (folder) => {
      expect(driverWrite(section, field, `${folder}/eve/1.jpg`)).toBe('A paper is a file of your own.');
    });
    // The folders a field does accept are filtered out first. For `licence.backImage`,
    // `drivers/licence/back` drops out and four remain; for `documents.selfie` all five are
    // refused.
    it.each(elsewhere(folders))('refuses his own upload to %s', (folder) => {
      expect(driverWrite(section, field, `${folder}/dan/1.jpg`)).toBe('A paper is a file of your own.');
    });
    // The empty path leaves the address as the sole clue to the file, and one that names no upload
    // of the driver's is refused.
    it('refuses a link to another site', () => {
      const write = judge(usersRules, envOf('dan', 'driver'), 'users/dan/private/kyc', null, {
        [section]: { [field]: { url: 'https://evil.test/a.jpg', path: '' } },
      });
      expect(write).toBe('A paper is a file of your own.');
    });
  });

  // Each name is both the field under `documents` and the last part of its folder, so one string
  // builds the record and its path.
  const STORE_PAPERS = ['businessLicense', 'ownerId', 'addressProof'];
  const storeWrite = (name: string, path: string) =>
    judge(usersRules, envOf('mia', 'merchant'), 'users/mia/private/kyc', null, {
      documents: { [name]: { url: addressOf(path), path, status: 'pending' } },
    });

  describe.each(STORE_PAPERS)("a store's %s", (name) => {
    it('takes its own upload to its folder', () => {
      expect(storeWrite(name, `merchants/documents/${name}/mia/1.pdf`)).toBe(true);
    });
    // Five refusals for each paper: another store's file, this store's files for the two other
    // papers, and two of its images. An upload meant for `ownerId` can't stand in as
    // `addressProof`, though the same store owns both.
    it.each([
      ['someone else’s upload to its folder', `merchants/documents/${name}/eve/1.pdf`],
      ...STORE_PAPERS.filter((n) => n !== name).map((n) => [
        `its own upload for ${n}`,
        `merchants/documents/${n}/mia/1.pdf`,
      ]),
      ['its own logo', 'merchants/business-logo/mia/1.png'],
      ['its own product photo', 'merchants/product-photo/mia/1.jpg'],
    ])('refuses %s', (_case, path) => {
      // The address matches the path in these cases, so the refusal is about whose file and folder
      // it is, not about the address.
      expect(storeWrite(name, path)).toBe('A paper is a file of your own.');
    });
  });
});

// A text already over the limit may stay while other fields change, but a newly written one must
// fit. The stored licence number has 2,500 characters and the IBAN 2,200.
describe("a driver's papers saved before their texts were bounded", () => {
  // An IBAN and a licence number longer than a paper's text may be now (2,000 characters).
  const older = {
    licence: { licenceNumber: 'L'.repeat(2500), expiryDate: '2028-01-31' },
    payout: { method: 'bank', iban: 'GM'.repeat(1100), phone: '7000001' },
  };
  // The inner spreads copy the section being changed, so its long text stays in the written
  // document. The new IBAN is as long as the old one, 2,200 characters, and is still refused: what
  // exempts a text is being unchanged, not its length. The payout name of 2,001 is one past the
  // limit.
  it.each<[string, DocData, Verdict]>([
    [
      'his payout phone changed, the IBAN kept',
      { ...older, payout: { ...older.payout, phone: '7000002' } },
      true,
    ],
    [
      'his licence expiry changed, its number kept',
      { ...older, licence: { ...older.licence, expiryDate: '2029-01-31' } },
      true,
    ],
    [
      'a new IBAN too long',
      { ...older, payout: { ...older.payout, iban: 'GB'.repeat(1100) } },
      "A paper's text has at most 2000 characters.",
    ],
    [
      'a payout name too long beside the kept IBAN',
      { ...older, payout: { ...older.payout, accountName: 'A'.repeat(2001) } },
      "A paper's text has at most 2000 characters.",
    ],
  ])('%s', (_name, after, verdict) => {
    // `older` goes in as the stored document; with `null` there, the kept texts would count as new
    // ones.
    expect(judge(usersRules, envOf('dan', 'driver'), 'users/dan/private/kyc', older, after)).toBe(verdict);
  });
});

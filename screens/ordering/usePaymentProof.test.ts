/*
 * Checks how the app's proof services turn a picked receipt into a hash, with the upload module
 * and the device digest replaced by mocks. The expected value is worked out separately with Node's
 * own SHA-256, so a change to what is hashed, or to the letter case of the result, fails here.
 */
import { createHash } from 'node:crypto';

import { appProofServices } from './usePaymentProof';

jest.mock('../../platform/uploads', () => ({
  pickImage: jest.fn(),
  pickReceiptImage: jest.fn(),
  uploadFile: jest.fn(),
}));
// The device's digest, here Node's, in the upper case some platforms give.
jest.mock('expo-crypto', () => {
  // Jest lifts this factory above the imports, so it fetches Node's hash for itself instead of
  // using the imported createHash.
  const { createHash: hash } = jest.requireActual('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    // The upper case makes the first test depend on hashOf lowering the digest, and any algorithm
    // but SHA-256 yields a text that can't match.
    digestStringAsync: async (algorithm: string, text: string) =>
      algorithm === 'SHA-256' ? hash('sha256').update(text).digest('hex').toUpperCase() : 'wrong',
  };
});

const sha = (text: string) => createHash('sha256').update(text).digest('hex');

describe('receipt hash', () => {
  it('is the lower-case SHA-256 of the Base64 text the picker gives, not of the bytes', async () => {
    const base64 = Buffer.from('receipt bytes').toString('base64');
    const hash = await appProofServices().hashOf({ uri: 'file:///r.jpg', base64 });
    expect(hash).toBe(sha(base64));
    expect(hash).not.toBe(sha('receipt bytes'));
  });

  it('is empty when the picker gives no Base64 text, reading nothing else', async () => {
    const fetchMock = jest.fn();
    // Kept so that the finally block can put the real fetch back even when an expectation throws.
    const saved = globalThis.fetch;
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    try {
      expect(await appProofServices().hashOf({ uri: 'blob:receipt' })).toBe('');
      expect(await appProofServices().hashOf({ uri: 'blob:receipt', base64: '' })).toBe('');
      expect(fetchMock).not.toHaveBeenCalled();
    } finally {
      globalThis.fetch = saved;
    }
  });

  it('picks the receipt in the form that carries its Base64 text', async () => {
    const uploads = jest.requireMock('../../platform/uploads') as { pickReceiptImage: jest.Mock };
    uploads.pickReceiptImage.mockResolvedValue({ uri: 'file:///r.jpg', base64: 'QUJD' });
    expect(await appProofServices().pickImage()).toEqual({ uri: 'file:///r.jpg', base64: 'QUJD' });
    expect(uploads.pickReceiptImage).toHaveBeenCalledTimes(1);
  });
});

import { createHash } from 'node:crypto';

import { appProofServices } from './usePaymentProof';

jest.mock('../../platform/uploads', () => ({ pickImage: jest.fn(), uploadFile: jest.fn() }));
// The device's digest, here Node's, in the upper case some platforms give.
jest.mock('expo-crypto', () => {
  const { createHash: hash } = jest.requireActual('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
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

  it('encodes the picture itself when the picker gives no Base64 text', async () => {
    const bytes = new Uint8Array([0, 255, 16, 32, 200]);
    const fetchMock = jest.fn(async () => ({ arrayBuffer: async () => bytes.buffer }));
    const saved = globalThis.fetch;
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    try {
      const hash = await appProofServices().hashOf({ uri: 'blob:receipt' });
      expect(fetchMock).toHaveBeenCalledWith('blob:receipt');
      expect(hash).toBe(sha(Buffer.from(bytes).toString('base64')));
    } finally {
      globalThis.fetch = saved;
    }
  });
});

/*
 * Tests the encoder in two ways: against fixed values for its building blocks, and by reading
 * finished symbols back to text. The decoder below undoes the encoder's steps in reverse: format
 * bits, mask, module order, interleaving, then the byte stream. It borrows the encoder's module
 * positions, masks and correction arithmetic but has its own block table, so a changed block
 * layout in the encoder shows up as a failed reading.
 */
import {
  QR_MASKS,
  dataPositions,
  encodeQr,
  formatBits,
  functionModules,
  qrDataCapacity,
  reedSolomon,
  versionBits,
  type QrMatrix,
} from './encode';

// Per version: error-correction codewords per block and blocks as [count, data codewords].
const BLOCKS: Record<number, [number, [number, number][]]> = {
  1: [10, [[1, 16]]],
  2: [16, [[1, 28]]],
  3: [26, [[1, 44]]],
  4: [18, [[2, 32]]],
  5: [24, [[2, 43]]],
  6: [16, [[4, 27]]],
  7: [18, [[4, 31]]],
  8: [
    22,
    [
      [2, 38],
      [2, 39],
    ],
  ],
  9: [
    22,
    [
      [3, 36],
      [2, 37],
    ],
  ],
  10: [
    26,
    [
      [4, 43],
      [1, 44],
    ],
  ],
};

/** Reads a symbol back the way a scanner does once it has found the grid. */
function decode(qr: QrMatrix): string {
  const m = qr.modules;
  const size = qr.size;
  let first = 0;
  // Row 6 is left out because the timing pattern crosses column 8 there; column 6 is left out
  // below for the same reason.
  const rows = [0, 1, 2, 3, 4, 5, 7, 8];
  for (let i = 0; i < 8; i++) if (m[rows[i]][8]) first |= 1 << i;
  const cols = [7, 5, 4, 3, 2, 1, 0];
  for (let i = 0; i < 7; i++) if (m[8][cols[i]]) first |= 1 << (8 + i);
  let second = 0;
  for (let i = 0; i < 8; i++) if (m[8][size - 1 - i]) second |= 1 << i;
  // The second copy's upper bits start at row size - 7, just below the dark module checked further
  // down.
  for (let i = 0; i < 7; i++) if (m[size - 7 + i][8]) second |= 1 << (8 + i);
  expect(second).toBe(first);
  // An exact match is required, so a single wrong format module makes the test fail.
  const mask = [0, 1, 2, 3, 4, 5, 6, 7].find((k) => formatBits(k) === first);
  if (mask === undefined) throw new Error('no level-M format found');
  expect(m[size - 8][8]).toBe(true);

  const version = (size - 17) / 4;
  // Comparing with !== is an exclusive or, so applying the same mask again restores the unmasked
  // bit.
  const bits = dataPositions({ size, reserved: functionModules(version) }).map(
    ([r, c]) => m[r][c] !== QR_MASKS[mask](r, c),
  );
  const words: number[] = [];
  // Some versions have a few modules left after the last whole codeword; version 2 has 7. The
  // bound drops them.
  for (let i = 0; i + 8 <= bits.length; i += 8)
    words.push(bits.slice(i, i + 8).reduce((w, b) => (w << 1) | (b ? 1 : 0), 0));

  const [ec, groups] = BLOCKS[version];
  const sizes = groups.flatMap(([count, n]) => new Array<number>(count).fill(n));
  const blocks = sizes.map(() => [] as number[]);
  let at = 0;
  // Codewords were written one per block in turn, and shorter blocks drop out early. In version
  // 10, 43 rounds serve all five blocks and the 44th serves only the last. The position then
  // carries on into the correction codewords.
  for (let i = 0; i < Math.max(...sizes); i++) sizes.forEach((n, b) => i < n && blocks[b].push(words[at++]));
  const corrections = sizes.map(() => [] as number[]);
  for (let i = 0; i < ec; i++) sizes.forEach((_n, b) => corrections[b].push(words[at++]));
  blocks.forEach((b, i) => expect(reedSolomon(b, ec)).toEqual(corrections[i]));

  const data = blocks.flat();
  const stream = data.flatMap((w) => [7, 6, 5, 4, 3, 2, 1, 0].map((i) => (w >> i) & 1));
  const read = (from: number, n: number) => stream.slice(from, from + n).reduce((v, b) => (v << 1) | b, 0);
  expect(read(0, 4)).toBe(0b0100);
  // The length field widens to 16 bits at version 10, which also moves the start of the text by 8
  // bits.
  const countBits = version < 10 ? 8 : 16;
  const length = read(4, countBits);
  const bytes = Array.from({ length }, (_, i) => read(4 + countBits + 8 * i, 8));
  return new TextDecoder().decode(new Uint8Array(bytes));
}

describe('QR encoding', () => {
  it('computes the error correction of a known block', () => {
    // "HELLO WORLD" as version 1-M data codewords and their published correction codewords.
    const data = [32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17];
    expect(reedSolomon(data, 10)).toEqual([196, 35, 39, 119, 235, 215, 231, 226, 93, 23]);
  });

  it.each([
    [0, '101010000010010'],
    [1, '101000100100101'],
    [2, '101111001111100'],
    [3, '101101101001011'],
    [4, '100010111111001'],
    [5, '100000011001110'],
    [6, '100111110010111'],
    [7, '100101010100000'],
  ])('gives the published format bits of level M with mask %i', (mask, bits) => {
    expect(formatBits(mask).toString(2).padStart(15, '0')).toBe(bits);
  });

  it.each([
    [7, '000111110010010100'],
    [8, '001000010110111100'],
    [10, '001010010011010011'],
  ])('gives the published version bits of version %i', (version, bits) => {
    // Leading zeros vanish in toString(2), so padding restores the full 18 digits; version 7
    // begins with three of them.
    expect(versionBits(version).toString(2).padStart(18, '0')).toBe(bits);
  });

  // The lengths sit on either side of a version's limit. Version 1 holds 128 bits: 14 bytes need 4
  // + 8 + 112 = 124, while 15 need 132 and move up to version 2.
  it.each([
    ['a', 1],
    ['x'.repeat(14), 1],
    ['x'.repeat(15), 2],
    ['x'.repeat(122), 7],
    ['x'.repeat(123), 8],
    ['x'.repeat(213), 10],
  ])('picks the smallest version for %#', (text, version) => {
    const qr = encodeQr(text);
    expect(qr.version).toBe(version);
    expect(qr.size).toBe(17 + 4 * version);
    expect(qr.modules).toHaveLength(qr.size);
  });

  // 214 bytes need 4 + 16 + 1712 = 1732 bits, and version 10 holds 1728.
  it('refuses text longer than version 10 holds', () => {
    expect(() => encodeQr('x'.repeat(214))).toThrow(RangeError);
  });

  it('draws the three finder patterns with their separators', () => {
    const { modules: m, size } = encodeQr('otpauth://totp/Pelora:a@b.gm?secret=ABC');
    for (const [r0, c0] of [
      [0, 0],
      [0, size - 7],
      [size - 7, 0],
    ]) {
      const rows = Array.from({ length: 7 }, (_, r) =>
        Array.from({ length: 7 }, (_, c) => (m[r0 + r][c0 + c] ? '#' : '.')).join(''),
      );
      expect(rows).toEqual(['#######', '#.....#', '#.###.#', '#.###.#', '#.###.#', '#.....#', '#######']);
    }
    for (let i = 0; i < 8; i++)
      expect([m[7][i], m[i][7], m[7][size - 1 - i], m[size - 8][i]]).toEqual([false, false, false, false]);
  });

  // The samples cover different paths: multi-byte characters, where the length counts bytes rather
  // than characters; 150 bytes, which land in version 8 with its unequal blocks; and 213 bytes,
  // which fill version 10 and use the wide length field.
  it.each([
    'a',
    'HELLO WORLD',
    'Dakar → Banjul ✓',
    'otpauth://totp/Pelora:admin%40pelora.test?secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&issuer=Pelora&algorithm=SHA1&digits=6&period=30',
    'x'.repeat(150),
    'y'.repeat(213),
  ])('reads back %#, with every block’s correction intact', (text) => {
    expect(decode(encodeQr(text))).toBe(text);
  });

  // Counted in codewords before the mode and length bits are taken off, so version 10's 4 × 43 +
  // 44 = 216 leaves room for 213 bytes of text.
  it('keeps the data capacities of level M', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(qrDataCapacity)).toEqual([
      16, 28, 44, 64, 86, 108, 124, 154, 182, 216,
    ]);
  });
});

/**
 * A small QR code encoder: byte mode, error correction level M, versions 1 to 10 (up to 213
 * bytes), enough for an authenticator app's otpauth:// address. Gives the module matrix; drawing
 * is the caller's affair.
 */

export interface QrMatrix {
  version: number;
  size: number;
  mask: number;
  /** `modules[row][column]`: true for a dark module. */
  modules: boolean[][];
}

interface VersionTable {
  /** Error-correction codewords per block. */
  ec: number;
  /** Blocks as [count, data codewords per block]. */
  groups: [number, number][];
  /** Centres of the alignment patterns along each axis. */
  align: number[];
}

const VERSIONS: Record<number, VersionTable> = {
  1: { ec: 10, groups: [[1, 16]], align: [] },
  2: { ec: 16, groups: [[1, 28]], align: [6, 18] },
  3: { ec: 26, groups: [[1, 44]], align: [6, 22] },
  4: { ec: 18, groups: [[2, 32]], align: [6, 26] },
  5: { ec: 24, groups: [[2, 43]], align: [6, 30] },
  6: { ec: 16, groups: [[4, 27]], align: [6, 34] },
  7: { ec: 18, groups: [[4, 31]], align: [6, 22, 38] },
  8: {
    ec: 22,
    groups: [
      [2, 38],
      [2, 39],
    ],
    align: [6, 24, 42],
  },
  9: {
    ec: 22,
    groups: [
      [3, 36],
      [2, 37],
    ],
    align: [6, 26, 46],
  },
  10: {
    ec: 26,
    groups: [
      [4, 43],
      [1, 44],
    ],
    align: [6, 28, 50],
  },
};

export const QR_MAX_VERSION = 10;

const dataCapacity = (v: number) => VERSIONS[v].groups.reduce((n, [count, size]) => n + count * size, 0);

// GF(256) with the polynomial x^8 + x^4 + x^3 + x^2 + 1.
const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
{
  let x = 1;
  for (let i = 0; i < 255; i++) {
    EXP[i] = x;
    LOG[x] = i;
    x <<= 1;
    if (x & 0x100) x ^= 0x11d;
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255];
}

const gfMul = (a: number, b: number) => (a === 0 || b === 0 ? 0 : EXP[LOG[a] + LOG[b]]);

function generator(degree: number): number[] {
  let poly = [1];
  for (let i = 0; i < degree; i++) {
    const next = new Array<number>(poly.length + 1).fill(0);
    for (let j = 0; j < poly.length; j++) {
      next[j] ^= poly[j];
      next[j + 1] ^= gfMul(poly[j], EXP[i]);
    }
    poly = next;
  }
  return poly;
}

/** The Reed–Solomon error-correction codewords of one block. */
export function reedSolomon(data: readonly number[], degree: number): number[] {
  const gen = generator(degree);
  const rest = [...data, ...new Array<number>(degree).fill(0)];
  for (let i = 0; i < data.length; i++) {
    const factor = rest[i];
    if (factor === 0) continue;
    for (let j = 0; j < gen.length; j++) rest[i + j] ^= gfMul(gen[j], factor);
  }
  return rest.slice(data.length);
}

function bch(value: number, poly: number, polyBits: number): number {
  let rem = value << (polyBits - 1);
  for (let bit = 31; bit >= polyBits - 1; bit--) if (rem & (1 << bit)) rem ^= poly << (bit - (polyBits - 1));
  return rem;
}

/** The 15 format bits of level M with the mask, most significant first. */
export function formatBits(mask: number): number {
  const data = (0b00 << 3) | mask;
  return ((data << 10) | bch(data, 0x537, 11)) ^ 0x5412;
}

/** The 18 version bits (versions 7 and up). */
export function versionBits(version: number): number {
  return (version << 12) | bch(version, 0x1f25, 13);
}

function utf8(text: string): number[] {
  return [...new TextEncoder().encode(text)];
}

function dataCodewords(bytes: number[], version: number): number[] {
  const bits: number[] = [];
  const push = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  push(0b0100, 4);
  push(bytes.length, version < 10 ? 8 : 16);
  for (const b of bytes) push(b, 8);
  const capacity = dataCapacity(version) * 8;
  push(0, Math.min(4, capacity - bits.length));
  while (bits.length % 8) bits.push(0);
  const words: number[] = [];
  for (let i = 0; i < bits.length; i += 8) words.push(parseInt(bits.slice(i, i + 8).join(''), 2));
  for (let pad = 0; words.length < dataCapacity(version); pad++) words.push(pad % 2 === 0 ? 0xec : 0x11);
  return words;
}

/** Splits into blocks, adds each block's correction codewords and interleaves them. */
function finalCodewords(data: number[], version: number): number[] {
  const { ec, groups } = VERSIONS[version];
  const blocks: number[][] = [];
  let at = 0;
  for (const [count, size] of groups)
    for (let i = 0; i < count; i++) {
      blocks.push(data.slice(at, at + size));
      at += size;
    }
  const corrections = blocks.map((b) => reedSolomon(b, ec));
  const out: number[] = [];
  const longest = Math.max(...blocks.map((b) => b.length));
  for (let i = 0; i < longest; i++) for (const b of blocks) if (i < b.length) out.push(b[i]);
  for (let i = 0; i < ec; i++) for (const c of corrections) out.push(c[i]);
  return out;
}

const MASKS: ((r: number, c: number) => boolean)[] = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_r, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
];

interface Grid {
  size: number;
  dark: boolean[][];
  reserved: boolean[][];
}

function baseGrid(version: number): Grid {
  const size = 17 + 4 * version;
  const dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const reserved = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const set = (r: number, c: number, on: boolean) => {
    if (r < 0 || c < 0 || r >= size || c >= size) return;
    dark[r][c] = on;
    reserved[r][c] = true;
  };
  // Finder patterns with their white separators.
  for (const [r0, c0] of [
    [0, 0],
    [0, size - 7],
    [size - 7, 0],
  ])
    for (let r = -1; r <= 7; r++)
      for (let c = -1; c <= 7; c++) {
        const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3));
        set(r0 + r, c0 + c, ring !== 2 && ring <= 3);
      }
  // Timing patterns.
  for (let i = 8; i < size - 8; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  // Alignment patterns, except where they would cover a finder.
  const align = VERSIONS[version].align;
  const last = align.length - 1;
  align.forEach((r, i) =>
    align.forEach((c, j) => {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      for (let dr = -2; dr <= 2; dr++)
        for (let dc = -2; dc <= 2; dc++) set(r + dr, c + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
    }),
  );
  // Room for the format bits, and the dark module.
  for (let i = 0; i < 9; i++) {
    if (!reserved[8][i]) set(8, i, false);
    if (!reserved[i][8]) set(i, 8, false);
  }
  for (let i = 0; i < 8; i++) {
    set(8, size - 1 - i, false);
    set(size - 1 - i, 8, false);
  }
  set(size - 8, 8, true);
  if (version >= 7) {
    const bits = versionBits(version);
    for (let i = 0; i < 18; i++) {
      const on = ((bits >> i) & 1) === 1;
      const a = Math.floor(i / 3);
      const b = (i % 3) + size - 11;
      set(a, b, on);
      set(b, a, on);
    }
  }
  return { size, dark, reserved };
}

/** The data modules' positions in placement order: two-column strips, upwards then downwards. */
export function dataPositions(grid: Pick<Grid, 'size' | 'reserved'>): [number, number][] {
  const { size, reserved } = grid;
  const out: [number, number][] = [];
  let upward = true;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    for (let step = 0; step < size; step++) {
      const r = upward ? size - 1 - step : step;
      for (const c of [right, right - 1]) if (!reserved[r][c]) out.push([r, c]);
    }
    upward = !upward;
  }
  return out;
}

function placeFormat(dark: boolean[][], size: number, mask: number) {
  const bits = formatBits(mask);
  const bit = (i: number) => ((bits >> i) & 1) === 1;
  // Around the top-left finder: bits 0-7 down column 8 (skipping the timing row), 8-14 along row 8.
  const colPositions = [0, 1, 2, 3, 4, 5, 7, 8];
  for (let i = 0; i < 8; i++) dark[colPositions[i]][8] = bit(i);
  const rowPositions = [7, 5, 4, 3, 2, 1, 0];
  for (let i = 0; i < 7; i++) dark[8][rowPositions[i]] = bit(8 + i);
  // The copy: bits 0-7 along row 8 from the right edge, 8-14 up column 8 from the bottom edge.
  for (let i = 0; i < 8; i++) dark[8][size - 1 - i] = bit(i);
  for (let i = 0; i < 7; i++) dark[size - 7 + i][8] = bit(8 + i);
}

function penalty(m: boolean[][]): number {
  const size = m.length;
  let score = 0;
  const lines = (get: (a: number, b: number) => boolean) => {
    for (let a = 0; a < size; a++) {
      let run = 1;
      for (let b = 1; b <= size; b++) {
        if (b < size && get(a, b) === get(a, b - 1)) run++;
        else {
          if (run >= 5) score += run - 2;
          run = 1;
        }
      }
      for (let b = 0; b + 11 <= size; b++) {
        const seq = Array.from({ length: 11 }, (_, k) => get(a, b + k));
        const p = seq.map((x) => (x ? '1' : '0')).join('');
        if (p === '10111010000' || p === '00001011101') score += 40;
      }
    }
  };
  lines((a, b) => m[a][b]);
  lines((a, b) => m[b][a]);
  for (let r = 0; r + 1 < size; r++)
    for (let c = 0; c + 1 < size; c++) {
      const v = m[r][c];
      if (m[r][c + 1] === v && m[r + 1][c] === v && m[r + 1][c + 1] === v) score += 3;
    }
  const darkCount = m.reduce((n, row) => n + row.filter(Boolean).length, 0);
  score += Math.floor(Math.abs((darkCount * 100) / (size * size) - 50) / 5) * 10;
  return score;
}

/** Encodes the text (as UTF-8) in the smallest version that holds it; throws when none does. */
export function encodeQr(text: string): QrMatrix {
  const bytes = utf8(text);
  let version = 1;
  const fits = (v: number) => 4 + (v < 10 ? 8 : 16) + bytes.length * 8 <= dataCapacity(v) * 8;
  while (version <= QR_MAX_VERSION && !fits(version)) version++;
  if (version > QR_MAX_VERSION) throw new RangeError(`Too long for a QR code of version ${QR_MAX_VERSION}.`);

  const codewords = finalCodewords(dataCodewords(bytes, version), version);
  const base = baseGrid(version);
  const positions = dataPositions(base);
  const bits: boolean[] = [];
  for (const w of codewords) for (let i = 7; i >= 0; i--) bits.push(((w >> i) & 1) === 1);

  let best: QrMatrix | null = null;
  let bestScore = Infinity;
  for (let mask = 0; mask < 8; mask++) {
    const dark = base.dark.map((row) => [...row]);
    positions.forEach(([r, c], i) => {
      // Remainder modules past the last codeword are light before masking.
      dark[r][c] = (bits[i] ?? false) !== MASKS[mask](r, c);
    });
    placeFormat(dark, base.size, mask);
    const score = penalty(dark);
    if (score < bestScore) {
      bestScore = score;
      best = { version, size: base.size, mask, modules: dark };
    }
  }
  return best!;
}

/** For tests: the function and reserved areas of a version. */
export function functionModules(version: number): boolean[][] {
  return baseGrid(version).reserved;
}

export const QR_MASKS = MASKS;
export const qrDataCapacity = dataCapacity;

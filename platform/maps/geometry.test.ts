/*
 * Checks polyline decoding and the great-circle distance. Besides one fixed text with known
 * points, lines are run through a local encoder and back, so the decoder is not judged by its own
 * reading of the format. Cut texts show where a damaged line ends.
 */
import { decodePolyline, haversineMeters } from './geometry';

// An independent encoder, written from the published format, to round-trip arbitrary lines.
function encode(points: [number, number][]): string {
  let out = '';
  let pLat = 0;
  let pLng = 0;
  const one = (v: number) => {
    // Keeps the sign in the lowest bit: 5 becomes 10 and -5 becomes 9.
    let n = v < 0 ? ~(v << 1) : v << 1;
    let s = '';
    while (n >= 32) {
      // Five bits go out at a time, lowest first; the added 32 tells the decoder that another
      // group follows.
      s += String.fromCharCode((32 | (n & 31)) + 63);
      n >>= 5;
    }
    return s + String.fromCharCode(n + 63);
  };
  for (const [lat, lng] of points) {
    // Rounding each point before taking differences keeps rounding errors from adding up along the
    // line.
    const a = Math.round(lat * 1e5);
    const b = Math.round(lng * 1e5);
    out += one(a - pLat) + one(b - pLng);
    pLat = a;
    pLng = b;
  }
  return out;
}

describe('decodePolyline', () => {
  it('decodes the published example line', () => {
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
  });

  it.each<[string, [number, number][]]>([
    [
      'Banjul to Serekunda',
      [
        [13.4549, -16.579],
        [13.4382, -16.579],
        [13.4382, -16.6781],
      ],
    ],
    [
      'crossing zero both ways',
      [
        [0.00001, -0.00001],
        [-0.00001, 0.00001],
        [0, 0],
      ],
    ],
    [
      'extremes',
      [
        [89.99999, 179.99999],
        [-89.99999, -179.99999],
      ],
    ],
    ['a single point', [[13.3381, -16.6522]]],
  ])('round-trips %s', (_name, line) => {
    const decoded = decodePolyline(encode(line));
    expect(decoded).toHaveLength(line.length);
    decoded.forEach((p, i) => {
      expect(p.latitude).toBeCloseTo(line[i][0], 5);
      expect(p.longitude).toBeCloseTo(line[i][1], 5);
    });
  });

  it.each([
    ['an empty text', ''],
    ['a line cut inside its first value', '_p~i'],
  ])('gives no points for %s', (_n, text) => {
    expect(decodePolyline(text)).toEqual([]);
  });

  it('ends a damaged line at its last whole point', () => {
    // Two whole points are followed by a latitude without its longitude, which must be dropped,
    // not paired with an old value.
    const text = '_p~iF~ps|U_ulLnnqC_mqN';
    expect(decodePolyline(text)).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
    ]);
  });
});

describe('haversineMeters', () => {
  it('measures one degree of latitude as about 111.2 km and a point to itself as 0', () => {
    // One degree is the radius times pi over 180: 6371000 times 0.0174533 is about 111194.9.
    expect(haversineMeters({ latitude: 13, longitude: -16 }, { latitude: 14, longitude: -16 })).toBeCloseTo(
      111194.9,
      0,
    );
    expect(
      haversineMeters({ latitude: 13.45, longitude: -16.57 }, { latitude: 13.45, longitude: -16.57 }),
    ).toBe(0);
  });
});

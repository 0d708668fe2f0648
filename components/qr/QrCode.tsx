import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { encodeQr, type QrMatrix } from './encode';

export interface QrCodeProps {
  value: string;
  /** Side in points, quiet zone included. */
  size?: number;
  testID?: string;
  accessibilityLabel?: string;
}

// Scanners need four light modules around the symbol.
const QUIET = 4;

function tryEncode(value: string): QrMatrix | null {
  try {
    return encodeQr(value);
  } catch {
    return null;
  }
}

/** The modules as one path of unit squares, row by row, runs of dark modules joined. */
export function qrPath(qr: QrMatrix): string {
  const parts: string[] = [];
  qr.modules.forEach((row, r) => {
    let c = 0;
    while (c < qr.size) {
      if (!row[c]) {
        c++;
        continue;
      }
      const start = c;
      while (c < qr.size && row[c]) c++;
      parts.push(`M${start + QUIET} ${r + QUIET}h${c - start}v1h${start - c}z`);
    }
  });
  return parts.join('');
}

/** A QR code drawn in black on white (whatever the theme: scanners want that contrast). */
export function QrCode({ value, size = 200, testID, accessibilityLabel }: QrCodeProps) {
  const qr = useMemo(() => tryEncode(value), [value]);
  if (!qr) return null;
  const extent = qr.size + QUIET * 2;
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${extent} ${extent}`}
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      <Rect x="0" y="0" width={extent} height={extent} fill="#FFFFFF" />
      <Path d={qrPath(qr)} fill="#000000" />
    </Svg>
  );
}

export default QrCode;

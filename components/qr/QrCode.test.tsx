/*
 * Checks the drawing by turning the SVG path back into a module grid and comparing it with the
 * encoder's matrix, then renders the component for its label and its empty case.
 */
import { render, screen } from '@testing-library/react-native';

import { QrCode, qrPath } from './QrCode';
import { encodeQr } from './encode';

/** The modules a path of "M x y h w v1 h -w z" runs covers. */
function modulesOf(path: string, size: number): boolean[][] {
  const out = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  // Subtracting 4 removes the quiet zone: "M4 4h7v1h-7z" darkens columns 0 to 6 of row 0.
  for (const [, x, y, w] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g))
    for (let i = 0; i < Number(w); i++) out[Number(y) - 4][Number(x) - 4 + i] = true;
  return out;
}

describe('the QR code', () => {
  it.each(['a', 'otpauth://totp/Pelora:ada%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Pelora'])(
    'draws exactly the dark modules of %j inside the quiet zone',
    (text) => {
      const qr = encodeQr(text);
      expect(modulesOf(qrPath(qr), qr.size)).toEqual(qr.modules);
    },
  );

  it('renders a labelled image of the symbol', async () => {
    await render(<QrCode value="otpauth://totp/x" testID="qr" accessibilityLabel="QR code" size={120} />);
    const image = screen.getByTestId('qr');
    expect(image.props.accessibilityLabel).toBe('QR code');
  });

  // 400 bytes exceed the encoder's limit of 213, so encodeQr throws and the component renders null
  // instead of passing the error on.
  it('draws nothing for text too long for a symbol', async () => {
    await render(<QrCode value={'x'.repeat(400)} testID="qr" />);
    expect(screen.queryByTestId('qr')).toBeNull();
  });
});

/*
 * Checks the drawn QR code by a round trip: a token is encoded to modules, turned into a path,
 * read back into modules, painted as pixels and decoded to the same token. A second test covers
 * size and accessibility.
 */
import encodeQR from 'qr';
import decodeQR from 'qr/decode.js';
import { screen } from '@testing-library/react-native';

import { QrCode, qrModulePath } from './QrCode';
import { renderWithKit } from './testing/renderWithKit';

/** Reads the path's runs back into modules, the way a renderer fills them. */
function modulesOfPath(path: string, size: number): boolean[][] {
  const modules = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  // Each match is one horizontal run, one module high: "M2 0h3v1h-3z" fills columns 2, 3 and 4 of
  // row 0.
  for (const [, x, y, length] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let dx = 0; dx < Number(length); dx += 1) modules[Number(y)]![Number(x) + dx] = true;
  }
  return modules;
}

/** The modules as a grey image, `scale` pixels per module, for the decoder. */
function imageOf(modules: boolean[][], scale: number) {
  const size = modules.length * scale;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // Dividing by the scale maps a pixel to its module: at scale 4, pixels 8 to 11 belong to
      // module 2. Dark modules become 0, light ones 255.
      const value = modules[Math.floor(y / scale)]![Math.floor(x / scale)] ? 0 : 255;
      data.set([value, value, value, 255], (y * size + x) * 4);
    }
  }
  return { width: size, height: size, data };
}

describe('QrCode', () => {
  it.each([
    ['a short token', 'qr_tok_1'],
    ['a long one-time token', `otc.${'Zx9-'.repeat(40)}`],
  ])('draws %s so that a scanner reads it back', (_, token) => {
    const modules = encodeQR(token, 'raw', { ecc: 'medium' });
    const drawn = modulesOfPath(qrModulePath(modules), modules.length);
    expect(drawn).toEqual(modules);
    // Some quiet zone must stay around the finder patterns for the decoder to find them.
    const framed = [
      Array<boolean>(drawn.length + 4).fill(false),
      Array<boolean>(drawn.length + 4).fill(false),
    ];
    // Two light modules on every side turn 21 into 25, or 100 pixels at scale 4.
    const padded = [...framed, ...drawn.map((row) => [false, false, ...row, false, false]), ...framed];
    expect(decodeQR(imageOf(padded, 4))).toBe(token);
  });

  it('is announced as a QR code, never as the text it holds', () => {
    renderWithKit(<QrCode value="qr_tok_1" size={220} testID="issued-qr" />);
    expect(screen.getByTestId('issued-qr')).toHaveStyle({ width: 220, height: 220 });
    expect(screen.getByLabelText('Código QR')).toBeTruthy();
    // The token must not leak through a label or visible text.
    expect(screen.queryByLabelText(/qr_tok_1/)).toBeNull();
    expect(screen.queryByText(/qr_tok_1/)).toBeNull();
  });
});

/** @jest-environment node */
import { readFileSync } from 'node:fs';

import encodeQR from 'qr';

import { frameCropFor } from './scanGeometry';
import { nodeZxingDecoder } from './testing/nodeZxingDecoder';
import type { RgbaFrame } from './ZxingQrDecoder';
import { ZxingQrDecoder } from './ZxingQrDecoder';

/**
 * Building this decoder also replaces the global TextDecoder, which the URL decoders of the last
 * describe need as well. Those give the reader other settings, so they come after the tests that
 * use this one.
 */
const decoder = nodeZxingDecoder();

/** A white frame with each text's QR code drawn black at its place, `scale` pixels a module. */
function frameWith(
  width: number,
  height: number,
  codes: { text: string; x: number; y: number; scale: number }[],
): RgbaFrame {
  // 255 in all four bytes makes every pixel white and opaque.
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (const { text, x, y, scale } of codes) {
    encodeQR(text, 'raw', { ecc: 'medium' }).forEach((row, moduleY) =>
      row.forEach((dark, moduleX) => {
        if (!dark) return;
        for (let dy = 0; dy < scale; dy += 1)
          for (let dx = 0; dx < scale; dx += 1) {
            // Pixel position times four bytes. For x 40, y 40, scale 4 and width 200, the first
            // pixel of module 1 in row 0 is (40 * 200 + 44) * 4 = 32176.
            const at = ((y + moduleY * scale + dy) * width + x + moduleX * scale + dx) * 4;
            // Clears red, green and blue only; the alpha byte stays 255, so the module is opaque
            // black.
            data.fill(0, at, at + 3);
          }
      }),
    );
  }
  return { data, width, height };
}

/**
 * Copies row by row, since the rows of the area are not adjacent in the frame. The area must lie
 * inside the frame, as `frameCropFor` ensures by clamping: one reaching past the right edge would
 * pick up pixels of the next row.
 */
function crop(frame: RgbaFrame, area: { x: number; y: number; width: number; height: number }): RgbaFrame {
  const data = new Uint8ClampedArray(area.width * area.height * 4);
  for (let row = 0; row < area.height; row += 1) {
    const from = ((area.y + row) * frame.width + area.x) * 4;
    data.set(frame.data.subarray(from, from + area.width * 4), row * area.width * 4);
  }
  return { data, width: area.width, height: area.height };
}

describe('ZxingQrDecoder', () => {
  it('reads the text of a printed wristband QR', async () => {
    const frame = frameWith(200, 200, [{ text: 'sv:04A1B2C3D4E5F6', x: 40, y: 40, scale: 4 }]);
    await expect(decoder.decode(frame)).resolves.toEqual(['sv:04A1B2C3D4E5F6']);
  });

  it('finds nothing in a frame without a code', async () => {
    await expect(decoder.decode(frameWith(120, 120, []))).resolves.toEqual([]);
  });

  it('reads only the code inside the scan window of a portrait view over a landscape frame', async () => {
    // 1280 x 720 shown to cover a 400 x 800 view: the window of 320 points in the middle sees only
    // the centre of the frame, not the code near its left edge.
    const frame = frameWith(1280, 720, [
      { text: 'CENTRE', x: 560, y: 280, scale: 6 },
      { text: 'EDGE', x: 20, y: 280, scale: 6 },
    ]);
    // Proves that both codes are readable in the full frame, so that EDGE missing later is due to
    // the crop. The order of the results is left open.
    await expect(decoder.decode(frame)).resolves.toEqual(expect.arrayContaining(['CENTRE', 'EDGE']));
    // The crop covers x 495 to 784 and y 216 to 504: CENTRE starts inside it at 560, 280, while
    // EDGE starts far to its left at x 20.
    const area = frameCropFor({ width: 400, height: 800 }, frame, {
      left: 40,
      top: 240,
      width: 320,
      height: 320,
    });
    await expect(decoder.decode(crop(frame, area!))).resolves.toEqual(['CENTRE']);
  });
});

describe('ZxingQrDecoder over the app’s own copy of the reader', () => {
  const realFetch = globalThis.fetch;
  // Runs after a failed expectation too, so the replaced fetch does not outlive its test.
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('a scanner opened again without network still reads: the reader fetched once is kept', async () => {
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    const url = 'http://127.0.0.1:8081/assets/zxing_reader.wasm';
    let online = true;
    const fetched: string[] = [];
    // The page's network: the app's origin serves the copy until the network goes.
    globalThis.fetch = async (input: RequestInfo | URL) => {
      // Recorded before the offline check, so that a refused request would count as well.
      fetched.push(input instanceof Request ? input.url : input.toString());
      if (!online) throw new TypeError('Failed to fetch');
      // Streaming compilation of WebAssembly accepts a response only with this content type.
      return new Response(wasm, { headers: { 'content-type': 'application/wasm' } });
    };
    const frame = frameWith(200, 200, [{ text: 'sv:04A1B2C3D4E5F6', x: 40, y: 40, scale: 4 }]);
    await expect(new ZxingQrDecoder({ url }).decode(frame)).resolves.toEqual(['sv:04A1B2C3D4E5F6']);
    online = false;
    // The next opening makes its own decoder over the same copy.
    await expect(new ZxingQrDecoder({ url }).decode(frame)).resolves.toEqual(['sv:04A1B2C3D4E5F6']);
    // One entry for two decoders: the second reused the instantiated module because both passed
    // the same settings object for this URL.
    expect(fetched).toEqual([url]);
  });
});

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

/** Pixels of one frame, four bytes (RGBA) per pixel, row after row. */
export interface RgbaFrame {
  readonly data: Uint8ClampedArray<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
}

/** Where the reader's WebAssembly comes from: a URL of the app's own origin, or its bytes. */
export type ZxingWasmSource = { readonly url: string } | { readonly binary: ArrayBuffer };

/**
 * The reader's settings for one URL, the same object each time: given settings unlike the last, the
 * reader drops the module it has instantiated and fetches its binary again at the next read, which
 * without network fails (a scanner opened for the second time, offline, would read nothing).
 */
const settingsByUrl = new Map<string, { locateFile: (path: string, prefix: string) => string }>();

function settingsFor(url: string) {
  let settings = settingsByUrl.get(url);
  if (settings === undefined) {
    settings = { locateFile: (path, prefix) => (path.endsWith('.wasm') ? url : prefix + path) };
    settingsByUrl.set(url, settings);
  }
  return settings;
}

/**
 * QR codes of a frame through ZXing's WebAssembly reader. The reader would fetch its binary from a
 * public CDN by default; it is given the app's own copy instead, so scanning works offline.
 */
export class ZxingQrDecoder {
  constructor(source: ZxingWasmSource) {
    prepareZXingModule({
      overrides: 'url' in source ? settingsFor(source.url) : { wasmBinary: source.binary },
    });
  }

  /** The text of each valid QR code in the frame. */
  async decode(frame: RgbaFrame): Promise<string[]> {
    const results = await readBarcodes(
      { data: frame.data, width: frame.width, height: frame.height, colorSpace: 'srgb' },
      { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 4 },
    );
    return results.filter((result) => result.isValid).map((result) => result.text);
  }
}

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
 * QR codes of a frame through ZXing's WebAssembly reader. The reader would fetch its binary from a
 * public CDN by default; it is given the app's own copy instead, so scanning works offline.
 */
export class ZxingQrDecoder {
  constructor(source: ZxingWasmSource) {
    prepareZXingModule({
      overrides:
        'url' in source
          ? {
              locateFile: (path: string, prefix: string) =>
                path.endsWith('.wasm') ? source.url : prefix + path,
            }
          : { wasmBinary: source.binary },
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

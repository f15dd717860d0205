import { readFileSync } from 'node:fs';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { ZxingQrDecoder } from '../ZxingQrDecoder';

/**
 * The app's QR reader for a test run in Node, its WebAssembly read from the package. The reader decodes
 * its texts as UTF-16; the test runtime's stand-in TextDecoder knows only UTF-8, while the browser's own
 * knows both, so Node's takes its place.
 */
export function nodeZxingDecoder(): ZxingQrDecoder {
  Object.defineProperty(globalThis, 'TextDecoder', {
    value: NodeTextDecoder,
    configurable: true,
    writable: true,
  });
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  return new ZxingQrDecoder({
    binary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
  });
}

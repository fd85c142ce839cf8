import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

// The decoder would fetch its WebAssembly from a public CDN unless told where ours is: the build
// serves the copy of the zxing-wasm version the ponyfill was made for.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
  },
});

/** A QR-only detector; each call decodes one frame. */
export function qrDetector(): BarcodeDetector {
  return new BarcodeDetector({ formats: ['qr_code'] });
}

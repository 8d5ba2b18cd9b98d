// pdf.js, loaded only when a PDF is opened. Its worker and the data it fetches (fonts, character
// maps, decoders) come from the app's own origin; nothing of it runs as evaluated text.
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

export type { PDFDocumentProxy } from 'pdfjs-dist';

GlobalWorkerOptions.workerSrc = workerUrl;

function assetFolder(name: string): string {
  return new URL(`pdfjs/${name}/`, document.baseURI).href;
}

/** Opens a PDF held in memory; the bytes are copied, since the worker takes what it is given. */
export function openPdf(bytes: Uint8Array): {
  promise: Promise<PDFDocumentProxy>;
  destroy(): void;
} {
  const task = getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    cMapUrl: assetFolder('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetFolder('standard_fonts'),
    wasmUrl: assetFolder('wasm'),
    iccUrl: assetFolder('iccs'),
  });
  return {
    promise: task.promise,
    destroy: () => {
      void task.destroy();
    },
  };
}

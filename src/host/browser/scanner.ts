// The code scanner for the browser: the camera through getUserMedia, read by the browser's own
// BarcodeDetector where it has one; otherwise, and always beside it, a typed entry in the same sheet.
import { createApp } from 'vue';
import type { ScannerPlugin } from '../types';
import CodeScanner from './CodeScanner.vue';

interface DetectedCode {
  rawValue: string;
}
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}
type DetectorClass = new (options: { formats: string[] }) => CodeDetector;

/** A QR-code reader over the browser's BarcodeDetector, or null where there is none. */
export function qrDetector(): CodeDetector | null {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof Detector !== 'function' || !navigator.mediaDevices?.getUserMedia) return null;
  try {
    return new Detector({ formats: ['qr_code'] });
  } catch {
    return null;
  }
}

export const scannerPlugin: ScannerPlugin = {
  scan: () =>
    new Promise((resolve) => {
      const el = document.createElement('div');
      document.body.appendChild(el);
      const app = createApp(CodeScanner, {
        detector: qrDetector(),
        done: (content: string | null) => {
          app.unmount();
          el.remove();
          resolve(content === null ? null : { content });
        },
      });
      app.mount(el);
    }),
};

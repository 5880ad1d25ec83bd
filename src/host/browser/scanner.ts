// The code scanner for the browser: the camera through getUserMedia, read by the browser's own
// BarcodeDetector where it has one; otherwise, and always beside it, a typed entry in the same sheet.
import type { ScannerPlugin } from '../types';
import CodeScanner from './CodeScanner.vue';
import { showHostSheet } from './hostSheet';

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
  // Back gives the scan up, as "取消" does.
  scan: async () => {
    const content = await showHostSheet<string | null>(CodeScanner, { detector: qrDetector() }, null);
    return content === null ? null : { content };
  },
};

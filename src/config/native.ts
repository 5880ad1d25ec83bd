// What a phone build carries beside the public settings: the native build (tools/native.ts) writes
// it into the page as a data block of its own, and the native host layer reads it at start.

export const NATIVE_BUILD_BLOCK = 'native-build';

export interface NativeBuild {
  /** A demo build: the sandbox payment and WeChat sheets stand in for the SDK plug-ins of the store build. */
  sandbox: boolean;
}

/** The block's settings; a page without one is a store build, so nothing stands in for a payment. */
export function nativeBuild(doc: Document = document): NativeBuild {
  try {
    const block: unknown = JSON.parse(doc.getElementById(NATIVE_BUILD_BLOCK)?.textContent ?? '');
    return { sandbox: typeof block === 'object' && block !== null && (block as { sandbox?: unknown }).sandbox === true };
  } catch {
    return { sandbox: false };
  }
}

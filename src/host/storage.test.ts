/*
 * Checks both outcomes of browserBackend's probe: a store that takes a write is used as it is,
 * while one that throws on opening or on writing gives way to memory that still holds the login.
 */
import { describe, expect, it } from 'vitest';
import { browserBackend, createStores, memoryBackend, type KeyValueBackend } from './storage';

const refusing = (what: 'open' | 'write'): (() => KeyValueBackend) => () => {
  if (what === 'open') throw new DOMException('The operation is insecure.', 'SecurityError');
  // The spread comes first, so the throwing setItem replaces the working one: opening succeeds and
  // the probe write fails.
  return { ...memoryBackend(), setItem: () => { throw new DOMException('quota', 'QuotaExceededError'); } };
};

describe('browser storage', () => {
  it('uses the browser storage when it works', () => {
    const store = memoryBackend();
    const { backend, persistent } = browserBackend(() => store);
    expect(persistent).toBe(true);
    createStores(backend).storage.set('token', 'abc');
    expect(store.data.get('kv.token')).toBe('"abc"');
    // The probe key must be gone again, leaving just the token.
    expect([...store.data.keys()]).toEqual(['kv.token']);
  });

  it.each([
    ['refused outright (site data blocked, framed by another site)', refusing('open')],
    ['refusing writes', refusing('write')],
  ])('keeps the login for the tab when the browser storage is %s', (_name, open) => {
    const { backend, persistent } = browserBackend(open);
    expect(persistent).toBe(false);
    const { storage } = createStores(backend);
    storage.set('token', 'abc');
    expect(storage.get('token')).toBe('abc');
  });
});

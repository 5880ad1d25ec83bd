// What the test DOM reports as a browser would on its console: a refused connection, a frame it
// does not load, a 404. happy-dom writes these to Node's own console (not the test's), so a test
// that expects one catches it here and asserts on it; a report the test did not take fails it.
import nodeConsole from 'node:console';
import { expect, onTestFinished, vi } from 'vitest';

const text = (value: unknown): string => (value instanceof Error ? value.message : String(value));

/** The report happy-dom gives for a frame's page, which it does not load. */
export const frameNotLoaded = (address: string): string => `Failed to load iframe page "${address}". Iframe page loading is disabled.`;

/** The report happy-dom gives for a request to an address where nothing listens. */
export const connectionRefused = (address: string): string => `connect ECONNREFUSED ${new URL(address).host}`;

/** Starts catching the test DOM's reports until the test ends; take() hands over those caught so far. */
export function catchDomReports(): { take(): string[] } {
  const caught: string[] = [];
  const spy = vi.spyOn(nodeConsole, 'error').mockImplementation((...values: unknown[]) => {
    caught.push(values.map(text).join(' '));
  });
  onTestFinished(() => {
    spy.mockRestore();
    expect(caught, 'reports of the test DOM that no assertion took').toEqual([]);
  });
  return { take: () => caught.splice(0) };
}

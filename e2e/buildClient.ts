// Builds the client once for every journey; each journey serves it from its own stand-in server.
import { build } from 'vite';

export default async function setup(): Promise<void> {
  await build({ logLevel: 'warn', build: { outDir: 'dist' } });
}

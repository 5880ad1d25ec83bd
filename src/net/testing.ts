// Test support: a small real HTTP server that records what arrives, and a host seam that records
// what the request layer asks of the shell.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { UploadRequest } from '../host/types';
import { configureNet, type NetHost } from './host';

export interface Received {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** Answers one request; `hold` delays the answer until `release(name)` is called. */
export type Responder = (request: Received, res: ServerResponse, hold: (name: string) => Promise<void>) => void | Promise<void>;

export async function startServer(respond: Responder) {
  const received: Received[] = [];
  const waiting = new Map<string, () => void>();
  const hold = (name: string) => new Promise<void>((resolve) => waiting.set(name, resolve));
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString() };
      received.push(request);
      void respond(request, res, hold);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    received,
    release(name: string) {
      const resolve = waiting.get(name);
      if (!resolve) throw new Error(`no request held as ${name}`);
      waiting.delete(name);
      resolve();
    },
    held: () => [...waiting.keys()],
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export function sendJson(res: ServerResponse, body: unknown, httpStatus = 200): void {
  res.writeHead(httpStatus, { 'content-type': 'text/html; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/** The route of an operations address: everything after "&r=". */
export const routeOf = (url: string): string => url.slice(url.indexOf('&r=') + 3);

export class RecordingHost implements NetHost {
  token = '';
  calls: string[] = [];
  uploads: UploadRequest[] = [];
  /** What each request said of the network, in order. */
  reach: boolean[] = [];
  uploadReply: () => Promise<unknown> = async () => ({});

  getToken(): string {
    return this.token;
  }
  showProgress(): void {
    this.calls.push('show');
  }
  hideProgress(): void {
    this.calls.push('hide');
  }
  openLogin(): void {
    this.calls.push('login');
  }
  upload(req: UploadRequest): Promise<unknown> {
    this.uploads.push(req);
    return this.uploadReply();
  }
  reached(ok: boolean): void {
    this.reach.push(ok);
  }
}

export function installHost(serverBase: string): RecordingHost {
  const host = new RecordingHost();
  configureNet({ host, serverBase });
  return host;
}

/** "pending" when the promise has not settled shortly after everything before it has run. */
export async function settledState(promise: Promise<unknown>): Promise<'resolved' | 'rejected' | 'pending'> {
  return Promise.race([
    promise.then(
      () => 'resolved' as const,
      () => 'rejected' as const,
    ),
    new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 30)),
  ]);
}

// A handler's login level shows in its type: where a level requires a login the context holds a
// user, and where a visitor is served the handler has to look first. The type check holds the
// second half through the expected error below; the run shows both halves meet real contexts.
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { ok } from './envelope.js';
import { loadSettings } from './settings.js';
import type { HandlerContext, RouteDef } from './types.js';

const db = new Database(':memory:');
afterAll(() => db.close());

const context = (user: HandlerContext['user']): HandlerContext => ({
  db,
  params: {},
  user,
  token: '',
  settings: loadSettings({}),
  now: () => 1_767_225_600,
  attachment: (path) => `/attachment/${path}`,
  log: () => undefined,
  client: '127.0.0.1',
});

const forUser = { auth: 'tap', handler: (ctx) => ok({ id: ctx.user.id }) } satisfies RouteDef;
const forVisitor = { auth: 'optional', handler: (ctx) => ok({ id: ctx.user?.id ?? 0 }) } satisfies RouteDef;
const unchecked = {
  auth: 'none',
  // @ts-expect-error a visitor's context may hold no user
  handler: (ctx) => ok({ id: ctx.user.id }),
} satisfies RouteDef;

describe('the context of a login level', () => {
  const demo = { id: 7, mobile: '13800138000', nickname: '' };

  it('gives a level that requires a login its user without a check', () => {
    expect(forUser.handler({ ...context(demo), user: demo })).toEqual(ok({ id: 7 }));
  });

  it('leaves a visitor level to look for the user', () => {
    expect(forVisitor.handler(context(null))).toEqual(ok({ id: 0 }));
    expect(forVisitor.handler(context(demo))).toEqual(ok({ id: 7 }));
    expect(() => unchecked.handler(context(null))).toThrow(TypeError);
  });
});

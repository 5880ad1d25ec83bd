// Shapes shared by every route module of the stand-in shop server.
import type { Database } from 'better-sqlite3';
import type { Settings } from './settings.js';

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** The reply of every operation. */
export interface Envelope {
  status: number;
  result: Json;
}

/** A parsed form body: bracket notation gives nested records and lists. */
export interface FormValue {
  [key: string]: string | string[] | FormValue | FormValue[] | undefined;
}

export interface User {
  id: number;
  mobile: string;
  nickname: string;
}

export interface HandlerContext {
  db: Database;
  params: FormValue;
  /** The logged-in user; null for a visitor, on routes that serve visitors. */
  user: User | null;
  /** The token header as sent; empty when none was sent. */
  token: string;
  settings: Settings;
  /** Server clock in Unix seconds (fixed in tests through the clock setting). */
  now(): number;
  /** Absolute address of an attachment path, for pictures. */
  attachment(path: string): string;
  log(msg: string): void;
  /** The client's network address, for limits per client. */
  client: string;
}

/**
 * 'none': anyone, the token is ignored.
 * 'optional': a visitor is served; a token that is sent but unknown answers 401.
 * 'user': a valid token is required; a missing token answers status 0, an unknown one 401. For reads
 *   that pages make on their own when they open, so browsing never pops the login window.
 * 'tap': a valid token is required and a missing one answers 401 too, so that an action a user's
 *   tap starts (favourite, add to cart, buy, claim, bid, comment, submit) opens the login window.
 */
export type Auth = 'none' | 'optional' | 'user' | 'tap';

/** The levels at which a handler only ever runs for a logged-in user. */
export type LoginAuth = 'user' | 'tap';

/** The context of a handler that runs only for a logged-in user. */
export interface UserContext extends HandlerContext {
  user: User;
}

/** What a handler of this level sees: the user is there wherever the level requires a login. */
export type ContextOf<A extends Auth> = A extends LoginAuth ? UserContext : HandlerContext;

/** A handler that runs inside one transaction, start to end. */
export interface SyncRouteDef<A extends Auth = Auth> {
  auth: A;
  handler(ctx: ContextOf<A>): Envelope;
}

/**
 * A handler with slow work that must not block the server (password hashing): it runs outside any
 * transaction and does its reads and writes in steps through `transact`, each one transaction.
 */
export interface AsyncRouteDef<A extends Auth = Auth> {
  auth: A;
  asyncHandler(ctx: ContextOf<A>, transact: <T>(step: () => T) => T): Promise<Envelope>;
}

/**
 * A route of any level, as a union over the levels: a definition written in a table takes its
 * handler's context from its `auth`, so `{ auth: 'user', handler(ctx) }` gets a `ctx.user` that is set.
 */
export type SyncRoute = { [A in Auth]: SyncRouteDef<A> }[Auth];
export type RouteDef = { [A in Auth]: SyncRouteDef<A> | AsyncRouteDef<A> }[Auth];

export type RouteTable = Record<string, RouteDef>;

export interface Migration {
  version: number;
  name: string;
  up(db: Database): void;
}

// What one operation of the catalogue is: its endpoint (route, method, flags) with the shapes of its
// parameters and of its reply carried in the type, so that one entry says everything about it.

export interface Endpoint {
  /** Value of the query key `r`; one route carries fixed query keys of its own. */
  route: string;
  method: 'POST' | 'GET';
  /** Show the modal progress indicator while the request runs. */
  progress: boolean;
  /** Marks operations for logged-in users; only the server acts on it. */
  login: boolean;
}

export type Scalar = string | number;
/** Parameter keys a screen may send; every key is optional, and the empty text travels as "key=". */
export type Fields<K extends string> = { [P in K]?: Scalar };
export type NoParams = Record<string, never>;
/** The reply of an operation no screen reads a field of. */
export type LooseReply = Record<string, unknown>;

declare const shapes: unique symbol;

/** An endpoint whose parameter record is `P` and whose successful `result` is `R`; the shapes exist in the type only. */
export interface Contract<P, R> extends Endpoint {
  readonly [shapes]?: { params: P; reply: R };
}

interface Flags {
  method?: 'POST' | 'GET';
  progress?: boolean;
}

const endpoint = (route: string, login: boolean, flags: Flags): Endpoint => ({
  route,
  method: flags.method ?? 'POST',
  progress: flags.progress ?? true,
  login,
});

/** An operation anyone may call. */
export const open = <P = NoParams, R = LooseReply>(route: string, flags: Flags = {}): Contract<P, R> => endpoint(route, false, flags);

/** An operation marked for logged-in users. */
export const withLogin = <P = NoParams, R = LooseReply>(route: string, flags: Flags = {}): Contract<P, R> => endpoint(route, true, flags);

export type ParamsOf<C> = C extends Contract<infer P, unknown> ? P : never;
export type ReplyOf<C> = C extends Contract<unknown, infer R> ? R : never;

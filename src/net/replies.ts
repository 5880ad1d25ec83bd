// Reply shapes by operation. Add an entry here when a screen reads an operation's result;
// operations without an entry give a loose record.

export interface Envelope<R = Record<string, unknown>> {
  /** 1 success, 0 failure with `result.message`, 401 handled by the request layer, 1001 WeChat account without mobile. */
  status: number | string;
  result: R & { message?: string };
}

export interface TokenReply {
  token: string;
}

export interface Replies {
  getMsgCount: { total: number };
  pwdLogin: TokenReply;
  codeLogin: TokenReply;
  authLogin: TokenReply;
  bindMobile: TokenReply;
  /** The wallet: balance in yuan (two decimals) and whole points. */
  getMyCount: { credit2: string; credit1: number | string };
}

export type ReplyOf<K extends string> = K extends keyof Replies ? Replies[K] : Record<string, unknown>;

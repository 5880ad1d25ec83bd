import type { HandlerContext, RouteTable, SyncRouteDef } from './types.js';

/**
 * The same routes, each running `first` in its own transaction before it handles the request:
 * an area whose records end on the clock (teams, auctions) settles them before anyone reads them.
 */
export function withPrelude(routes: Record<string, SyncRouteDef>, first: (ctx: HandlerContext) => void): RouteTable {
  return Object.fromEntries(
    Object.entries(routes).map(([name, def]) => [
      name,
      {
        auth: def.auth,
        handler(ctx: HandlerContext) {
          first(ctx);
          return def.handler(ctx);
        },
      },
    ]),
  );
}

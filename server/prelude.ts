// Routes that settle what the clock has ended (teams, auctions) before they answer.
import type { HandlerContext, RouteTable, SyncRoute } from './types.js';

/** One route that runs `first` before its handler, at the route's own login level. */
function preluded(def: SyncRoute, first: (ctx: HandlerContext) => void): SyncRoute {
  if (def.auth === 'user' || def.auth === 'tap') {
    return {
      auth: def.auth,
      handler(ctx) {
        first(ctx);
        return def.handler(ctx);
      },
    };
  }
  return {
    auth: def.auth,
    handler(ctx) {
      first(ctx);
      return def.handler(ctx);
    },
  };
}

/**
 * The same routes, each running `first` in its own transaction before it handles the request:
 * an area whose records end on the clock (teams, auctions) settles them before anyone reads them.
 */
export function withPrelude(routes: Record<string, SyncRoute>, first: (ctx: HandlerContext) => void): RouteTable {
  return Object.fromEntries(Object.entries(routes).map(([name, def]) => [name, preluded(def, first)]));
}

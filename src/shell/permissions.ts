import type { PageContext, Permission } from '../host/types';

/** Runs the action once the permission is granted; a refusal ends it silently. */
export async function queryAuthority(ctx: PageContext, kind: Permission, action: () => void): Promise<void> {
  if (await ctx.hasPermission(kind)) return action();
  if (await ctx.requestPermission(kind, 1)) action();
}

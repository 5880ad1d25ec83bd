import type { PageContext } from '../../host/types';

/** One position fix and the city of that place; null on any failure (the header keeps "苏州"). */
export async function locateCity(ctx: PageContext): Promise<string | null> {
  try {
    const location = ctx.require('location');
    const fix = await location.getLocation({ accuracy: '100m', autoStop: true, filter: 1 });
    if (!fix) return null;
    const place = await location.getNameFromCoords(fix);
    return place?.city || null;
  } catch {
    return null;
  }
}

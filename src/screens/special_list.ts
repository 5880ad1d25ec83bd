// The themed sales the page lists and how a sale's organiser reads.
import type { ThemedSale } from '../net';

/** Pictures of a themed sale's row. */
export const SALE_PICTURES = 3;

/** Only themed sales with goods are listed. */
export const shownSales = (list: readonly ThemedSale[]): ThemedSale[] => list.filter((s) => Array.isArray(s.goods) && s.goods.length > 0);

export const organiser = (company: string | null | undefined): string => `送拍机构/${company ? company : 'Orvane平台'}`;

// The specification picker's reply.
import type { SkuOption, SpecGroup } from './shared/rules/skuMatch';

export interface PickerGoods {
  id?: number | string;
  thumb: string;
  title: string;
  subtitle: string;
  marketprice: number | string;
  total: number | string;
}

export interface PickerReply {
  goods: PickerGoods;
  specs: SpecGroup[];
  options: SkuOption[];
}

declare module '../net/replies' {
  interface Replies {
    getGoodsPicker: PickerReply;
    addCart: { id: number; total: number };
  }
}

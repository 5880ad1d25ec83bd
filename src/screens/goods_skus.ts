// The specification picker's reply and the order line it hands to the order confirmation.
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

/** One line of the checkout, stored under `orderGoodsList`; lines from the cart add `cartId`. */
export type OrderLine = {
  id: number;
  optionid: number;
  total: number;
  /** Unit price, yuan with two decimals. */
  price: string;
  title: string;
  thumb: string;
  optiontitle: string;
  cartId?: number;
};

declare module '../net/replies' {
  interface Replies {
    getGoodsPicker: PickerReply;
    addCart: { id: number; total: number };
  }
}

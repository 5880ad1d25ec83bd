// The order line the specification picker hands to the order confirmation.
import type { SkuOption, SpecGroup } from '../net';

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

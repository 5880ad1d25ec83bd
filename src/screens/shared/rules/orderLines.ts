// The lines a specification picker or the cart hands an order confirmation.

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

/** One points line, handed to the points order as its page parameter `goodsList`. */
export interface PointsLine {
  id: number;
  optionid: number;
  total: number;
  credit: number;
  title: string;
  thumb: string;
  optiontitle: string;
}

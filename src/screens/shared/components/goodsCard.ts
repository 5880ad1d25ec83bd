/** What a goods card shows; each list maps its own rows to it. */
export interface GoodsCardItem {
  /** Unique within the list. */
  key: string | number;
  /** Picture path or address, as the server gives it. */
  thumb: string;
  title: string;
  subtitle?: string;
  /** The price text as shown ("￥12.00", "300积分"); left out for cards without a price. */
  price?: string;
}

// How the console names the buyer of a record, so that an operator can tell whose it is: the
// nickname and the account the buyer logs in with. A query joins users as `u` and selects BUYER.
export const BUYER = "u.nickname AS buyer_name, COALESCE(u.mobile, u.email, '') AS buyer_account";

export interface BuyerColumns {
  buyer_name: string;
  buyer_account: string;
}

export const buyerLabel = (row: BuyerColumns): string => (row.buyer_account ? `${row.buyer_name}（${row.buyer_account}）` : row.buyer_name);

/** The goods lines of an ordinary order `o`, as one text: "title x2、title x1". */
export const ORDER_GOODS = "(SELECT group_concat(g.title || ' x' || g.total, '、') FROM order_goods g WHERE g.orderid = o.id) AS goods";

// The address record as the address book, the checkout and the order pages read it.

/** Who receives an order and where; an order keeps this much of the address it was sent to. */
export interface Receiver {
  realname: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
}

/** One entry of the user's address book. */
export interface Address extends Receiver {
  id: number;
  isdefault: number;
}

/** The address an order goes to. */
export type OrderAddress = Omit<Address, 'isdefault'>;

declare module '../../../net/replies' {
  interface Replies {
    getAddress: { list: Address[] };
    getAddressDetail: Address;
  }
}

// The address record as the address book, the checkout and the order pages read it.
import type { Address } from '../../../net';

/** The address an order goes to. */
export type OrderAddress = Omit<Address, 'isdefault'>;

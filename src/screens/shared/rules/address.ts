// The address an order goes to, taken from an entry of the address book.
import type { Address } from '../../../net';

/** The address an order goes to. */
export type OrderAddress = Omit<Address, 'isdefault'>;

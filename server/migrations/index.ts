import type { Migration } from '../types.js';
import { core } from './001_core.js';
import { catalogue } from './002_catalogue.js';
import { cartAddress } from './003_cart_address.js';
import { orders } from './004_orders.js';
import { ledger } from './005_ledger.js';
import { accounts } from './007_accounts.js';
import { distribution } from './016_distribution.js';

// Applied in version order; each area adds its own module here.
export const migrations: Migration[] = [core, catalogue, cartAddress, orders, ledger, accounts, distribution];

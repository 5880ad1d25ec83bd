import type { Migration } from '../types.js';
import { core } from './001_core.js';
import { catalogue } from './002_catalogue.js';
import { cartAddress } from './003_cart_address.js';
import { orders } from './004_orders.js';
import { ledger } from './005_ledger.js';
import { finding } from './009_finding.js';

// Applied in version order; each area adds its own module here.
export const migrations: Migration[] = [core, catalogue, cartAddress, orders, ledger, finding];

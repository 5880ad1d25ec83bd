import type { Migration } from '../types.js';
import { core } from './001_core.js';
import { catalogue } from './002_catalogue.js';
import { cartAddress } from './003_cart_address.js';
import { orders } from './004_orders.js';
import { ledger } from './005_ledger.js';
import { hardening } from './006_hardening.js';
import { accounts } from './007_accounts.js';
import { wallet } from './008_wallet.js';
import { finding } from './009_finding.js';
import { auctions } from './010_auctions.js';
import { groups } from './011_groups.js';
import { afterSales } from './012_after_sales.js';
import { memberExtras } from './014_member_extras.js';
import { pointsMall } from './015_points_mall.js';
import { distribution } from './016_distribution.js';
import { goodsLists } from './017_goods_lists.js';
import { identity } from './018_identity.js';
import { accountChecks } from './019_account_checks.js';

// Each area adds its own module here, one a line; they are applied in version order.
export const migrations: Migration[] = [
  core,
  catalogue,
  cartAddress,
  orders,
  ledger,
  hardening,
  accounts,
  wallet,
  finding,
  auctions,
  groups,
  afterSales,
  memberExtras,
  pointsMall,
  distribution,
  goodsLists,
  identity,
  accountChecks,
];

/*
 * Defines what every seed step receives and the order in which the steps run. Each step gets the
 * same context and returns nothing, so later steps find earlier results only in the database. That
 * makes the order binding: the group orders, for example, read the account and address rows.
 */
import type { Database } from 'better-sqlite3';
import type { Settings } from '../settings.js';
import { accounts } from './accounts.js';
import { address } from './address.js';
import { afterSales } from './after_sales.js';
import { distribution } from './distribution.js';
import { auctions } from './auctions.js';
import { core } from './core.js';
import { coupons } from './coupons.js';
import { finding } from './finding.js';
import { goods } from './goods.js';
import { home } from './home.js';
import { homeExtra } from './home_extra.js';
import { sales } from './sales.js';
import { groups } from './groups.js';
import { wallet } from './wallet.js';
import { memberExtras } from './member_extras.js';
import { pointsMall } from './points_mall.js';

export interface SeedContext {
  db: Database;
  /** Server clock, Unix seconds. */
  now: number;
  /** Folder that is served under /attachment/. */
  attachmentDir: string;
  settings: Settings;
}

/**
 * Synchronous by type; a promise returned by a step would not be visible to the caller.
 */
export type Seed = (ctx: SeedContext) => void;

// Run once, in this order, on a fresh database.
export const seeds: Seed[] = [
  core,
  goods,
  home,
  homeExtra,
  sales,
  coupons,
  address,
  finding,
  accounts,
  wallet,
  groups,
  afterSales,
  memberExtras,
  distribution,
  auctions,
  pointsMall,
];

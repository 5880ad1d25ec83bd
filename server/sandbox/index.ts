import { orderSandbox } from '../routes/order.js';
import { afterSalesSandbox } from '../routes/after_sales.js';
import { groupSandbox } from '../routes/groups.js';
import { memberSandbox } from '../routes/member.js';
import { commissionSandbox } from '../routes/commission.js';
import { auctionSandbox } from '../routes/auction.js';
import { creditshopSandbox } from '../routes/creditshop.js';
import type { SandboxTable } from './types.js';

// One line per area that has an operator action.
export const sandboxActions: SandboxTable = {
  ...orderSandbox,
  ...afterSalesSandbox,
  ...groupSandbox,
  ...memberSandbox,
  ...commissionSandbox,
  ...auctionSandbox,
  ...creditshopSandbox,
};

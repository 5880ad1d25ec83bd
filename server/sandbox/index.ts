import { orderSandbox } from '../routes/order.js';
import { auctionSandbox } from '../routes/auction.js';
import type { SandboxTable } from './types.js';

// One line per area that has an operator action.
export const sandboxActions: SandboxTable = {
  ...orderSandbox,
  ...auctionSandbox,
};

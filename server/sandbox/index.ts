import { orderSandbox } from '../routes/order.js';
import { memberSandbox } from '../routes/member.js';
import type { SandboxTable } from './types.js';

// One line per area that has an operator action.
export const sandboxActions: SandboxTable = {
  ...orderSandbox,
  ...memberSandbox,
};

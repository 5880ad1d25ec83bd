import type { RouteTable } from '../types.js';
import { account } from './account.js';
import { message } from './message.js';

// One module per back-end area; each area adds one line here.
export const routes: RouteTable = {
  ...account,
  ...message,
};

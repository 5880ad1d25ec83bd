import type { RouteTable } from '../types.js';
import { account } from './account.js';
import { address } from './address.js';
import { cart } from './cart.js';
import { message } from './message.js';
import { home } from './home.js';
import { seckill } from './seckill.js';
import { memberMessage } from './member_message.js';
import { order } from './order.js';
import { coupon } from './coupon.js';
import { goods } from './goods.js';
import { groups } from './groups.js';
import { auction } from './auction.js';
import { favorite } from './favorite.js';
import { express } from './express.js';
import { afterSales } from './after_sales.js';
import { register } from './register.js';
import { member } from './member.js';
import { help } from './help.js';
import { commission } from './commission.js';
import { designer } from './designer.js';
import { creditshop } from './creditshop.js';
import { finding } from './finding.js';

// One module per back-end area; each area adds one line here.
export const routes: RouteTable = {
  ...account,
  ...message,
  ...cart,
  ...address,
  ...home,
  ...seckill,
  ...memberMessage,
  ...order,
  ...coupon,
  ...goods,
  ...groups,
  ...auction,
  ...favorite,
  ...express,
  ...afterSales,
  ...register,
  ...member,
  ...help,
  ...commission,
  ...designer,
  ...creditshop,
  ...finding,
};

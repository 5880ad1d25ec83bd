// Distribution and designers: commission, team, withdrawals, and designer appointments.
import { open, withLogin, type Fields } from './contract';

/**
 * Row of `getDesignerList`, whose `list` is optional, so a reader must cope with its absence.
 * `getDesignerDetail` names no reply type and falls back to `LooseReply`, so its fields arrive as
 * `unknown`.
 */
export interface DesignerRow {
  id: number;
  name: string;
  logo: string;
  detail: string;
  orders: number;
}

/**
 * Row of `designerorder`, not of `designerOrder`; the two keys differ only in one capital but go
 * to different routes.
 */
export interface Appointment {
  id: number;
  logo: string;
  name: string;
  createtime: number;
}

export interface DesignerColumn {
  id: number;
  title: string;
  thumb: string;
  view: number;
  desc: string;
}

export interface TeamMember {
  id: number;
  avatar: string;
  nickname: string;
  agenttime: string;
}

/**
 * Designer lists page with `pageSize`, the commission lists and `designerorder` with `pagesize`;
 * `Fields` rejects the other spelling in an object literal. This table is spread last into the
 * joined one, so a key repeated from another area would replace that entry.
 */
export const distribution = {
  getDesignerList: open<Fields<'page' | 'pageSize' | 'keywords'>, { list?: DesignerRow[] }>('designer.index'),
  getDesignerTopic: open<Fields<'page' | 'pageSize' | 'designer_id'>, { list?: DesignerColumn[] }>('designer.index.topic'),
  getDesignerDetail: open<Fields<'designer_id'>>('designer.index.detail'),
  designerOrder: withLogin<Fields<'designer_id' | 'nickname' | 'mobile'>>('designer.index.order'),
  commission: withLogin('commission.info'),
  getCommissionInfo: withLogin('commission.withdraw.info'),
  getCommissionOrder: withLogin<Fields<'status' | 'page' | 'pagesize'>>('commission.order.get_list'),
  withdrawal: withLogin<Fields<'status' | 'page' | 'pagesize'>>('commission.log.get_list'),
  downLine: withLogin<Fields<'level' | 'page' | 'pagesize'>, { list?: TeamMember[] }>('commission.down.get_list'),
  cash: withLogin<Fields<'type' | 'realname' | 'alipay' | 'alipay1'>>('commission.apply.receive'),
  getRightNote: withLogin('index.getRightNote'),
  getLevelNote: withLogin('index.getLevelNote'),
  designerorder: withLogin<Fields<'page' | 'pagesize'>, { list?: Appointment[] }>('member.designerorder'),
};

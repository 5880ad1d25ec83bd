// Distribution and designers: commission, team, withdrawals, and designer appointments.
import { open, withLogin, type Fields } from './contract';

export const distribution = {
  getDesignerList: open<Fields<'page' | 'pageSize' | 'keywords'>>('designer.index'),
  getDesignerTopic: open<Fields<'page' | 'pageSize' | 'designer_id'>>('designer.index.topic'),
  getDesignerDetail: open<Fields<'designer_id'>>('designer.index.detail'),
  designerOrder: withLogin<Fields<'designer_id' | 'nickname' | 'mobile'>>('designer.index.order'),
  commission: withLogin('commission.info'),
  getCommissionInfo: withLogin('commission.withdraw.info'),
  getCommissionOrder: withLogin<Fields<'status' | 'page' | 'pagesize'>>('commission.order.get_list'),
  withdrawal: withLogin<Fields<'status' | 'page' | 'pagesize'>>('commission.log.get_list'),
  downLine: withLogin<Fields<'level' | 'page' | 'pagesize'>>('commission.down.get_list'),
  cash: withLogin<Fields<'type' | 'realname' | 'alipay' | 'alipay1'>>('commission.apply.receive'),
  getRightNote: withLogin('index.getRightNote'),
  getLevelNote: withLogin('index.getLevelNote'),
  designerorder: withLogin<Fields<'page' | 'pagesize'>>('member.designerorder'),
};

import type { Component } from 'vue';

export type PageLoader = () => Promise<{ default: Component }>;

// Page name → lazily loaded module, so every page is its own chunk.
// A page that is not listed opens as an empty window or frame.
export const pages: Record<string, PageLoader> = {
  index: () => import('./index.vue'),
  'template/header': () => import('./template/header.vue'),
  'template/childHeader': () => import('./template/childHeader.vue'),
  'template/mask': () => import('./template/mask.vue'),
  'Login/login': () => import('../screens/Login/login.vue'),
  first: () => import('../screens/first.vue'),
  first_like: () => import('../screens/first_like.vue'),
  first_messages: () => import('../screens/first_messages.vue'),
  goods_skus: () => import('../screens/goods_skus.vue'),
  shopcar: () => import('../screens/shopcar.vue'),
  'my/myAddress': () => import('../screens/my/myAddress.vue'),
  'my/addAddress': () => import('../screens/my/addAddress.vue'),
  goods_order: () => import('../screens/goods_order.vue'),
  pay_success: () => import('../screens/pay_success.vue'),
  'my/myOrder': () => import('../screens/my/myOrder.vue'),
  'my/orderDetail': () => import('../screens/my/orderDetail.vue'),
  goods_detail: () => import('../screens/goods_detail.vue'),
  goods_detail_h: () => import('../screens/goods_detail_h.vue'),
  Evaluate: () => import('../screens/Evaluate.vue'),
  'Login/register': () => import('../screens/Login/register.vue'),
  'Login/agreement': () => import('../screens/Login/agreement.vue'),
  'Login/forgetPwd': () => import('../screens/Login/forgetPwd.vue'),
  'Login/findPwd': () => import('../screens/Login/findPwd.vue'),
  'Login/bindmobile': () => import('../screens/Login/bindmobile.vue'),
  'Login/bindmobileyuyue': () => import('../screens/Login/bindmobileyuyue.vue'),
  'my/editPhone': () => import('../screens/my/editPhone.vue'),
  'my/editInfo': () => import('../screens/my/editInfo.vue'),
  'my/setting': () => import('../screens/my/setting.vue'),
  'distribution/index': () => import('../screens/distribution/index.vue'),
  'distribution/apply': () => import('../screens/distribution/apply.vue'),
  'distribution/explain': () => import('../screens/distribution/explain.vue'),
  'distribution/commission': () => import('../screens/distribution/commission.vue'),
  'distribution/commissionOrder': () => import('../screens/distribution/commissionOrder.vue'),
  'distribution/withdrawal': () => import('../screens/distribution/withdrawal.vue'),
  'distribution/underLine': () => import('../screens/distribution/underLine.vue'),
};

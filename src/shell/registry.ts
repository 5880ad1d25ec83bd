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
  'my/logistics': () => import('../screens/my/logistics.vue'),
  'my/afterSaleService': () => import('../screens/my/afterSaleService.vue'),
  'my/myAfterServiceReason': () => import('../screens/my/myAfterServiceReason.vue'),
  'my/evaluate': () => import('../screens/my/evaluate.vue'),
  category_integral: () => import('../screens/category_integral.vue'),
  category_integral_detail: () => import('../screens/category_integral_detail.vue'),
  category_integral_skus: () => import('../screens/category_integral_skus.vue'),
  integral_order: () => import('../screens/integral_order.vue'),
  myIntegralOrder: () => import('../screens/myIntegralOrder.vue'),
  myIntegralOrderDetail: () => import('../screens/myIntegralOrderDetail.vue'),
  'my/mySign': () => import('../screens/my/mySign.vue'),
  'my/integralRecord': () => import('../screens/my/integralRecord.vue'),
};

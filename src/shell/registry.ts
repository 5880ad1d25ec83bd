/*
 * Maps the page names used when windows and frames are opened to functions that import the
 * matching component. Nothing is loaded when the table is built; an import starts when its loader
 * is called. The key has to equal the `page` value of the opening call, while the window's own
 * `name` may differ, as with window `login` and page `Login/login`.
 */
import type { Component } from 'vue';

/**
 * Resolves to the module, not the component: the component is its `default` export, which is the
 * shape a dynamic import of a `.vue` file gives.
 */
export type PageLoader = () => Promise<{ default: Component }>;

// Page name → lazily loaded module, so every page is its own chunk.
// A page that is not listed opens as an empty window or frame.
export const pages: Record<string, PageLoader> = {
  index: () => import('./index.vue'),
  'template/header': () => import('./template/header.vue'),
  'template/childHeader': () => import('./template/childHeader.vue'),
  'template/mask': () => import('./template/mask.vue'),
  'Login/login': () => import('../screens/Login/login.vue'),
  // The home tab's frame uses this name, whereas its header title is `index`, which as a page name
  // means the root page above.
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
  special: () => import('../screens/special.vue'),
  special_detail: () => import('../screens/special_detail.vue'),
  special_list: () => import('../screens/special_list.vue'),
  special_goods: () => import('../screens/special_goods.vue'),
  category: () => import('../screens/category.vue'),
  search_list: () => import('../screens/search_list.vue'),
  shopDetail: () => import('../screens/shopDetail.vue'),
  hot_infomation: () => import('../screens/hot_infomation.vue'),
  hot_detail: () => import('../screens/hot_detail.vue'),
  luck: () => import('../screens/luck.vue'),
  city_position: () => import('../screens/city_position.vue'),
};

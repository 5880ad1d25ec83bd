// What the shop topic detail shows of its products.
import type { TopicProduct } from '../net';

/** A product's name line: the value of its second parameter, shown only with more than two. */
export function productName(product: TopicProduct): string | null {
  const param = Array.isArray(product.param) ? product.param : [];
  return param.length > 2 ? String(param[1].value ?? '') : null;
}

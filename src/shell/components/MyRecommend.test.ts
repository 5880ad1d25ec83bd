// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestHost } from '../../host/testing';
import { PAGE_CONTEXT } from '../../host/browser/hostKey';
import { connectNet } from '../net';
import MyRecommend, { type RecommendGoods } from './MyRecommend.vue';

describe('my-recommend', () => {
  // The second case has an empty merchname, whose paragraph must be missing, and a numeric price,
  // shown as it comes without added decimals.
  it.each([
    [{ goodsid: 7, thumb: 'images/a.svg', title: '青花瓷瓶', merchname: '雅集', marketprice: '199.00' }, ['青花瓷瓶', '雅集', '￥199.00']],
    [{ goodsid: '9', thumb: 'images/b.svg', title: '红木椅', merchname: '', marketprice: 80 }, ['红木椅', '￥80']],
  ] as [RecommendGoods, string[]][])('shows %j and opens the ordinary detail on a tap', async (goods, texts) => {
    const { host } = createTestHost();
    connectNet(host, 'http://shop.test');
    host.start('first');
    // The component takes its page context by injection. Mounted on its own it has no page around
    // it, so the root page's context is provided by hand.
    const ctx = host.pages.get(host.window('root')!.pageId)!.ctx;
    const wrapper = mount(MyRecommend, { props: { goods }, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(texts);
    await wrapper.trigger('click');
    const win = host.top()!;
    // The id is compared with the goods' own value, so the string '9' must reach the detail page
    // as a string.
    expect([win.name, win.page, host.pages.get(win.pageId)!.params]).toEqual(['goods_detail', 'goods_detail', { id: goods.goodsid, type: 0 }]);
    wrapper.unmount();
  });
});

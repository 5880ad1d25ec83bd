// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { orderAt, pngOf } from '../../../server/test_support/orders';
import { startTestServer, type TestServer } from '../../../server/test_support/server';
import type { MediaPickOptions, PickedPicture } from '../../host/types';
import { AJAX } from '../../net';
import { mountApp, settle } from '../../shell/testing';

/**
 * One server serves the whole file, so orders, refunds and comments stay from test to test. Tests
 * keep apart by passing their own number to `userToken` instead of clearing the database.
 */
let server: TestServer;
let app: Awaited<ReturnType<typeof mountApp>> | undefined;
/**
 * The options of each picker call, in call order. `mount` starts a new list, so `picks[0]` is the
 * first pick of the current test.
 */
let picks: MediaPickOptions[];
/**
 * A queue the fake picker takes from the front: a picture is a pick, null is a cancelled one.
 */
let answers: (PickedPicture | null)[];
let shade = 10;

/** A real picture, as the picker hands it over: a local path and the thumbnail. */
const picture = (): PickedPicture => {
  // Raised before use and not reset between tests: the first picture gets the path
  // `blob:local/30`, the next `blob:local/50`. The differing paths let a test tell which record
  // was removed.
  shade += 20;
  return { path: `blob:local/${shade}`, thumb: new Blob([new Uint8Array(pngOf(3, 3, [shade, 90, 140]))], { type: 'image/png' }) };
};
/** A file the server refuses: its upload fails. */
const notAPicture = (): PickedPicture => ({ path: 'blob:local/broken', thumb: new Blob(['not a picture'], { type: 'image/png' }) });

/**
 * Both picker lists are emptied here, so a test must push its answers after mounting; earlier ones
 * would be lost. An empty `granted` mounts the app without the photo permission.
 */
async function mount(token: string, granted: ('photos' | 'camera')[] = ['photos']) {
  picks = [];
  answers = [];
  app = await mountApp({
    serverUrl: server.url,
    token,
    root: false,
    platform: { granted },
    plugins: {
      mediaPicker: () => ({
        pick: async (options) => {
          picks.push(options);
          // An exhausted queue answers null too, so a tap with no prepared picture behaves like a
          // cancelled pick.
          return answers.shift() ?? null;
        },
      }),
    },
  });
  return app;
}

/**
 * Collapses whitespace so that template line breaks don't matter. A missing element also gives '',
 * so a comparison with an empty string can't tell "not there" from "there but blank".
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Throws on a missing element, so a wrong selector fails at the tap and not at a later
 * expectation. It settles after the tap, which makes it unfit for double-tap checks; those call
 * `click()` on the element directly.
 */
const click = async (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await settle();
};
/**
 * Matches the whole label, not a part of it, and gives undefined when no button has it. Tests use
 * that undefined to check that "添加图片" is hidden.
 */
const button = (root: HTMLElement, label: string) => [...root.querySelectorAll('button')].find((b) => text(b) === label);
/**
 * The number is padded to four digits, 1 becoming 0001, which keeps the mobile number at eleven
 * digits up to 9999.
 */
const userToken = (n: number) => server.login(`1390013${String(n).padStart(4, '0')}`, 'buyer-pass-1');

beforeAll(async () => {
  server = await startTestServer();
});
// `app` may still be undefined when a test failed before mounting, hence the `?.`. Restoring the
// mocks removes the spies on `AJAX`, so the next test counts its calls from zero.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.restoreAllMocks();
});
afterAll(() => server.close());

describe('logistics page', () => {
  it('shows the carrier, the waybill and the steps of an order the sandbox shipped', async () => {
    const token = await userToken(1);
    const id = await orderAt(server, token, 'shipped');
    const row = server.db.prepare('SELECT expresscom, expresssn FROM orders WHERE id = ?').get(id) as { expresscom: string; expresssn: string };
    // Moves the server's clock nine hours (32400 seconds) on after shipping and before the page
    // opens; the three steps below are what the page shows at that time. The clock is not set back
    // afterwards.
    server.setNow(server.now() + 9 * 3600);
    const { el } = await (await mount(token)).openPage('my/logistics', { id, type: 0 });
    expect(text(el().querySelector('[data-test="carrier"]'))).toBe(`快递公司：${row.expresscom}`);
    expect(text(el().querySelector('[data-test="waybill"]'))).toBe(`运单编号：${row.expresssn}`);
    const steps = [...el().querySelectorAll('.step')].map((s) => text(s.querySelector('.step__text')));
    expect(steps).toHaveLength(3);
    expect(steps.at(-1)).toContain(row.expresssn);
    expect(text(document.querySelector('[data-window="logistics"] [data-frame="header"]'))).toContain('查看物流');
  });

  // The last column says whether the page is expected to ask the server. `expressOperation` gives
  // null for a missing type and for 7, which is past the end of its four-entry table; type 1 and
  // type 0 do name an operation, so those cases ask and get nothing to show.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['without a type, asking nothing', { id: 1 }, false],
    ['with a type outside 0 to 3, asking nothing', { id: 1, type: 7 }, false],
    ['for an order kind whose orders are not there', { id: 1, type: 1 }, true],
    ['for an order not shipped', { id: -1, type: 0 }, true],
  ])('stays empty %s', async (_name, params, asks) => {
    const token = await userToken(1);
    // -1 marks the row that needs a real order. The table is built while the tests are collected,
    // before `beforeAll` has started the server, so the id can only be filled in here.
    if (params.id === -1) params.id = await orderAt(server, token, 'paid');
    const a = await mount(token);
    const { el } = await a.openPage('my/logistics', params);
    expect(text(el().querySelector('[data-test="carrier"]'))).toBe('快递公司：');
    expect(text(el().querySelector('[data-test="waybill"]'))).toBe('运单编号：');
    expect(el().querySelectorAll('.step')).toHaveLength(0);
    // The progress indicator is taken as the sign of a request: it must appear exactly in the
    // cases that ask. The empty toast list then checks that a failed request stays silent as well.
    expect(a.platform.calls.some((c) => c.op === 'showProgress')).toBe(asks);
    expect(a.platform.toasts()).toEqual([]);
  });
});

describe('after-sales list and request form', () => {
  // The returned helpers query the page on each call and hold no elements, so they still give the
  // current cards after a tab switch has redrawn the list.
  const openList = async (token: string) => {
    const a = await mount(token);
    const page = await a.openPage('my/afterSaleService', {}, 'my/afterSaleService');
    const root = page.el();
    return {
      root,
      tab: (label: string) => click([...root.querySelectorAll('.tab')].find((t) => text(t) === label)),
      cards: () => [...root.querySelectorAll('.card')],
      empty: () => root.querySelector('.empty'),
    };
  };

  it('lists a completed order with its piece count and the option or "默认", and takes a request with a picture', async () => {
    const token = await userToken(2);
    const id = await orderAt(server, token, 'received', 9, 2);
    const option = server.db.prepare('SELECT optiontitle FROM order_goods WHERE orderid = ?').get(id) as { optiontitle: string };
    // The last two arguments are the goods id and the piece count, which comes back as "共3件商品".
    // Goods 9 has an option title and goods 16 has none, so the two orders cover both the title
    // and the "默认" fallback.
    const other = await orderAt(server, token, 'received', 16, 3);
    const list = await openList(token);
    const card = list.root.querySelector(`[data-order="${id}"]`);
    expect(text(card?.querySelector('.card__top'))).toMatch(/^SH\d+ ?交易成功$/);
    // Guards the next expectation: with an empty title, `text` of a missing option line would
    // match it and prove nothing.
    expect(option.optiontitle).not.toBe('');
    expect(text(card?.querySelector('.line__option'))).toBe(option.optiontitle);
    expect(text(list.root.querySelector(`[data-order="${other}"] .line__option`))).toBe('默认');
    expect(text(list.root.querySelector(`[data-order="${other}"] .card__sum`))).toMatch(/^共3件商品 总计：￥\d+\.\d{2}$/);

    await click(button(list.root.querySelector(`[data-order="${other}"]`) as HTMLElement, '申请售后'));
    // The form opens in a window of its own, outside the list's root, so it is looked up in the
    // document.
    const form = document.querySelector('[data-window="myAfterServiceReason"]') as HTMLElement;
    expect(text(form.querySelector('.card__state'))).toBe('交易成功');
    expect(text(form.querySelector('.line__option'))).toBe('默认');
    expect(text(form.querySelector('.card__sum'))).toMatch(/^共3件商品/);
    expect(text(form.querySelector('.facts'))).toContain('订单编号：SH');

    // The reason is required; nothing is sent without it.
    await click(button(form, '确认退货/退款'));
    expect(app!.platform.toasts()).toEqual(['请填写退货原因']);

    // Three picks: one cancelled, one that fails to upload, two stored; then one removed.
    answers.push(null, notAPicture(), picture(), picture());
    for (let i = 0; i < 4; i++) await click(button(form, '添加图片'));
    expect(picks[0]).toMatchObject({ type: 'picture', max: 1, column: 1, groupByAlbum: true, texts: { selected: '已选择*项', cancel: '取消', finish: '完成' } });
    // Of the four taps only the two stored uploads add "上传成功"; the cancelled pick and the failed
    // upload add no toast. The first entry is left from the refused submission above.
    expect(app!.platform.toasts()).toEqual(['请填写退货原因', '上传成功', '上传成功']);
    // Read before the removal below. That removal takes the first picture, so `shown[1]` is the
    // address expected in the stored refund.
    const shown = [...form.querySelectorAll('[data-test="picture"] img')].map((img) => img.getAttribute('src'));
    expect(shown).toHaveLength(2);
    await click(form.querySelector('[data-test="picture"] .picture__remove'));

    // The spy only counts; the call still goes through to the server, which is why the stored row
    // can be checked below.
    const submit = vi.spyOn(AJAX, 'submitRefund');
    const reason = form.querySelector<HTMLTextAreaElement>('#refund-reason')!;
    reason.value = '瓶口有裂纹';
    // Setting `value` from a script fires no event, so the form learns of the new text only
    // through this one.
    reason.dispatchEvent(new Event('input'));
    const tap = button(form, '确认退货/退款')!;
    // Two taps in the same turn, with no settling between: the second comes before the first
    // request has an answer. One call and one stored row show that it is dropped.
    tap.click();
    tap.click();
    await settle();
    expect(submit).toHaveBeenCalledTimes(1);
    const stored = server.db.prepare('SELECT reason, images, status FROM refunds WHERE orderid = ?').all(other) as { reason: string; images: string; status: number }[];
    // The server keeps a JSON array of the parts after `/attachment/`: an address ending in
    // `/attachment/a.png` is stored as `["a.png"]`. Status 0 is a new request, which the list
    // shows as "申请中".
    expect(stored).toEqual([{ reason: '瓶口有裂纹', images: JSON.stringify([shown[1]!.split('/attachment/')[1]]), status: 0 }]);
    expect(text(form.querySelector('[data-test="success"]'))).toBe('申请成功！请等待后台审核知道了');

    await click(button(form, '知道了'));
    // The window closes with a delay, so the test waits in real time before looking for it.
    await new Promise((r) => setTimeout(r, 550));
    await settle();
    expect(app!.host.window('myAfterServiceReason')).toBeFalsy();
    expect(list.root.querySelector(`[data-order="${other}"]`)).toBeNull();
    await list.tab('我的售后');
    expect(text(list.root.querySelector('.card__state'))).toBe('申请中');
  });

  it('shows the message of a refused request and keeps the input', async () => {
    const token = await userToken(3);
    const id = await orderAt(server, token, 'received');
    const list = await openList(token);
    await click(button(list.root.querySelector(`[data-order="${id}"]`) as HTMLElement, '申请售后'));
    // Sent past the form, and only once the form is open: an order with a running request leaves
    // the "申请售后" tab, so its button could not be tapped afterwards. The form's own submission is
    // then the second one and gets refused.
    await server.call('order.refund.submit', { id, reason: '先提交的' }, token);
    const form = document.querySelector('[data-window="myAfterServiceReason"]') as HTMLElement;
    const reason = form.querySelector<HTMLTextAreaElement>('#refund-reason')!;
    reason.value = '再提交一次';
    reason.dispatchEvent(new Event('input'));
    await click(button(form, '确认退货/退款'));
    expect(app!.platform.toasts()).toEqual(['该订单已有售后申请在处理中']);
    expect(form.querySelector('[data-test="success"]')).toBeNull();
    expect(reason.value).toBe('再提交一次');
  });

  it('takes up to nine pictures, as many as the server keeps', async () => {
    const token = await userToken(10);
    const id = await orderAt(server, token, 'received');
    const list = await openList(token);
    await click(button(list.root.querySelector(`[data-order="${id}"]`) as HTMLElement, '申请售后'));
    const form = document.querySelector('[data-window="myAfterServiceReason"]') as HTMLElement;
    for (let i = 0; i < 9; i++) {
      answers.push(picture());
      await click(button(form, '添加图片'));
    }
    expect(form.querySelectorAll('[data-test="picture"]')).toHaveLength(9);
    expect(button(form, '添加图片')).toBeUndefined();
    const reason = form.querySelector<HTMLTextAreaElement>('#refund-reason')!;
    reason.value = '整套都有问题';
    reason.dispatchEvent(new Event('input'));
    await click(button(form, '确认退货/退款'));
    expect(JSON.parse((server.db.prepare('SELECT images FROM refunds WHERE orderid = ?').get(id) as { images: string }).images)).toHaveLength(9);
    // Going from nine pictures to eight brings the button back. The stored row has already been
    // read, so this removal doesn't touch the count checked above.
    await click(form.querySelector('.picture__remove'));
    expect(button(form, '添加图片')).toBeTruthy();
  });

  it('keeps the "申请售后" tab blank while only a request exists, and shows the shop\'s answer', async () => {
    const token = await userToken(4);
    const id = await orderAt(server, token, 'received');
    const refundid = Number(((await server.call('order.refund.submit', { id, reason: '不合适' }, token)).result as { refundid: number }).refundid);
    await server.sandbox('answer', { kind: 'refund', id: refundid, outcome: 'refuse' });
    // A refused request opens the order again; close it for this case by a second, handled request.
    const again = Number(((await server.call('order.refund.submit', { id, reason: '还是不合适' }, token)).result as { refundid: number }).refundid);
    await server.sandbox('answer', { kind: 'refund', id: again, outcome: 'approve' });
    const list = await openList(token);
    // No cards, yet no "暂无数据" either: the notice needs both lists to be empty, and this account
    // has two requests in the other one.
    expect(list.cards()).toHaveLength(0);
    expect(list.empty()).toBeNull();
    await list.tab('我的售后');
    // Newest first: the approved second request stands above the refused first one.
    expect(list.cards().map((c) => text(c.querySelector('.card__state')))).toEqual(['已处理', '已拒绝']);
    expect(list.root.querySelector('.card__state--refused')).toBeTruthy();
  });

  it('shows "暂无数据" when both lists are empty', async () => {
    const list = await openList(await userToken(5));
    expect(text(list.empty())).toBe('暂无数据');
    await list.tab('我的售后');
    expect(text(list.empty())).toBe('暂无数据');
  });
});

describe('evaluation page', () => {
  const openForm = async (token: string, id: number, granted: ('photos' | 'camera')[] = ['photos']) => {
    const a = await mount(token, granted);
    const { el } = await a.openPage('my/evaluate', { id }, 'evaluate');
    const root = el();
    // Publishes by sending `release` to the page's context, without tapping the header.
    const release = async () => {
      a.ctxOf('evaluate').sendEvent('release');
      await settle();
    };
    const add = () => click(button(root, '添加图片'));
    // One string per picture, its source and its state, such as `blob:local/30:done`, so a single
    // comparison covers order, identity and upload result.
    const records = () => [...root.querySelectorAll<HTMLElement>('[data-test="picture"]')].map((p) => `${p.querySelector('img')?.getAttribute('src')}:${p.dataset.state}`);
    const write = (value: string) => {
      const field = root.querySelector<HTMLTextAreaElement>('textarea')!;
      field.value = value;
      field.dispatchEvent(new Event('input'));
    };
    return { a, root, release, add, records, write };
  };

  it('opens its header with "发布" and leaves the page as it was when the photo permission is refused', async () => {
    const token = await userToken(6);
    const f = await openForm(token, await orderAt(server, token, 'received'), []);
    expect(text(document.querySelector('[data-window="evaluate"] [data-frame="header"]'))).toContain('发布');
    expect(f.root.querySelector('textarea')?.getAttribute('placeholder')).toBe('您的评价能帮助其他小伙伴呦！');
    // Queued so that a picture would show up if the picker were reached in spite of the refusal.
    // The empty `picks` proves it was not even called.
    answers.push(picture());
    await f.add();
    expect(picks).toEqual([]);
    expect(f.records()).toEqual([]);
    expect(f.a.platform.calls.filter((c) => c.op === 'requestPermission').map((c) => c.args)).toEqual([['photos', 1]]);
  });

  it('publishes the remaining uploaded pictures in order; the goods detail lists the evaluation with them', async () => {
    const token = await userToken(7);
    const id = await orderAt(server, token, 'received', 14);
    const f = await openForm(token, id);
    await f.release();
    expect(f.a.platform.toasts()).toEqual(['请输入评论']);

    const first = picture();
    const second = picture();
    const third = picture();
    answers.push(first, notAPicture(), second, third);
    for (let i = 0; i < 4; i++) await f.add();
    expect(picks[0]).toMatchObject({ column: 4, max: 1 });
    // A failed upload keeps its record here, unlike in the refund form, where it leaves no
    // picture. It therefore counts in the index used for the removal: [2] is `second`, not
    // `third`.
    expect(f.records()).toEqual([`${first.path}:done`, 'blob:local/broken:failed', `${second.path}:done`, `${third.path}:done`]);
    await click(f.root.querySelectorAll('.picture__remove')[2]);
    expect(f.records()).toEqual([`${first.path}:done`, 'blob:local/broken:failed', `${third.path}:done`]);

    const events: string[] = [];
    f.a.ctxOf('evaluate').addEventListener('myOrderPay', () => events.push('myOrderPay'));
    const addComment = vi.spyOn(AJAX, 'addComment');
    f.write('包浆自然，做工精细');
    f.a.ctxOf('evaluate').sendEvent('release');
    f.a.ctxOf('evaluate').sendEvent('release');
    await settle();
    expect(addComment).toHaveBeenCalledTimes(1);
    // `publishCheck` joins only the addresses of records that are done. Of the three left, the
    // broken one drops out, so two remain: `first`, then `third`.
    const sent = String(addComment.mock.calls[0][0]?.images).split(',');
    expect(sent).toHaveLength(2);
    expect(f.a.platform.toasts()).toEqual(['请输入评论', '发布成功']);
    expect(events).toEqual(['myOrderPay']);
    await new Promise((r) => setTimeout(r, 550));
    await settle();
    expect(f.a.host.window('evaluate')).toBeFalsy();

    const comments = (await server.call('goods.detail.get_comments_data', { id: 14 })).result as { list: { content: string; images: string[] }[] };
    // The new comment is expected at the head of the list. Comparing with `sent` checks the order
    // of the pictures too, as does the page opened next.
    expect(comments.list[0]).toMatchObject({ content: '包浆自然，做工精细', images: sent });
    const { el } = await f.a.openPage('Evaluate', { id: 14 });
    const shown = el().querySelector('[data-test="comment"]');
    expect(text(shown?.querySelector('.content'))).toBe('包浆自然，做工精细');
    expect([...(shown?.querySelectorAll('.tile img') ?? [])].map((img) => img.getAttribute('src'))).toEqual(sent);
  });

  it('hides "添加图片" at nine pictures and shows it again after a deletion', async () => {
    const token = await userToken(8);
    const f = await openForm(token, await orderAt(server, token, 'received'));
    for (let i = 0; i < 9; i++) {
      answers.push(picture());
      await f.add();
    }
    expect(f.records()).toHaveLength(9);
    expect(button(f.root, '添加图片')).toBeUndefined();
    await click(f.root.querySelector('.picture__remove'));
    expect(button(f.root, '添加图片')).toBeTruthy();
  });

  it('shows nothing when the server refuses and stays with the text', async () => {
    const token = await userToken(9);
    // The order is shipped but not yet received, which makes the server refuse the evaluation.
    // Unlike the refund form, this page shows no message for it.
    const f = await openForm(token, await orderAt(server, token, 'shipped'));
    f.write('还没收到');
    await f.release();
    expect(f.a.platform.toasts()).toEqual([]);
    expect(f.a.host.window('evaluate')).toBeTruthy();
    expect(f.root.querySelector('textarea')?.value).toBe('还没收到');
  });
});

/*
 * Checks the plain rules behind the logistics, after-sales and evaluation screens by calling them
 * directly, with neither a server nor a page. The logistics and after-sales cases hand in one
 * value and compare the answer. The picture cases replay adding, answering and deleting on a list
 * of records, each step working on the list the step before returned, and then ask what would be
 * published. No state is kept between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { formPieceCount, lineView, refundProblem, withPieceCounts } from '../shared/rules/afterSale';
import { addPicture, publishCheck, removePicture, settlePicture, type PictureRecord } from './evaluate';
import { expressOperation } from './logistics';
import type { AfterSaleEntry } from '../../net';

describe('logistics kind by type', () => {
  // Numeric texts count like numbers. The empty text and null need their own cases because
  // Number() turns both into 0, which would otherwise load orderExpress.
  it.each<[unknown, string | null]>([
    [0, 'orderExpress'],
    ['0', 'orderExpress'],
    [1, 'groupsOrderExpress'],
    [2, 'creditshopOrderExpress'],
    ['3', 'auctionOrderExpress'],
    [4, null],
    [-1, null],
    [1.5, null],
    [undefined, null],
    ['', null],
    ['x', null],
    [null, null],
  ])('type %j loads %s', (type, operation) => expect(expressOperation(type)).toBe(operation));
});

describe('after-sales entries', () => {
  // Extra fields are spread last, so a case can add an entry count of its own that disagrees with
  // the lines.
  const entry = (goods: AfterSaleEntry['goods'], extra: Partial<AfterSaleEntry> = {}): AfterSaleEntry => ({ ordersn: 'SH1', order_price: '10.00', goods, ...extra });
  // The cast lets a case pass a text or undefined where the type asks for a number.
  const line = (goodsnum: unknown, extra = {}) => ({ goodsid: 1, thumb: '', title: 't', goodsnum: goodsnum as number, ...extra });

  // The lines decide: 2 and '3' give 5, added as numbers, and the entry's own 9 is replaced. A
  // line without a count adds nothing.
  it.each<[string, AfterSaleEntry, number]>([
    ['lines of 2 and 3 pieces, whatever the server counted', entry([line(2), line('3')], { goodsnum: 9 }), 5],
    ['a line without a count', entry([line(undefined), line(1)]), 1],
    ['no lines', entry([]), 0],
  ])('counts %s', (_name, e, count) => expect(withPieceCounts([e])[0].goodsnum).toBe(count));

  // goodsnum and goods_price are the usual sources; total and price step in when a line lacks
  // them, and the text '4' becomes the number 4.
  it.each([
    ['a line with an option', line(2, { optionname: '大号', goods_price: '5.00' }), { total: 2, optiontitle: '大号', price: '5.00' }],
    ['a line without one', line(1, { optionname: '' }), { total: 1, optiontitle: '', price: '' }],
    ['the fallbacks total and price', { goodsid: 1, thumb: '', title: 't', total: '4', price: '8.00' }, { total: 4, optiontitle: '', price: '8.00' }],
  ])('draws %s', (_name, l, shown) => expect(lineView(l)).toMatchObject(shown));

  // Unlike withPieceCounts, the form trusts the entry's own count, 7 over a single piece. Without
  // one it adds up the lines, 1 from goodsnum and 2 from total.
  it('the form counts the entry, or the lines when the entry has no count', () => {
    expect(formPieceCount(entry([line(1)], { goodsnum: 7 }))).toBe(7);
    expect(formPieceCount(entry([line(1), { goodsid: 2, thumb: '', title: 'u', total: 2 }]))).toBe(3);
  });

  it.each([
    ['', '请填写退货原因'],
    ['   \n', '请填写退货原因'],
    ['尺寸不合适', null],
  ])('reason %j: %s', (reason, problem) => expect(refundProblem(reason)).toBe(problem));
});

describe('evaluation picture records', () => {
  // The number is the picture's id, by which an answer or a deletion finds its record. An answer
  // carries the uploaded address, or null for a failed upload.
  type Step = ['add', number] | ['answer', number, string | null] | ['delete', number];
  const run = (steps: Step[]): PictureRecord[] =>
    steps.reduce<PictureRecord[]>((list, step) => {
      if (step[0] === 'add') return addPicture(list, step[1], `local/${step[1]}`);
      if (step[0] === 'answer') return settlePicture(list, step[1], step[2]);
      return removePicture(list, step[1]);
    }, []);
  const shown = (list: PictureRecord[]) => list.map((p) => `${p.path}:${p.state}`);

  // Answers are matched by id, not by arrival: u2 arriving first still goes to picture 2, and the
  // result is u1,u2. An answer whose picture is already deleted must not bring the record back.
  it.each<[string, Step[], string[], string]>([
    ['two uploads in order', [['add', 1], ['answer', 1, 'u1'], ['add', 2], ['answer', 2, 'u2']], ['local/1:done', 'local/2:done'], 'u1,u2'],
    ['answers out of order keep each address with its picture', [['add', 1], ['add', 2], ['answer', 2, 'u2'], ['answer', 1, 'u1']], ['local/1:done', 'local/2:done'], 'u1,u2'],
    ['a failed upload is shown failed and not sent', [['add', 1], ['add', 2], ['answer', 1, null], ['answer', 2, 'u2']], ['local/1:failed', 'local/2:done'], 'u2'],
    ['deleting the first sends only the second', [['add', 1], ['add', 2], ['answer', 1, 'u1'], ['answer', 2, 'u2'], ['delete', 1]], ['local/2:done'], 'u2'],
    ['a picture deleted before its upload answers stays deleted', [['add', 1], ['add', 2], ['delete', 1], ['answer', 1, 'u1'], ['answer', 2, 'u2']], ['local/2:done'], 'u2'],
    ['deleting a failed one leaves the rest', [['add', 1], ['answer', 1, null], ['add', 2], ['answer', 2, 'u2'], ['delete', 1]], ['local/2:done'], 'u2'],
    ['no pictures send an empty text', [], [], ''],
  ])('%s', (_name, steps, records, images) => {
    const list = run(steps);
    expect(shown(list)).toEqual(records);
    // The comment text is filled in, so the outcome depends on the pictures alone.
    expect(publishCheck('好', list)).toEqual({ ok: true, images });
  });

  it('waits for a pending upload and refuses an empty text first', () => {
    // Picture 1 has no answer yet, so publishing has to wait although picture 2 is done. With a
    // blank text the same list gives the text message, which shows that the text is checked first.
    const pending = run([['add', 1], ['add', 2], ['answer', 2, 'u2']]);
    expect(publishCheck('好', pending)).toEqual({ ok: false, message: '图片上传中，请稍后发布' });
    expect(publishCheck('  ', pending)).toEqual({ ok: false, message: '请输入评论' });
  });

  it('sends an address once even if two records carry it', () => {
    // Two finished records with the address u give 'u', not 'u,u'.
    expect(publishCheck('好', run([['add', 1], ['answer', 1, 'u'], ['add', 2], ['answer', 2, 'u']]))).toEqual({ ok: true, images: 'u' });
  });
});

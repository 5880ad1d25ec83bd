/*
 * Drives the address-book routes through a running test server, as two logged-in users. One server
 * is started before the first test and shared, so rows written by one test are still there for the
 * next. `token` belongs to the demo account, whose seeded address has id 1, and `other` to a user
 * with no address. The tests rely on that: the second one puts the default back on id 1 and
 * deletes the row it added, while the later ones compare the list before and after a refused call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressRow } from '../address_book.js';
import { startTestServer, type TestServer } from '../test_support/server.js';

const NOW = 1_767_225_600;
let server: TestServer;
let token: string;
let other: string;

const book = async (t = token) => ((await server.call('member.address', {}, t)).result as { list: AddressRow[] }).list;
/**
 * A payload that passes every check, so `extra` can break or change one field at a time. Values
 * are strings, as the route reads them, including the default flag.
 */
const data = (extra: Record<string, string> = {}) => ({
  realname: '李四',
  mobile: '13912345678',
  areas: '浙江省 杭州市 西湖区',
  address: '文三路1号',
  isdefault: '0',
  ...extra,
});

beforeAll(async () => {
  server = await startTestServer({ now: NOW });
  token = await server.login();
  other = await server.login('13700137000', 'other pass 1');
});
afterAll(() => server.close());

describe('the address book', () => {
  it('starts with the seeded default address of the demo account', async () => {
    const [seeded] = await book();
    expect(seeded).toMatchObject({ realname: '演示会员', province: '江苏省', city: '苏州市', area: '姑苏区', isdefault: 1 });
    expect((await server.call('member.address.get_default_address', {}, token)).result).toEqual(seeded);
    expect(await book(other)).toEqual([]);
    expect(await server.call('member.address.get_default_address', {}, other)).toEqual({ status: 1, result: {} });
  });

  it('adds, edits, marks default and deletes, keeping one default', async () => {
    const added = await server.call('member.address.submit', { addressdata: data() }, token);
    expect(added.status).toBe(1);
    const id = (added.result as { addressid: number }).addressid;
    expect((await server.call('member.address.post', { id }, token)).result).toEqual({
      id,
      realname: '李四',
      mobile: '13912345678',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路1号',
      isdefault: 0,
    });

    const edited = await server.call('member.address.submit', { id, addressdata: data({ address: '文三路2号', isdefault: '1' }) }, token);
    expect(edited).toEqual({ status: 1, result: { addressid: id } });
    // The edited address now leads because the list puts the default first, and address 1 has lost
    // its flag in the same call.
    expect((await book()).map((a) => [a.id, a.isdefault, a.address])).toEqual([
      [id, 1, '文三路2号'],
      [1, 0, '人民路100号 艺术园区3栋'],
    ]);

    // The repeat is deliberate: setting the current default again must succeed and still leave
    // exactly one flag.
    expect((await server.call('member.address.setdefault', { id: 1 }, token)).status).toBe(1);
    expect((await server.call('member.address.setdefault', { id: 1 }, token)).status).toBe(1);
    expect((await book()).map((a) => [a.id, a.isdefault])).toEqual([
      [1, 1],
      [id, 0],
    ]);

    expect((await server.call('member.address.delete', { id }, token)).status).toBe(1);
    expect((await book()).map((a) => a.id)).toEqual([1]);
    // A deleted address answers like one that never existed.
    expect(await server.call('member.address.post', { id }, token)).toEqual({ status: 0, result: { message: '地址不存在' } });
  });

  it.each([
    [{ realname: '' }, '请填写收货人'],
    [{ mobile: '' }, '请填写收货手机号码'],
    [{ mobile: '12912345678' }, '请填写正确的手机号'],
    [{ mobile: '1391234567' }, '请填写正确的手机号'],
    [{ areas: '' }, '请填写所在地区'],
    [{ areas: '浙江省 杭州市' }, '请选择所在地区'],
    [{ address: '' }, '请填写详细地址'],
    [{ address: '长'.repeat(31) }, '详细地址过长'],
    [{ isdefault: '2' }, '默认地址格式不正确'],
  ])('refuses %j', async (extra, message) => {
    const before = await book();
    // Each case spoils one field, so the message shows which check refused it. The street of 31
    // characters is one over the limit of 30, and two region names fall short of the required
    // three.
    expect(await server.call('member.address.submit', { addressdata: data(extra) }, token)).toEqual({ status: 0, result: { message } });
    expect(await book()).toEqual(before);
  });

  it("never reads or changes another user's address", async () => {
    const before = await book();
    for (const route of ['member.address.post', 'member.address.delete', 'member.address.setdefault']) {
      // A foreign id gets the same message as an unknown one, so the reply does not tell whether
      // the address exists.
      expect(await server.call(route, { id: 1 }, other)).toEqual({ status: 0, result: { message: '地址不存在' } });
    }
    expect(await server.call('member.address.submit', { id: 1, addressdata: data() }, other)).toEqual({
      status: 0,
      result: { message: '地址不存在' },
    });
    expect(await book()).toEqual(before);
    expect((await server.call('member.address', {})).status).toBe(0);
  });
});

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_support/server';
import { mountApp, settle } from '../../shell/testing';
import { checkAddress, countyCode, regionText } from './addAddress';

/**
 * Passes every check. The cases spread it and spoil single fields, so the message can only come
 * from the field they changed.
 */
const ok = { realname: '李四', mobile: '13912345678', areas: '浙江省 杭州市 西湖区', address: '文三路1号' };

describe('the form checks, in order', () => {
  // The cases with two faults pin the order: with mobile and region both empty, the mobile message
  // must win. Blanks alone count as empty.
  it.each([
    ['everything empty: the recipient first', { realname: '', mobile: '', areas: '', address: '' }, '请填写收货人'],
    ['blank recipient', { ...ok, realname: '  ' }, '请填写收货人'],
    ['empty mobile before a missing region', { ...ok, mobile: '', areas: '' }, '请填写收货手机号码'],
    ['mobile beginning 12', { ...ok, mobile: '12912345678' }, '请填写正确的手机号'],
    ['mobile of 10 digits', { ...ok, mobile: '1391234567' }, '请填写正确的手机号'],
    ['mobile of 12 digits', { ...ok, mobile: '139123456789' }, '请填写正确的手机号'],
    ['mobile with a letter', { ...ok, mobile: '1391234567a' }, '请填写正确的手机号'],
    ['no region before no street', { ...ok, areas: '', address: '' }, '请选择所在地区'],
    ['no street', { ...ok, address: '' }, '请填写详细地址'],
    ['mobile beginning 19 is fine', { ...ok, mobile: '19912345678' }, null],
    ['all filled', ok, null],
  ])('%s', (_, form, message) => {
    expect(checkAddress(form)).toBe(message);
  });
});

describe('region codes', () => {
  // The codes are walked in ascending order and a later match overwrites an earlier one, which is
  // why the highest stays. A name that matches nothing leaves the initial empty text.
  it.each([
    ['姑苏区', '320508'],
    // Shared names: the highest code wins (西湖区 of 南昌 over that of 杭州).
    ['西湖区', '360103'],
    ['朝阳区', '220104'],
    ['和平区', '710439'],
    ['不存在区', ''],
    ['', ''],
  ])('%s → "%s"', (name, code) => {
    expect(countyCode(name)).toBe(code);
  });

  it('joins the region names with single spaces', () => {
    expect(regionText('江苏省', '苏州市', '姑苏区')).toBe('江苏省 苏州市 姑苏区');
  });
});

describe('the address form against the server', () => {
  let server: TestServer;
  let token: string;
  let app: Awaited<ReturnType<typeof mountApp>>;

  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login();
  });
  afterAll(() => server.close());
  afterEach(() => app?.unmount());

  // Reads the address book from the server on each call, so the checks see what was really saved
  // and not what the form shows.
  const book = async () => ((await server.call('member.address', {}, token)).result as { list: Record<string, unknown>[] }).list;

  async function openForm(params: Record<string, unknown> = {}) {
    app = await mountApp({ serverUrl: server.url, token, root: false });
    const events: unknown[] = [];
    // Listens on the root window before the form opens and keeps every announcement, so a test can
    // also prove that none was sent. The event name has to match the form's spelling exactly.
    app.ctxOf('root').addEventListener('addOrEdieAddress', (v) => events.push(v));
    const { el } = await app.openPage('my/addAddress', params);
    const root = el();
    const field = (name: string) => root.querySelector(`[name="${name}"]`) as HTMLInputElement;
    return {
      root,
      events,
      field,
      // Assigning value from a script fires no event, so the input event is sent by hand; without
      // it the page would not learn of the new text.
      type: async (name: string, value: string) => {
        field(name).value = value;
        field(name).dispatchEvent(new Event('input'));
        await settle(2);
      },
      save: async () => {
        (root.querySelector('button[type="submit"]') as HTMLButtonElement).click();
        await settle();
      },
      areas: () => root.querySelector('.areas')?.textContent,
    };
  }

  it('refuses an incomplete form with the first failing check and sends nothing', async () => {
    const form = await openForm();
    // Mobile and region are both still wrong here, yet only the mobile is reported. Once that is
    // mended the region is next.
    await form.type('realname', '王五');
    await form.type('mobile', '12912345678');
    await form.save();
    expect(app.platform.toasts()).toEqual(['请填写正确的手机号']);
    await form.type('mobile', '13912345678');
    await form.save();
    expect(app.platform.toasts().at(-1)).toBe('请选择所在地区');
    // Just the seeded address. The count of 1 relies on this test running before those that add
    // addresses to the shared server.
    expect(await book()).toHaveLength(1);
    expect(form.events).toEqual([]);
  });

  it('edits an address: the stored region comes back untouched, and the save is announced', async () => {
    const [seeded] = await book();
    const form = await openForm({ id: seeded.id });
    expect([form.field('realname').value, form.field('mobile').value, form.areas()]).toEqual([
      '演示会员',
      server.settings.demoMobile,
      '江苏省 苏州市 姑苏区',
    ]);
    expect(form.root.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('true');
    // Only the street is touched, so the region saved below must have come through from the stored
    // address. The form shows it as one text, the server keeps province, city and area apart.
    await form.type('address', '十全街8号');
    await form.save();
    expect(app.platform.toasts()).toEqual(['编辑成功']);
    expect(form.events).toHaveLength(1);
    expect((await book())[0]).toMatchObject({ id: seeded.id, province: '江苏省', city: '苏州市', area: '姑苏区', address: '十全街8号', isdefault: 1 });
    // A real wait: the form closes itself some time after a successful save, and 600 ms is enough
    // for that.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(app.host.windows.map((w) => w.name)).toEqual(['root']);
  });

  // Opens the area picker, notes the selected entry of each column, then taps confirm or cancel.
  // The answer is part of the button's class name. The entries are read before the tap, so the
  // result is what the picker offered, whichever button follows.
  const region = async (form: Awaited<ReturnType<typeof openForm>>, answer: 'confirm' | 'cancel') => {
    form.root.querySelector<HTMLElement>('[data-test="region"]')!.click();
    await settle(3);
    const shown = [...form.root.querySelectorAll('.van-picker-column')].map((column) =>
      column.querySelector('.van-picker-column__item--selected')?.textContent?.trim(),
    );
    form.root.querySelector<HTMLElement>(`.van-picker__${answer}`)!.click();
    await settle(3);
    return shown;
  };

  it('adds an address: the picker gives the region, the switch the default, and the save is announced', async () => {
    const form = await openForm();
    await form.type('realname', '王五');
    await form.type('mobile', '19912345678');
    // Without a stored region the picker stands at its first entries. Cancelling must leave the
    // field empty although something was selected.
    expect(await region(form, 'cancel')).toEqual(['北京市', '北京市', '东城区']);
    expect(form.areas()).toBe('');
    await region(form, 'confirm');
    expect(form.areas()).toBe('北京市 北京市 东城区');
    await form.type('address', '东四十条1号');
    // A new address starts with the switch off, so one tap gives the isdefault 1 expected below.
    form.root.querySelector<HTMLElement>('[role="switch"]')!.click();
    // Tapped again while saving and while the form closes: still one address.
    const confirm = form.root.querySelector<HTMLElement>('button[type="submit"]')!;
    // Not awaited, so the next tap lands while this save is still running; the one after that
    // comes when the save has settled but the window is not yet gone.
    confirm.click();
    await form.save();
    await form.save();
    expect((await book()).filter((a) => a.realname === '王五')).toHaveLength(1);
    expect(app.platform.toasts()).toEqual(['新增成功']);
    expect(form.events).toHaveLength(1);
    expect((await book()).find((a) => a.realname === '王五')).toMatchObject({
      mobile: '19912345678',
      province: '北京市',
      city: '北京市',
      area: '东城区',
      address: '东四十条1号',
      isdefault: 1,
    });
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(app.host.windows.map((w) => w.name)).toEqual(['root']);
  });

  it('opens the picker at the stored county when editing', async () => {
    // Found by its county, not by position, because the previous test has added a second address
    // and made it the default.
    const seeded = (await book()).find((a) => a.area === '姑苏区')!;
    const form = await openForm({ id: seeded.id });
    expect(await region(form, 'confirm')).toEqual(['江苏省', '苏州市', '姑苏区']);
    expect(form.areas()).toBe('江苏省 苏州市 姑苏区');
  });

  it('keeps the form open with its input when the save is refused', async () => {
    // Made through the server directly, so the test has an address of its own to delete and the
    // seeded one stays as it is.
    const addressdata = { realname: '赵六', mobile: '13912345678', areas: '浙江省 杭州市 西湖区', address: '文三路1号', isdefault: '0' };
    const added = await server.call('member.address.submit', { addressdata }, token);
    const id = (added.result as { addressid: number }).addressid;
    const form = await openForm({ id });
    await form.type('address', '文三路9号');
    // Deleted after the form has loaded it, which makes the server refuse the save. Deleting only
    // flags the row, so it can be brought back under the same id further down.
    await server.call('member.address.delete', { id }, token);
    await form.save();
    // As long as the wait after a successful save, so a form that closed in spite of the refusal
    // would be gone by now.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // No message, no announcement, and the typed street is still in its field.
    expect([app.platform.toasts(), form.events, form.field('address').value]).toEqual([[], [], '文三路9号']);
    expect(app.host.windows.map((w) => w.name)).toEqual(['root', 'addAddress']);
    // The refusal leaves the form usable: with the address back, the same input saves.
    server.db.prepare('UPDATE addresses SET deleted = 0 WHERE id = ?').run(id);
    await form.save();
    expect(app.platform.toasts()).toEqual(['编辑成功']);
  });

  it('leaves the form empty when the address is not the user\'s', async () => {
    // An id that is not in the user's address book: nothing is filled in, and no toast appears.
    const form = await openForm({ id: 999 });
    expect(form.field('realname').value).toBe('');
    expect(app.platform.toasts()).toEqual([]);
  });
});

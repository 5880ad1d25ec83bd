/*
 * Runs the account routes against one test server, from registration through WeChat binding to
 * cancellation, and checks both the answers and the rows they leave in the database. Helpers fetch
 * a verification code by reading the outbox table, so a test can go through the same steps as a
 * user with a phone. The server, its database and the clock are shared, and nothing is reset
 * between tests: each group works with its own numbers, and a few tests build on rows made
 * earlier. Time moves only when a test or hook moves it. The migration test at the end uses a
 * separate in-memory database.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultNickname } from '../auth.js';
import { migrate } from '../db.js';
import { encodeForm, startTestServer, type TestServer } from '../test_support/server.js';
import { DEMO_SPREAD_CODE } from '../seed/accounts.js';

/**
 * A fixed start, in seconds, so that expiry checks do not depend on the real time.
 */
const NOW = 1_767_225_600;
let server: TestServer;
/**
 * The file's own idea of the current time. A test that calls setNow with clock plus something,
 * without changing clock, makes a temporary jump that the next beforeEach takes back.
 */
let clock = NOW;

beforeAll(async () => {
  server = await startTestServer({ now: NOW });
});
afterAll(() => server.close());
// Each code request needs the per-account minute to have passed.
beforeEach(() => {
  clock += 120;
  server.setNow(clock);
});

/**
 * Undefined when the result carries no message, so comparing it with a text then fails the test
 * instead of throwing.
 */
const message = (reply: { result: unknown }) => (reply.result as { message?: string }).message;
/**
 * The account is bound twice because it may be a mobile number or an e-mail address. A cancelled
 * account is not found this way, since cancellation sets both columns to NULL.
 */
const userRow = (account: string) =>
  server.db.prepare('SELECT id, mobile, email, inviter_id, openid, openid_wx, nickname FROM users WHERE mobile = ? OR email = ?').get(account, account) as
    | { id: number; mobile: string | null; email: string | null; inviter_id: number | null; openid: string | null; openid_wx: string | null; nickname: string }
    | undefined;
/**
 * The openid of an account made without WeChat. One made or migrated with a WeChat binding starts
 * with wx_ instead.
 */
const WEB_OPENID = /^wap_[0-9a-f]{24}$/;

/**
 * Requests a code and returns what was sent. Only sms_bind goes through account.verifycode, which
 * needs a logged-in user, so that template must be given a token. A refused request fails here,
 * not later as a puzzling wrong code.
 */
async function code(account: string, temp: string, token = ''): Promise<string> {
  const route = temp === 'sms_bind' ? 'account.verifycode' : 'account.sendVerifycode';
  const params = temp === 'sms_bind' ? { mobile: account, temp, imgcode: 0 } : { account, temp };
  const reply = await server.call(route, params, token);
  expect(reply, `code for ${account}`).toMatchObject({ status: 1 });
  // The newest row wins, because an account may have asked for several codes with the same
  // template.
  return (server.db.prepare('SELECT code FROM outbox WHERE account = ? AND temp = ? ORDER BY id DESC LIMIT 1').get(account, temp) as { code: string }).code;
}

/**
 * A code certain to differ from the right one: 000000 gives 111111, anything else gives 000000. A
 * fixed wrong code could by chance be the one issued.
 */
const wrongOf = (right: string) => (right === '000000' ? '111111' : '000000');

/**
 * For the endpoints that answer with an HTTP status and plain JSON, where server.call expects the
 * status and result envelope.
 */
async function post(path: string, fields: Record<string, string>) {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm(fields),
  });
  return { status: response.status, body: (await response.json()) as Record<string, string> };
}

/** What the WeChat plug-in does: the sandbox WeChat client authorises, the server exchanges the code. */
async function wechat(wxuser: string) {
  const authorized = await post('/sandbox/wechat/authorize', { outcome: 'authorize', wxuser });
  expect(authorized.status).toBe(200);
  const exchanged = await post('/wechat/exchange', { code: authorized.body.code });
  expect(exchanged.status).toBe(200);
  // The used code is returned as well, so that a test can try to exchange it a second time.
  return { code: authorized.body.code, ...(exchanged.body as { openId: string; nickname: string; headimgurl: string }) };
}

describe('registration', () => {
  it('registers with an invitation code; the password then logs in and the inviter is known', async () => {
    const mobile = '13512345601';
    const verifycode = await code(mobile, 'sms_reg');
    // The invitation code is sent in lower case on purpose: the route turns it into upper case
    // before looking up the inviter.
    const reply = await server.call('account.register', { mobile, verifycode, pwd: 'abc123', spread_code: DEMO_SPREAD_CODE.toLowerCase() });
    expect(reply).toEqual({ status: 1, result: { message: '注册成功，请登录' } });
    // Registration hands out no token.
    expect(reply.result).not.toHaveProperty('token');
    const demo = userRow(server.settings.demoMobile)!;
    // The nickname ends in the last four digits of the number, 5601. openid_wx stays null because
    // no WeChat account took part.
    expect(userRow(mobile)).toMatchObject({ mobile, inviter_id: demo.id, nickname: '用户5601', openid: expect.stringMatching(WEB_OPENID), openid_wx: null });
    expect((await server.call('account.login', { mobile, pwd: 'abc123' })).status).toBe(1);
  });

  it('registers an e-mail address sent as the mobile, with nobody as inviter and a nickname from the mailbox name', async () => {
    const email = 'reader@ink-house.cn';
    const verifycode = await code(email, 'sms_reg');
    // An empty invitation code means that nobody invited the user, which is a success with a null
    // inviter, unlike an unknown code.
    expect((await server.call('account.register', { mobile: email, verifycode, pwd: 'secret', spread_code: '' })).status).toBe(1);
    expect(userRow(email)).toMatchObject({ email, mobile: null, inviter_id: null, nickname: '用户read', openid: expect.stringMatching(WEB_OPENID) });
    // Each account's openid is its own.
    expect(userRow(email)!.openid).not.toBe(userRow('13512345601')!.openid);
    expect((await server.call('account.login', { mobile: email, pwd: 'secret' })).status).toBe(1);
  });

  it('refuses the same mobile a second time, even with a code issued before the first registration', async () => {
    const mobile = '13512345602';
    // Two codes are needed: the second is used up by the successful registration, and the first is
    // kept to try again. The 61 seconds between them get past the one-minute wait.
    const first = await code(mobile, 'sms_reg');
    clock += 61;
    server.setNow(clock);
    const second = await code(mobile, 'sms_reg');
    expect((await server.call('account.register', { mobile, verifycode: second, pwd: 'abc123' })).status).toBe(1);
    expect(message(await server.call('account.sendVerifycode', { account: mobile, temp: 'sms_reg' }))).toBe('该账号已注册，请直接登录');
    // The second registration holds a live code of its own, and is still refused.
    const again = await server.call('account.register', { mobile, verifycode: first, pwd: 'other1' });
    // This message also proves that the first code was still accepted, since the route checks the
    // code before it looks for an existing account. A dead code would have been answered as wrong
    // or expired.
    expect(again).toEqual({ status: 0, result: { message: '该账号已注册，请直接登录' } });
    // The first password still logs in, so the refused attempt with other1 changed nothing.
    expect((await server.call('account.login', { mobile, pwd: 'abc123' })).status).toBe(1);
  });

  // The route checks in the order password length, invitation code, verification code, and each
  // row is valid up to the check it aims at. NOBODY99 has the right form but no owner; the one
  // with markup is short enough for the parameter but fails the letters-and-digits pattern. Both
  // get the same answer.
  it.each([
    ['a wrong code', (c: string) => ({ verifycode: wrongOf(c), pwd: 'abc123' }), '验证码错误或已过期'],
    ['a password of 5', (c: string) => ({ verifycode: c, pwd: 'abc12' }), '密码少于6位'],
    ['an unknown invitation code', (c: string) => ({ verifycode: c, pwd: 'abc123', spread_code: 'NOBODY99' }), '邀请码不存在'],
    ['an invitation code with markup', (c: string) => ({ verifycode: c, pwd: 'abc123', spread_code: "1' OR '1'='1" }), '邀请码不存在'],
    ['no code', () => ({ pwd: 'abc123' }), '请填写验证码'],
  ])('refuses %s and creates nothing', async (_, fields, refusal) => {
    // All rows can share one number because no row creates an account, and the hook's 120 seconds
    // allow a new code each time.
    const mobile = '13512345603';
    const right = await code(mobile, 'sms_reg');
    expect(await server.call('account.register', { mobile, ...fields(right) })).toEqual({ status: 0, result: { message: refusal } });
    expect(userRow(mobile)).toBeUndefined();
  });

  it('refuses a code that has expired or was used already', async () => {
    const mobile = '13512345604';
    const stale = await code(mobile, 'sms_reg');
    // Only the server jumps, to 601 seconds after the code was issued. Then clock itself moves by
    // 700, so that time does not run backwards within the test and a new code may be requested.
    server.setNow(clock + 601);
    expect(message(await server.call('account.register', { mobile, verifycode: stale, pwd: 'abc123' }))).toBe('验证码错误或已过期');
    clock += 700;
    server.setNow(clock);
    const fresh = await code(mobile, 'sms_reg');
    expect((await server.call('account.register', { mobile, verifycode: fresh, pwd: 'abc123' })).status).toBe(1);
    const other = '13512345605';
    // The other number gets a live code of its own, so the refusal below comes from using a
    // foreign code and not from having none.
    await code(other, 'sms_reg');
    // A code belongs to its account: the used one of another number is no good either.
    expect(message(await server.call('account.register', { mobile: other, verifycode: fresh, pwd: 'abc123' }))).toBe('验证码错误或已过期');
  });
});

describe('password recovery', () => {
  const mobile = '13612345610';
  // The account has to exist first: both recovery routes answer a number without an account as a
  // wrong code.
  beforeAll(async () => {
    await server.login(mobile, 'old-pass');
  });

  it('checks the code without using it, then sets a password that logs in while the old one fails', async () => {
    const verifycode = await code(mobile, 'sms_forget');
    expect(await server.call('account.checkVerify', { account: mobile, verifycode: wrongOf(verifycode) })).toMatchObject({ status: 0 });
    expect(await server.call('account.checkVerify', { account: mobile, verifycode })).toMatchObject({ status: 1 });
    // The repeated check is the point. If checkVerify used up the code, this call would fail, and
    // so would account.forget, which needs the same code as its second step.
    expect(await server.call('account.checkVerify', { account: mobile, verifycode })).toMatchObject({ status: 1 });
    expect(await server.call('account.forget', { mobile, pwd: 'new-pass', verifycode })).toEqual({
      status: 1,
      result: { message: '密码修改成功，请重新登录' },
    });
    expect((await server.call('account.login', { mobile, pwd: 'new-pass' })).status).toBe(1);
    expect(message(await server.call('account.login', { mobile, pwd: 'old-pass' }))).toBe('账号或密码错误');
    // The code is used up now.
    expect(message(await server.call('account.forget', { mobile, pwd: 'third-pass', verifycode }))).toBe('验证码错误或已过期');
    expect(message(await server.call('account.checkVerify', { account: mobile, verifycode }))).toBe('验证码错误或已过期');
  });

  // The first row is a well-formed number without an account, and the answer does not reveal that.
  // The short password is refused before the code is looked at, so that row needs no real code.
  it.each([
    [{ mobile: '13612345699', pwd: 'abcdef', verifycode: '123456' }, '验证码错误或已过期'],
    [{ mobile, pwd: 'abc', verifycode: '123456' }, '密码少于6位'],
    [{ mobile, pwd: 'abcdef', verifycode: '' }, '请填写验证码'],
    [{ mobile: 'not an account', pwd: 'abcdef', verifycode: '123456' }, '账号格式不正确'],
  ])('refuses %j', async (params, refusal) => {
    expect(await server.call('account.forget', params)).toEqual({ status: 0, result: { message: refusal } });
  });

  it('needs no token, and ignores one that is sent', async () => {
    const verifycode = await code(mobile, 'sms_forget');
    // The token has the right length but was made up. The route needs no login, so it must answer
    // normally and not with 401.
    expect((await server.call('account.checkVerify', { account: mobile, verifycode }, 'f'.repeat(64))).status).toBe(1);
  });
});

describe('WeChat login', () => {
  it('the same sandbox name gives the same openid; a code is good for one exchange', async () => {
    const first = await wechat('测试微信甲');
    const second = await wechat('测试微信甲');
    // The letter o and 27 more characters, 28 in all.
    expect(first.openId).toMatch(/^o[\w-]{27}$/);
    expect(second.openId).toBe(first.openId);
    expect(first.nickname).toBe('测试微信甲');
    expect(first.headimgurl).toBe(`${server.url}/sandbox/wechat/headimg/${first.openId}.svg`);
    const picture = await fetch(first.headimgurl);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    // The code was already exchanged inside the helper, so this is its second use.
    const replay = await post('/wechat/exchange', { code: first.code });
    expect(replay).toEqual({ status: 400, body: { message: '授权码无效或已使用' } });
    expect((await wechat('测试微信乙')).openId).not.toBe(first.openId);
  });

  // These are HTTP statuses: 403 when the user declines, 400 for an unknown outcome or a missing
  // name.
  it.each([
    [{ outcome: 'refuse', wxuser: '某人' }, 403],
    [{ outcome: 'maybe', wxuser: '某人' }, 400],
    [{ outcome: 'authorize', wxuser: '' }, 400],
  ])('the sandbox client answers %j with %i', async (fields, status) => {
    expect((await post('/sandbox/wechat/authorize', fields)).status).toBe(status);
  });

  // Neither code came from the authorize step. The parameter hides the helper named code inside
  // this test.
  it.each([['not-a-code'], ['0'.repeat(32)]])('the exchange refuses the code %s', async (code) => {
    expect((await post('/wechat/exchange', { code })).status).toBe(400);
  });

  it('an unknown WeChat account is sent to binding, binds with a code, and then goes straight in', async () => {
    const { openId, nickname, headimgurl } = await wechat('新来的微信');
    // Status 1001 is neither success nor failure: it tells the app to open the binding page. The
    // same openid is sent again below, so this call must not use up the grant.
    expect(await server.call('account.auth_login', { auth_openid: openId, type: 1 })).toEqual({ status: 1001, result: { message: '请先绑定手机号' } });
    const mobile = '13712345620';
    const verifycode = await code(mobile, 'sms_auth');
    const bound = await server.call('account.mobile_auth', { auth_openid: openId, type: 1, nickname, avatar: headimgurl, mobile, verifycode, spread_code: '' });
    expect(bound.status).toBe(1);
    const token = (bound.result as { token: string }).token;
    const info = (await server.call('member.info.getInfo', {}, token)).result as Record<string, string>;
    // The account was created by the binding, so it takes nickname and avatar from WeChat, and its
    // own openid starts with wx_. That openid is a different value from the WeChat one in
    // openid_wx.
    expect(info).toMatchObject({ mobile, nickname, avatar: headimgurl, openid_wx: openId, openid: expect.stringMatching(/^wx_[0-9a-f]{24}$/) });
    clock += 60;
    server.setNow(clock);
    const again = await wechat('新来的微信');
    const straight = await server.call('account.auth_login', { auth_openid: again.openId, type: 1 });
    expect(straight.status).toBe(1);
    expect((await server.call('member.info.getInfo', {}, (straight.result as { token: string }).token)).result).toMatchObject({ mobile });
  });

  it('binding an existing account ties the WeChat account to it; its password still logs in', async () => {
    const mobile = '13712345621';
    await server.login(mobile, 'mine-pass');
    const { openId } = await wechat('老用户的微信');
    const verifycode = await code(mobile, 'sms_auth');
    // For an existing account the route stores only the WeChat openid, and an avatar if there was
    // none. The nickname sent here is not applied, and the password is left alone.
    const bound = await server.call('account.mobile_auth', { auth_openid: openId, type: 1, nickname: 'x', avatar: '', mobile, verifycode, spread_code: '' });
    expect(bound.status).toBe(1);
    expect(userRow(mobile)?.openid_wx).toBe(openId);
    expect((await server.call('account.login', { mobile, pwd: 'mine-pass' })).status).toBe(1);
    // The number is taken by this WeChat account now; another one cannot bind it.
    const other = await wechat('另一个微信');
    // The assignment inside the call moves clock and server together, past the minute that must
    // lie between two codes for one number.
    server.setNow((clock += 61));
    const code2 = await code(mobile, 'sms_auth');
    // The code is correct, so the refusal comes from the binding itself. With a wrong code the
    // caller would learn only that the code is wrong.
    expect(message(await server.call('account.mobile_auth', { auth_openid: other.openId, type: 1, mobile, verifycode: code2 }))).toBe('该账号已绑定其他微信');
  });

  it('the demo account is bound to a seeded sandbox user and logs in at once', async () => {
    const { openId } = await wechat('演示会员');
    const reply = await server.call('account.auth_login', { auth_openid: openId, type: 1 });
    expect(reply.status).toBe(1);
  });

  it('refuses an openid its own exchange did not issue, or issued more than 10 minutes ago', async () => {
    // This openid belongs to a real sandbox user but did not come through an exchange in this
    // test, so knowing a valid openid must not be enough to log in.
    const seeded = server.db.prepare("SELECT openid FROM wx_users WHERE name = '林小满'").get() as { openid: string };
    const mobile = '13712345622';
    const verifycode = await code(mobile, 'sms_auth');
    const expired = '微信授权已失效，请重新授权';
    for (const auth_openid of [seeded.openid, 'oGuessedOpenid00000000000000', '', "o' OR 1=1 --"]) {
      expect(message(await server.call('account.auth_login', { auth_openid, type: 1 }))).toBe(auth_openid ? expired : '请填写微信授权');
      // The number's code is genuine, so only the openid can be the reason for refusal. The grant
      // is checked before the code, which therefore is not used up by these attempts.
      expect((await server.call('account.mobile_auth', { auth_openid, type: 1, mobile, verifycode })).status).toBe(0);
    }
    const { openId } = await wechat('过期的微信');
    // By now the mobile code, issued at the same clock value, is as old as the grant. Getting the
    // WeChat message from both routes shows that the grant is checked first.
    server.setNow(clock + 601);
    expect(message(await server.call('account.auth_login', { auth_openid: openId, type: 1 }))).toBe(expired);
    expect(message(await server.call('account.mobile_auth', { auth_openid: openId, type: 1, mobile, verifycode }))).toBe(expired);
    expect(userRow(mobile)).toBeUndefined();
  });
});

describe('mobile numbers of a logged-in account', () => {
  it('adds a mobile to an account without one, once', async () => {
    const email = 'no-mobile@ink-house.cn';
    // Logging in with an e-mail address gives an account without a mobile number, the only kind
    // that member.add_mobile accepts.
    const token = await server.login(email, 'pass-word');
    const mobile = '13812345630';
    const verifycode = await code(mobile, 'sms_auth');
    expect(message(await server.call('member.add_mobile', { mobile, code: wrongOf(verifycode) }, token))).toBe('验证码错误或已过期');
    expect(await server.call('member.add_mobile', { mobile, code: verifycode }, token)).toEqual({ status: 1, result: { message: '绑定成功' } });
    expect(userRow(email)?.mobile).toBe(mobile);
    // The second number has a valid code too, so the refusal can only come from the account
    // already having a mobile.
    const next = await code('13812345631', 'sms_auth');
    expect(message(await server.call('member.add_mobile', { mobile: '13812345631', code: next }, token))).toBe('您已绑定手机号');
  });

  it('changes the mobile with a code sent to the new number', async () => {
    const token = await server.login('13812345640', 'pass-word');
    const mobile = '13812345641';
    // The code goes to the new number but is requested with the user's token, because the route
    // compares the number with the user's own and with other accounts.
    const verifycode = await code(mobile, 'sms_bind', token);
    expect(await server.call('member.bind', { mobile, verifycode }, token)).toEqual({ status: 1, result: { message: '修改成功' } });
    // The number changes on the same user row, so the token issued before the change still works.
    expect((await server.call('member.info.getInfo', {}, token)).result).toMatchObject({ mobile });
    expect((await server.call('account.login', { mobile, pwd: 'pass-word' })).status).toBe(1);
  });

  // All three are refused when the code is requested, before anything is sent. The last one is a
  // valid e-mail address, which this route does not take.
  it.each([
    ['its own number', '13812345650', '新手机号不能与原手机号相同'],
    ['the demo account’s number', '13800138000', '该手机号已被其他账号使用'],
    ['not a mobile', 'a@b.cn', '手机号格式不正确'],
  ])('refuses a code for %s', async (_, mobile, refusal) => {
    const token = await server.login('13812345650', 'pass-word');
    expect(message(await server.call('account.verifycode', { mobile, temp: 'sms_bind', imgcode: 0 }, token))).toBe(refusal);
  });

  // No token is passed, and the routes must answer 401 before their handlers run, so the codes in
  // these rows need not be real.
  it.each([
    ['account.verifycode', { mobile: '13812345660', temp: 'sms_bind', imgcode: 0 }],
    ['member.bind', { mobile: '13812345660', verifycode: '123456' }],
    ['member.add_mobile', { mobile: '13812345660', code: '123456' }],
    ['member.info.infoUpdate', { nickname: 'x' }],
    ['account.cancel', {}],
  ])('%s asks a visitor to log in', async (route, params) => {
    expect((await server.call(route, params)).status).toBe(401);
  });
});

describe('profile', () => {
  it('saves nickname, region and keeps the avatar it was given back', async () => {
    const token = await server.login();
    // The avatar comes back as a full address. Saving cuts off the server's attachment prefix and
    // reading adds it again, so sending it back unchanged must give the same address.
    const before = (await server.call('member.info.getInfo', {}, token)).result as Record<string, string>;
    const saved = await server.call('member.info.infoUpdate', { avatar: before.avatar, nickname: '  收藏家  ', province: '浙江省', city: '杭州市' }, token);
    expect(saved.status).toBe(1);
    const after = (await server.call('member.info.getInfo', {}, token)).result;
    expect(after).toMatchObject({ nickname: '收藏家', province: '浙江省', city: '杭州市', avatar: before.avatar });
    // Makes sure the avatar really was an attachment of this server; any other web address is
    // stored whole and would not test the prefix.
    expect(before.avatar.startsWith(`${server.url}/attachment/`)).toBe(true);
  });

  // The blank nickname is empty once trimmed, the avatar is not an http or https address, and the
  // long nickname has 21 characters where 20 are allowed.
  it.each([
    [{ nickname: '   ' }, '请填写昵称'],
    [{ nickname: 'x', avatar: 'javascript:alert(1)' }, '头像格式不正确'],
    [{ nickname: '一二三四五六七八九十一二三四五六七八九十一' }, '昵称过长'],
  ])('refuses %j', async (params, refusal) => {
    const token = await server.login();
    expect(await server.call('member.info.infoUpdate', params, token)).toEqual({ status: 0, result: { message: refusal } });
  });
});

describe('account cancellation', () => {
  it('revokes every token, blanks the personal fields and refuses later logins', async () => {
    const mobile = '13912345670';
    // Two logins give two tokens, to show that cancelling with one also ends the other.
    const first = await server.login(mobile, 'pass-word');
    const second = await server.login(mobile, 'pass-word');
    // Read before the cancellation, because afterwards the row can no longer be found by its
    // number.
    const id = userRow(mobile)!.id;
    expect(await server.call('account.cancel', {}, first)).toEqual({ status: 1, result: { message: '注销成功' } });
    for (const token of [first, second]) expect((await server.call('member.info.getInfo', {}, token)).status).toBe(401);
    expect(message(await server.call('account.login', { mobile, pwd: 'pass-word' }))).toBe('账号或密码错误');
    // A recovery code is "sent" as to any number, and never arrives.
    const sent = server.db.prepare('SELECT COUNT(*) FROM outbox WHERE account = ?').pluck().get(mobile);
    expect(message(await server.call('account.sendVerifycode', { account: mobile, temp: 'sms_forget' }))).toBe('发送成功');
    // The answer is the usual success text, so only the unchanged number of outbox rows shows that
    // no code was issued.
    expect(server.db.prepare('SELECT COUNT(*) FROM outbox WHERE account = ?').pluck().get(mobile)).toBe(sent);
    expect(server.db.prepare('SELECT mobile, email, nickname, avatar, password_hash, cancelled_at FROM users WHERE id = ?').get(id)).toEqual({
      mobile: null,
      email: null,
      nickname: '已注销用户',
      avatar: '',
      password_hash: '',
      cancelled_at: clock,
    });
  });
});

describe('agreements', () => {
  it.each([
    [1, '用户协议'],
    [2, '隐私条款'],
    [3, '承保套餐声明'],
  ])('serves agreement %i, %s, as markup', async (id, title) => {
    const reply = await server.call('shop.deal.get_deal', { id });
    expect(reply.status).toBe(1);
    const data = (reply.result as { data: { title: string; content: string } }).data;
    expect(data.title).toBe(title);
    expect(data.content).toContain(`<h3>`);
  });

  // 9 is a positive integer without an agreement; 0 and x are not positive integers at all.
  it.each([[9], [0], ['x']])('refuses the id %s', async (id) => {
    expect((await server.call('shop.deal.get_deal', { id })).status).toBe(0);
  });
});

describe('own identity', () => {
  // A mobile number gives its last four digits, an e-mail address the first four characters of its
  // mailbox name. A shorter name such as ab is used whole.
  it.each([
    ['13512345678', '用户5678'],
    ['zhang.wei@qq.com', '用户zhan'],
    ['ab@ink-house.cn', '用户ab'],
  ])('%s starts with the nickname %s', (account, nickname) => {
    expect(defaultNickname(account)).toBe(nickname);
  });

  it('the migration gives every live account without one its own openid, and leaves the rest alone', () => {
    const db = new BetterSqlite3(':memory:');
    migrate(db);
    const add = db.prepare('INSERT INTO users (mobile, openid, openid_wx, cancelled_at, created) VALUES (?, ?, ?, ?, 0)');
    // The five rows are, in order: no WeChat, bound to WeChat, already with an openid, cancelled,
    // and a second one without WeChat. The expected list below follows the same order.
    add.run('13500000001', null, null, null);
    add.run('13500000002', null, 'oWeChatOne', null);
    add.run('13500000003', 'kept-openid', null, null);
    add.run('13500000004', null, null, 100);
    add.run('13500000005', null, null, null);
    // Forgetting version 18 makes the second migrate run that step again, this time over the rows
    // just added. In the first run the table had none of them.
    db.prepare('DELETE FROM schema_version WHERE version = 18').run();
    migrate(db);
    const openids = db.prepare('SELECT openid FROM users ORDER BY id').pluck().all() as (string | null)[];
    expect(openids).toEqual([
      expect.stringMatching(WEB_OPENID),
      expect.stringMatching(/^wx_[0-9a-f]{24}$/),
      'kept-openid',
      null,
      expect.stringMatching(WEB_OPENID),
    ]);
    // Both match the same pattern, so this comparison is what rules out one shared value for all
    // accounts.
    expect(openids[4]).not.toBe(openids[0]);
    db.close();
  });
});

/*
 * Checks the texts of balance and withdrawal records and the handling of typed amounts. The record
 * cases go from the plain helpers localDateTime and remarkBeforeOrder to a whole record that shows
 * both results together. In the refusal cases null means the input is accepted, and a text is the
 * message expected for it.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime, remarkBeforeOrder } from './time';
import { alipayRefusal, balanceAfter, balanceRecordView, digitsOnly, rechargeRefusal, wholeYuan, withdrawalStatus, withdrawRefusal } from './wallet';

/**
 * Local time on both sides keeps the expected texts independent of the time zone.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

describe('record texts', () => {
  it.each([
    [local(2026, 3, 7, 8, 5, 9), '2026-03-07 08:05:09'],
    [local(2026, 12, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    [local(2027, 1, 1, 0, 0, 0), '2027-01-01 00:00:00'],
  ])('%i shows as %s', (seconds, text) => {
    expect(localDateTime(seconds)).toBe(text);
  });

  it.each([
    ['订单取消退款 O20260101', '订单取消退款 '],
    ['支付宝充值O1767', '支付宝充值'],
    ['兑换100积分', '兑换100积分'],
    ['退款 o123 O456', '退款 o123 '],
    ['O2026', ''],
    ['', ''],
  ])('remark %j shows %j', (remark, shown) => {
    // The cut is at the first capital O: a small "o" stays, and so does the space before the order
    // number. A remark that begins with "O" becomes empty.
    expect(remarkBeforeOrder(remark)).toBe(shown);
  });

  it('a balance record shows its time formatted and its remark cut', () => {
    expect(balanceRecordView({ id: 3, createtime: local(2026, 5, 1, 9, 0, 0), num: '-128.00', remark: '拼团订单余额支付 O17670001' })).toEqual({
      id: 3,
      time: '2026-05-01 09:00:00',
      num: '-128.00',
      remark: '拼团订单余额支付 ',
    });
  });

  it.each([
    [0, '申请中'],
    [1, '成功'],
    [-1, '拒绝'],
    ['-1', '拒绝'],
    [7, ''],
  ])('withdrawal status %j reads %j', (status, word) => {
    // The status may come as a number or as its text, and an unknown one reads as empty.
    expect(withdrawalStatus(status)).toBe(word);
  });
});

describe('amount checks', () => {
  it.each([
    ['1.9', 1],
    ['1', 1],
    ['0.5', 0],
    ['12.', 12],
    [' 3 ', 3],
    ['', 0],
    ['-5', 0],
    ['1e3', 0],
    ['abc', 0],
    [500.5, 500],
  ])('the whole part of %j is %i', (typed, whole) => {
    // Decimals are cut off, not rounded: 1.9 counts as 1. Negative and exponent forms count as 0.
    expect(wholeYuan(typed)).toBe(whole);
  });

  it.each([
    ['0.5', '最低充值金额为1元'],
    ['0.99', '最低充值金额为1元'],
    ['', '最低充值金额为1元'],
    ['abc', '最低充值金额为1元'],
    ['1', null],
    ['1.5', null],
  ])('a recharge of %j: %s', (typed, refusal) => {
    // 0.99 must be refused, so rounding it up to 1 would break this case.
    expect(rechargeRefusal(typed)).toBe(refusal);
  });

  it.each([
    ['', '最低提现金额为1元'],
    ['0.5', '最低提现金额为1元'],
    ['0', '最低提现金额为1元'],
    ['1', null],
    ['1.9', null],
  ])('a withdrawal of %j: %s', (typed, refusal) => {
    expect(withdrawRefusal(typed)).toBe(refusal);
  });

  it.each([
    [{ realname: '', alipay: '', alipay1: '' }, '请输入姓名'],
    [{ realname: '张三', alipay: ' ', alipay1: '' }, '请输入支付宝账号'],
    [{ realname: '张三', alipay: 'a@b.cn', alipay1: '' }, '请确认支付宝账号'],
    [{ realname: '张三', alipay: 'a@b.cn', alipay1: 'other@b.cn' }, null],
  ])('the Alipay fields %j: %s', (fields, refusal) => {
    // When several fields are empty, the name is asked for first, then the account, then its
    // confirmation.
    expect(alipayRefusal(fields)).toBe(refusal);
  });

  it.each([
    ['10.50', 5, '5.50'],
    ['500.00', 500, '0.00'],
    ['0.29', 0, '0.29'],
    [12, 1, '11.00'],
  ])('%j less %i whole yuan is %s', (balance, yuan, after) => {
    // 0.29 × 100 is 28.999999999999996 in floating point, so cutting it to whole fen would show
    // 0.28.
    expect(balanceAfter(balance, yuan)).toBe(after);
  });

  it.each([
    ['12a3', '123'],
    ['1.5', '15'],
    ['-7', '7'],
    ['积分', ''],
  ])('the exchange input %j keeps %j', (typed, kept) => {
    // The point and the sign are dropped like other characters, so "1.5" becomes 15, not 1.
    expect(digitsOnly(typed)).toBe(kept);
  });
});

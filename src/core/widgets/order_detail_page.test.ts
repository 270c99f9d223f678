/*
 * Checks the pure text and colour functions behind the detail page, without rendering it. Tables
 * pin the countdown, the whole-yuan amounts, the currency label and the status colours, mostly at
 * their borders. The last group feeds the pay-failure text a login ticket and member data and
 * checks that they are gone while the rest stays readable.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import { memberInfoFromJson } from '@/data/models/member_info';
import { mockDb } from '@/mock/db';
import { memberJson } from '@/mock/member_handlers';
import {
  countdownText,
  currencyLabel,
  detailStatusColor,
  payDebugText,
  wholeYuan,
} from './order_detail_page';

describe('the countdown line', () => {
  // 0 gives the closing line, but 999 still counts down, at 00分00秒, since whole seconds are
  // written.
  it.each([
    [0, '订单即将取消'],
    [9 * 60_000 + 5_000, '若您在09分05秒内尚未支付，订单将被取消'],
    [14 * 60_000 + 59_999, '若您在14分59秒内尚未支付，订单将被取消'],
    [999, '若您在00分00秒内尚未支付，订单将被取消'],
    // A deadline more than an hour ahead wraps its minutes.
    [3_600_000 + 61_000, '若您在01分01秒内尚未支付，订单将被取消'],
  ])('for %d ms is %j', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});

describe('the detail formats', () => {
  it.each([
    [29.5, '30'],
    [29.49, '29'],
    [0, '0'],
    [-0.4, '0'],
    [128, '128'],
  ])('writes %d yuan as %j', (amount, text) => {
    expect(wholeYuan(amount)).toBe(text);
  });

  it.each([
    [null, '星谷能量支付'],
    [0, '星谷能量支付(余额不足)'],
    [-3, '星谷能量支付(余额不足)'],
    [12.34, '星谷能量支付(余额￥12.3)'],
    [520, '星谷能量支付(余额￥520.0)'],
  ])('labels the currency with a balance of %j as %j', (balance, label) => {
    expect(currencyLabel(balance)).toBe(label);
  });

  it.each([
    ['待付款', '#FF6600'],
    ['待发货', '#00B8D4'],
    ['待收货', '#00B8D4'],
    ['已完成', '#4CAF50'],
    ['待评价', '#999999'],
    ['已取消', '#999999'],
  ])('colours %s with %s', (status, colour) => {
    expect(detailStatusColor(status)).toBe(colour);
  });
});

describe('the text of the pay-failure dialog', () => {
  it('masks the login ticket, the phone number and the other personal data of the member', () => {
    // The ticket set below differs from the member's own, so both places a ticket can come from
    // are covered.
    const member = memberInfoFromJson({
      ...memberJson(mockDb().members[0]),
      IDCard: '330102199001011234',
      Unionid: 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M',
    });
    ApiClient.setToken('ticket-from-storage');
    const text = payDebugText(
      'code=9  msg=header BasicAuth ticket-from-storage, ticket-m-1001, 13800138000, 330102199001011234, o6_bmjrPTlm6_2sgVt7hMZOPfL2M, 13911112222  orderGUID=to-8001',
      member,
    );
    for (const secret of [
      'ticket-from-storage',
      'ticket-m-1001',
      '13800138000',
      '330102199001011234',
      'o6_bmjrPTlm6_2sgVt7hMZOPfL2M',
      '13911112222',
    ]) {
      expect(text).not.toContain(secret);
    }
    // This number is not the member's, so it is masked by pattern, which keeps three digits in
    // front and four behind.
    expect(text).toContain('139****2222');
    expect(text.startsWith('code=9  msg=header BasicAuth ***')).toBe(true);
    expect(text.endsWith('orderGUID=to-8001')).toBe(true);
  });

  it('leaves a text without secrets as it is, order ids with long digit runs included', () => {
    // The last group has 12 digits, one more than the phone pattern takes, so its edge checks
    // reject it.
    const text = 'code=5  msg=订单已关闭  orderGUID=3f2a1b4c-1234-4abc-8def-112345678901';
    expect(payDebugText(text, null)).toBe(text);
  });
});

/*
 * Opens the coupon picker as an overlay and checks what it shows, what each button answers and
 * what closing it answers. `open` starts the picker and returns both the dialog and the still
 * pending answer, so a test can act on the first and then await the second. The answers fall into
 * three kinds the tests keep apart: a coupon, an explicit null coupon, and undefined for no
 * decision.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CouponModel } from '@/data/models/mall_models';
import { sheetOpened } from '@/test/dialogs';
import { clearOverlays } from '@/test/sheets';
import { type CouponPickResult, showCouponPickerSheet } from './coupon_picker_sheet';
import { maskOf, setUpDrawTests } from './order_confirm_test_kit';

setUpDrawTests();
// Several tests leave the picker open; clearing it keeps the next test's search by role from
// meeting two dialogs.
afterEach(() => clearOverlays());

/**
 * The two default times are written differently on purpose of coverage: one with a "T", one with a
 * space. Both must come out in the same form.
 */
function coupon(id: string, fields: Partial<CouponModel> = {}): CouponModel {
  return {
    MemberCouponGUID: id,
    CouponName: `券 ${id}`,
    CouponDesc: '',
    DiscountValue: 20,
    MinOrderAmount: 99,
    StartTime: '2025-06-01T08:05:09',
    EndTime: '2025-12-31 23:59:59',
    ...fields,
  };
}

/**
 * A minimum of 0 checks that the rule is still printed, as "满0可用".
 */
const first = coupon('cp-1', { DiscountValue: 10, MinOrderAmount: 0 });
const second = coupon('cp-2');

async function open(coupons: readonly CouponModel[], current: CouponModel | null) {
  // A placeholder that satisfies TypeScript, which cannot tell that the callback below assigns the
  // variable at once.
  let answer: Promise<CouponPickResult | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showCouponPickerSheet(coupons, current);
  });
  const sheet = await screen.findByRole('dialog', { name: '选择优惠券' });
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and `open` would not finish until a coupon was picked.
  return { sheet, answer };
}

/**
 * Finds a card by the label taken from its name, so it works only for coupons that keep the
 * default "券 id" name.
 */
const card = (sheet: HTMLElement, id: string) => within(sheet).getByRole('article', { name: `券 ${id}` });

describe('showCouponPickerSheet', () => {
  it('shows each usable coupon with its rule, period, value and button', async () => {
    const { sheet } = await open([first, second], null);
    expect(within(sheet).getByText('选择优惠券')).toBeInTheDocument();
    expect(within(sheet).getByRole('tab', { name: '可用优惠券 (2)' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(within(sheet).getByRole('tab', { name: '不可用优惠券 (0)' })).toHaveAttribute(
      'aria-selected',
      'false',
    );
    const view = card(sheet, 'cp-2');
    expect(view).toHaveTextContent('满减券-【满99可用】');
    // There is no space after "~" because the line break between the two times adds no text.
    expect(view).toHaveTextContent('领取时间: 2025-06-01 08:05:09 ~2025-12-31 23:59:59');
    expect(view).toHaveTextContent('待使用');
    expect(view).toHaveTextContent('¥20.00');
    expect(view).toHaveTextContent('代金券仅在支付时可以看见选择使用');
    expect(card(sheet, 'cp-1')).toHaveTextContent('满减券-【满0可用】');
    expect(card(sheet, 'cp-1')).toHaveTextContent('¥10.00');
  });

  it('a date it cannot read is shown as sent', async () => {
    const { sheet } = await open([coupon('cp-9', { StartTime: '长期有效', EndTime: '' })], null);
    expect(card(sheet, 'cp-9')).toHaveTextContent('领取时间: 长期有效 ~');
  });

  it('the second tab is always empty and offers no button', async () => {
    const { sheet } = await open([first], null);
    fireEvent.click(within(sheet).getByRole('tab', { name: '不可用优惠券 (0)' }));
    expect(within(sheet).getByRole('tab', { name: '不可用优惠券 (0)' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(within(sheet).getByText('暂无优惠券')).toBeInTheDocument();
    expect(within(sheet).queryByRole('article')).toBeNull();
    fireEvent.click(within(sheet).getByRole('tab', { name: '可用优惠券 (1)' }));
    expect(card(sheet, 'cp-1')).toBeInTheDocument();
  });

  it('no coupons: "暂无优惠券"', async () => {
    const { sheet } = await open([], null);
    expect(within(sheet).getByRole('tab', { name: '可用优惠券 (0)' })).toBeInTheDocument();
    expect(within(sheet).getByText('暂无优惠券')).toBeInTheDocument();
  });

  // Each row gives the current coupon, the card tapped and the whole answer. Dropping the chosen
  // coupon must give an object with null, not undefined.
  it.each([
    ['"立即使用" on another coupon', null, 'cp-2', { coupon: second }],
    ['"立即使用" while another is chosen', first, 'cp-2', { coupon: second }],
    ['"取消使用" on the chosen coupon', second, 'cp-2', { coupon: null }],
  ])('%s', async (_name, current, tapped, expected) => {
    const { sheet, answer } = await open([first, second], current);
    fireEvent.click(within(card(sheet, tapped)).getByRole('button'));
    await expect(answer).resolves.toEqual(expected);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择优惠券' })).toBeNull());
  });

  it('the chosen coupon is known by its id, not by the object', async () => {
    // Same id as `second`, but another object with another name; comparing objects or names would
    // show "立即使用" on both cards.
    const { sheet } = await open([first, second], coupon('cp-2', { CouponName: '旧名字' }));
    expect(within(card(sheet, 'cp-2')).getByRole('button')).toHaveTextContent('取消使用');
    expect(within(card(sheet, 'cp-1')).getByRole('button')).toHaveTextContent('立即使用');
  });

  it.each([
    ['the cross', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    [
      'a tap outside',
      async () => fireEvent.click(await maskOf(screen.getByRole('dialog', { name: '选择优惠券' }))),
    ],
  ])('%s closes it without an answer', async (_name, close) => {
    const { answer } = await open([first, second], second);
    await sheetOpened();
    // One of the closers is async, as it first has to find the mask; awaiting suits both.
    await close();
    // A coupon was chosen beforehand, yet closing reports neither it nor null, so the caller can
    // tell that nothing was decided.
    await expect(answer).resolves.toBeUndefined();
  });
});

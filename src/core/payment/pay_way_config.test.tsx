/*
 * Checks the pay-way table and the tile that draws from it. The first group calls PayWayConfig
 * directly with codes and balances, and renders only its icons. The second renders a whole
 * PayMethodTile and looks at its accessible state, its colours and whether taps reach onTap.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PayMethodTile } from './pay_method_tile';
import { PayWayConfig, payWayOrder } from './pay_way_config';

describe('PayWayConfig', () => {
  it('offers the pay ways in the order 2, 1, 4, 3', () => {
    expect(payWayOrder).toEqual([2, 1, 4, 3]);
  });

  // The order of the allowed codes has no influence: [4, 1] gives 1, because 1 comes before 4 in
  // payWayOrder. Code 3 comes last and also needs a usable balance, so [3, 4] gives 4 either way
  // and [3] alone gives undefined without one. Codes outside the order are never picked.
  it.each([
    [[1, 2, 3, 4], true, 2],
    [[1, 2, 3, 4], false, 2],
    [[3, 4], false, 4],
    [[3, 4], true, 4],
    [[3], false, undefined],
    [[3], true, 3],
    [[1, 3], true, 1],
    [[4, 1], false, 1],
    [[], true, undefined],
    [[5, 0, -1], true, undefined],
  ])('pickDefault(%j, balance usable %s) → %s', (allowed, usable, expected) => {
    expect(PayWayConfig.pickDefault(new Set(allowed), usable)).toBe(expected);
  });

  // The choice of text looks at the unrounded balance: 0.004 is above 0, so it counts as available
  // although it reads 0.00. A negative balance reads like an empty one.
  it.each([
    [1, 0, '微信支付'],
    [2, 0, '支付宝支付'],
    [4, 0, '支付宝'],
    [3, 0, '星谷能量支付(余额不足)'],
    [3, -5, '星谷能量支付(余额不足)'],
    [3, 12.5, '星谷能量支付(可用余额12.50个)'],
    [3, 0.004, '星谷能量支付(可用余额0.00个)'],
    [3, 1234.567, '星谷能量支付(可用余额1234.57个)'],
    [0, 10, ''],
    [7, 10, ''],
  ])('labelOf(%d, %d) → %j', (code, balance, label) => {
    expect(PayWayConfig.labelOf(code, balance)).toBe(label);
  });

  it.each([
    [1, 'wepay.svg'],
    [2, 'alipay.svg'],
    [4, 'alipay.svg'],
  ])('code %d shows the picture %s', (code, file) => {
    // The picture has an empty alt text and so no image role, which is why it is looked up by
    // selector.
    const { container } = render(<div>{PayWayConfig.iconOf(code, true)}</div>);
    expect(container.querySelector('img')).toHaveAttribute('src', `/assets/images/${file}`);
  });

  it.each([
    [true, '#FF8E36'],
    [false, '#CCCCCC'],
  ])('code 3 is a square coloured by the enabled flag (%s → %s)', (enabled, colour) => {
    const { container } = render(<div>{PayWayConfig.iconOf(3, enabled)}</div>);
    expect(container.querySelector('rect')).toHaveAttribute('fill', colour);
  });
});

describe('PayMethodTile', () => {
  // The defaults describe an enabled, unselected tile of code 2; each test overrides only what it
  // is about.
  function tile(props: Partial<Parameters<typeof PayMethodTile>[0]> = {}) {
    const onTap = vi.fn();
    render(
      <PayMethodTile
        code={2}
        selected={false}
        enabled
        balance={0}
        onTap={onTap}
        horizontalMargin={20}
        {...props}
      />,
    );
    return { onTap, row: screen.getByRole('radio') };
  }

  it('shows the icon, the label and the check dot, and a tap anywhere chooses it', () => {
    const { onTap, row } = tile();
    expect(row).toHaveAccessibleName('支付宝支付');
    expect(row).toHaveTextContent('支付宝支付');
    expect(row.querySelector('img')).toHaveAttribute('src', '/assets/images/alipay.svg');
    expect(row).toHaveAttribute('aria-checked', 'false');
    expect(row).toHaveStyle({ borderColor: '#E5E5E5', opacity: '1' });
    // The margins sit on the outer box, not on the radio row itself.
    expect(row.parentElement).toHaveStyle({ marginLeft: '20px', marginRight: '20px' });
    // The dot has no handler; its click bubbles up to the row. With the click on the row itself
    // that makes two calls.
    fireEvent.click(row.querySelector('.pay-check-dot')!);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('marks the selected pay way', () => {
    const { row } = tile({ code: 4, selected: true });
    expect(row).toHaveAttribute('aria-checked', 'true');
    expect(row).toHaveStyle({ borderColor: '#22D3EE' });
    expect(row.querySelector('.pay-check-dot')).toHaveAttribute('data-selected', 'true');
    expect(row.querySelector('.pay-check-dot svg')).not.toBeNull();
    expect(row).toHaveTextContent('支付宝');
  });

  it('the balance without funds: a grey square, drawn disabled, taps change nothing', () => {
    const { onTap, row } = tile({ code: 3, balance: 0, enabled: false });
    expect(row).toHaveTextContent('星谷能量支付(余额不足)');
    expect(row).toHaveAttribute('aria-disabled', 'true');
    expect(row).toHaveStyle({ opacity: '0.4' });
    expect(row.querySelector('rect')).toHaveAttribute('fill', '#CCCCCC');
    // Click and key are tried separately, since each has its own handler to leave off.
    fireEvent.click(row);
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a code outside 1 to 4 has no icon and an empty label', () => {
    const { row } = tile({ code: 9 });
    // Holds only for an unselected tile, as the check dot draws an svg of its own when selected.
    expect(row.querySelector('img, svg')).toBeNull();
    expect(row.querySelector('.pay-method-tile-label')).toHaveTextContent(/^$/);
  });
});

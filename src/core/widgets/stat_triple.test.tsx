/*
 * Checks which cells the counter row draws, their order, width and accessible names, and which of
 * them react to a tap. Each test renders the row afresh and reads the cells from the document, by
 * class or by button name.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StatTriple } from './stat_triple';

/**
 * Value and label are joined without a space here ("12关注"), while the accessible name has one ("12
 * 关注"). The lookup needs the stylesheet module to give its class names unchanged.
 */
const cellTexts = () => [...document.querySelectorAll('.stat-cell')].map((cell) => cell.textContent);

describe('StatTriple', () => {
  it('without balance and coupons shows exactly three equal cells', () => {
    render(<StatTriple follows={12} fans={34} likes={256} />);
    expect(cellTexts()).toEqual(['12关注', '34粉丝', '256获赞']);
    expect([...document.querySelectorAll('.stat-cell')].map((c) => c.getAttribute('data-wide'))).toEqual([
      'false',
      'false',
      'false',
    ]);
  });

  it('puts the balance (twice as wide) and the coupons first, as given', () => {
    render(<StatTriple follows={0} fans={1} likes={2} balanceText="128.50" couponsText="3张" />);
    expect(cellTexts()).toEqual(['128.50余额', '3张优惠券', '0关注', '1粉丝', '2获赞']);
    expect(screen.getByRole('button', { name: '128.50 余额' })).toHaveAttribute('data-wide', 'true');
    expect(screen.getByRole('button', { name: '3张 优惠券' })).toHaveAttribute('data-wide', 'false');
  });

  it('reads each cell with the number it shows', () => {
    render(<StatTriple follows={12} fans={0} likes={256} balanceText="128.50" couponsText="3张" />);
    expect(screen.getAllByRole('button').map((cell) => cell.getAttribute('aria-label'))).toEqual([
      '128.50 余额',
      '3张 优惠券',
      '12 关注',
      '0 粉丝',
      '256 获赞',
    ]);
  });

  // All five cells are clicked, but only three have a handler. The other two are disabled buttons,
  // which pass no click on.
  it('each cell calls its own tap; a cell without one, and the likes cell, do not react', () => {
    const taps = { follows: vi.fn(), fans: vi.fn(), balance: vi.fn() };
    render(
      <StatTriple
        follows={1}
        fans={2}
        likes={3}
        onFollowsTap={taps.follows}
        onFansTap={taps.fans}
        balanceText="0.00"
        onBalanceTap={taps.balance}
        couponsText="0"
      />,
    );
    for (const name of ['0.00 余额', '0 优惠券', '1 关注', '2 粉丝', '3 获赞'])
      fireEvent.click(screen.getByRole('button', { name }));
    // One call each also shows that no cell fires a neighbour's handler.
    expect([taps.balance, taps.follows, taps.fans].map((tap) => tap.mock.calls.length)).toEqual([1, 1, 1]);
    expect(screen.getByRole('button', { name: '0 优惠券' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '3 获赞' })).toBeDisabled();
  });
});

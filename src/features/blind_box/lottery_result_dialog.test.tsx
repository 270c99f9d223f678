/*
 * Opens the result dialog directly with chosen tiers and prizes and checks its three layouts
 * (hint, single card, grid), the colours of the tiers and the ways to close it. show() opens it
 * with a bare navigator whose go is a mock, and returns the dialog, that mock and a check whether
 * its promise has settled. The tier names given decide the colours; with an empty list the prizes
 * themselves do.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LotteryResult } from '@/data/models/blind_box_models';
import { clearOverlays } from '@/test/sheets';
import { LotteryResultDialog } from './lottery_result_dialog';
import { maskOf, setUpDrawTests } from './order_confirm_test_kit';

setUpDrawTests();
// Most tests leave the dialog open, and the next one looks it up by the same name.
afterEach(() => clearOverlays());

/**
 * The first five are the tier colours in rank order. White and the translucent white are for tiers
 * the series does not list: the first on the single card, the second on a grid badge. They are
 * written as getComputedStyle returns them.
 */
const amber = 'rgb(255, 179, 0)';
const purple = 'rgb(171, 71, 188)';
const blue = 'rgb(66, 165, 245)';
const green = 'rgb(102, 187, 106)';
const orange = 'rgb(255, 112, 67)';
const white = 'rgb(255, 255, 255)';
const translucent = 'rgba(255, 255, 255, 0.25)';

function prize(
  tier: string,
  name = `奖品${tier}`,
  img = `https://img.example.test/${tier}.png`,
): LotteryResult {
  // The defaults replace only omitted arguments, so an empty string passed in stays empty and can
  // stand for a missing value.
  return { ProductName: name, ProductImg: img, WinningGroup: tier };
}

async function show(tierNames: readonly string[], results: readonly LotteryResult[]) {
  const go = vi.fn();
  let closed = false;
  act(() => {
    void LotteryResultDialog.show({ navigator: { go }, tierNames, results }).then(() => {
      closed = true;
    });
  });
  const dialog = await screen.findByRole('dialog', { name: '开奖结果' });
  // A function, since closed changes only after show() has returned.
  return { dialog, go, isClosed: () => closed };
}

/**
 * Pairs of tier and colour in page order. A prize without a badge leaves no entry, so this list
 * can be shorter than the prizes.
 */
const badges = (dialog: HTMLElement) =>
  [...dialog.querySelectorAll<HTMLElement>('.lottery-result-badge')].map((b) => [
    b.textContent,
    getComputedStyle(b).backgroundColor,
  ]);

const gone = () => waitFor(() => expect(screen.queryByRole('dialog', { name: '开奖结果' })).toBeNull());

describe('LotteryResultDialog', () => {
  it('no prizes: only the hint and the two buttons', async () => {
    const { dialog } = await show(['A', 'B'], []);
    expect(within(dialog).getByText('暂未拿到开奖结果')).toBeInTheDocument();
    expect(within(dialog).queryByTestId('lottery-result-single')).toBeNull();
    expect(within(dialog).queryByTestId('lottery-result-grid')).toBeNull();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['开心收下', '集市出售']);
  });

  it.each([
    ['the first tier', 'A', amber],
    ['the third tier', 'C', blue],
    ['the fourth tier', 'D', green],
    ['the fifth tier', 'E', orange],
    ['the sixth tier wraps to the first colour', 'F', amber],
    ['a tier the series does not list: white', 'Z', white],
  ])('one prize of %s', async (_name, tier, colour) => {
    // Six tiers against five colours: F has index 5, which wraps to index 0, amber. Z is not in
    // the list and gets white.
    const { dialog } = await show(['A', 'B', 'C', 'D', 'E', 'F'], [prize(tier, '星空熊 隐藏款')]);
    const single = within(dialog).getByTestId('lottery-result-single');
    const tierLine = within(single).getByText(tier);
    expect(getComputedStyle(tierLine).color).toBe(colour);
    expect(within(single).getByText('星空熊 隐藏款')).toBeInTheDocument();
    expect(single.querySelector('img')).toHaveAttribute('src', `https://img.example.test/${tier}.png`);
    expect(single.style.backgroundImage).toContain('assets/images/result1.svg');
  });

  it('one prize without tier, name or picture: an empty tier line, "奖品" and the picture icon', async () => {
    const { dialog } = await show(['A'], [prize('', '', '')]);
    const single = within(dialog).getByTestId('lottery-result-single');
    expect(single.querySelector('.lottery-result-single-tier')).toHaveTextContent(/^$/);
    expect(within(single).getByText('奖品')).toBeInTheDocument();
    expect(within(single).getByRole('img', { name: '奖品图片' })).toBeInTheDocument();
    // The icon also has the role img, so only the missing img element shows that no picture was
    // tried.
    expect(single.querySelector('img')).toBeNull();
  });

  it('two prizes already make the grid, in the order drawn', async () => {
    const { dialog } = await show(['A', 'B'], [prize('B', '第一件'), prize('A', '第二件')]);
    const grid = within(dialog).getByTestId('lottery-result-grid');
    // B stays first although the series ranks A before it: the grid does not sort. Each cell's
    // text is its badge followed by the name.
    expect(
      within(grid)
        .getAllByRole('listitem')
        .map((cell) => cell.textContent),
    ).toEqual(['B第一件', 'A第二件']);
    expect(grid.style.backgroundImage).toContain('assets/images/result2.svg');
  });

  it('the tier badges follow the series order: a tier it does not list gets the translucent badge, none gets none', async () => {
    const { dialog } = await show(
      ['S', 'A', 'B'],
      [prize('B'), prize('S'), prize('A'), prize('X'), prize(''), prize('S')],
    );
    // Colours go by the place in S, A, B, not by the order drawn: B is third and so blue, though
    // it was drawn first. Six prizes give five badges, because the one with an empty tier has
    // none.
    expect(badges(dialog)).toEqual([
      ['B', blue],
      ['S', amber],
      ['A', purple],
      ['X', translucent],
      ['S', amber],
    ]);
    expect(within(dialog).getAllByRole('listitem')).toHaveLength(6);
  });

  it('without the series tiers, colours follow the order the tiers first appear in', async () => {
    const { dialog } = await show(
      [],
      ['B', 'A', 'B', 'C', 'D', 'E', 'F'].map((tier) => prize(tier)),
    );
    // The second B keeps amber and uses up no new colour, so C is third and blue. F is the sixth
    // different tier and starts again with amber.
    expect(badges(dialog)).toEqual([
      ['B', amber],
      ['A', purple],
      ['B', amber],
      ['C', blue],
      ['D', green],
      ['E', orange],
      ['F', amber],
    ]);
  });

  it('a picture that fails, or is no web address, shows the icon; a missing name shows "奖品"', async () => {
    const { dialog } = await show(['A'], [prize('A', '', 'javascript:alert(1)'), prize('A', '好物')]);
    const [bad, good] = within(dialog).getAllByRole('listitem');
    // An address that is not a web address never reaches an img element; the icon stands there
    // from the start.
    expect(bad.querySelector('img')).toBeNull();
    expect(within(bad).getByRole('img', { name: '奖品图片' })).toBeInTheDocument();
    expect(within(bad).getByText('奖品')).toBeInTheDocument();
    // The other case: the picture is there first and gives way to the icon when loading fails. The
    // error is fired by hand, so the test does not depend on real loading.
    fireEvent.error(good.querySelector('img')!);
    expect(within(good).getByRole('img', { name: '奖品图片' })).toBeInTheDocument();
  });

  // The second entries are functions because the button and the mask exist only after show() has
  // run in the test.
  it.each([
    ['"开心收下"', () => fireEvent.click(screen.getByRole('button', { name: '开心收下' }))],
    [
      'a tap outside',
      async () => fireEvent.click(await maskOf(screen.getByRole('dialog', { name: '开奖结果' }))),
    ],
  ])('%s closes it and goes nowhere', async (_name, close) => {
    const { go, isClosed } = await show(['A'], [prize('A')]);
    await close();
    await gone();
    // The promise must settle on both ways of closing, since the draw flow awaits it and would
    // otherwise never end.
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(go).not.toHaveBeenCalled();
  });

  it('"集市出售" closes it and goes to the marketplace tab', async () => {
    const { go, isClosed } = await show(['A'], [prize('A'), prize('A')]);
    fireEvent.click(screen.getByRole('button', { name: '集市出售' }));
    // Checked right after the click, without waiting: the navigation does not depend on the dialog
    // having gone first.
    expect(go).toHaveBeenCalledWith('/marketplace');
    expect(go).toHaveBeenCalledTimes(1);
    await gone();
    await waitFor(() => expect(isClosed()).toBe(true));
  });
});

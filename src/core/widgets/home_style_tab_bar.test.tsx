/*
 * Checks that HomeStyleTabBar marks the tab the caller selects and reports taps by index, without
 * keeping a selection. The same five labels serve every test, so valid indexes run from 0 to 4.
 * The mark is an image drawn inside the selected tab alone, which is why the tests count images as
 * well as aria-selected.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HomeStyleTabBar } from './home_style_tab_bar';

const labels = ['全部', '待付款', '待发货', '待收货', '已完成'];

describe('HomeStyleTabBar', () => {
  it('marks the selected tab and reports taps without changing the selection itself', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <HomeStyleTabBar labels={labels} selectedIndex={1} onTap={onTap} scrollable />,
    );
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(labels);
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
      'false',
      'false',
    ]);
    expect(tabs[1].querySelector('img')).toHaveAttribute('src', '/assets/images/selected.svg');
    // Each tab has a place for the mark, but only the selected one may hold the picture.
    expect(tabs.filter((tab) => tab.querySelector('img'))).toHaveLength(1);

    fireEvent.click(tabs[3]);
    expect(onTap).toHaveBeenCalledExactlyOnceWith(3);
    // After the tap on tab 3 the mark is still on tab 1, as selectedIndex is still 1; it moves
    // with the rerender below.
    expect(tabs[1]).toHaveAttribute('aria-selected', 'true');

    rerender(<HomeStyleTabBar labels={labels} selectedIndex={3} onTap={onTap} scrollable />);
    expect(screen.getAllByRole('tab')[3]).toHaveAttribute('aria-selected', 'true');
  });

  it('a tap on the strip under a label counts for its tab', () => {
    const onTap = vi.fn();
    render(<HomeStyleTabBar labels={labels} selectedIndex={0} onTap={onTap} scrollable={false} />);
    // Tab 4 is not selected, so its strip is empty but still there. The click bubbles from it to
    // the button, which reports 4.
    fireEvent.click(screen.getAllByRole('tab')[4].querySelector('.home-tab-bar-mark')!);
    expect(onTap).toHaveBeenCalledExactlyOnceWith(4);
  });

  // With five labels, 5 is the first index past the end; -1 and 99 match no position either, so a
  // caller can use such a value for "none selected".
  it.each([[-1], [5], [99]])('with the selected index %d it marks no tab', (selectedIndex) => {
    render(
      <HomeStyleTabBar labels={labels} selectedIndex={selectedIndex} onTap={() => {}} scrollable={false} />,
    );
    expect(screen.queryAllByRole('tab', { selected: true })).toEqual([]);
    expect(document.querySelector('img')).toBeNull();
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('lays the tabs out scrolling (%s) or spread evenly', (scrollable, flag) => {
    render(<HomeStyleTabBar labels={labels} selectedIndex={0} onTap={() => {}} scrollable={scrollable} />);
    expect(screen.getByRole('tablist')).toHaveAttribute('data-scrollable', flag);
  });
});

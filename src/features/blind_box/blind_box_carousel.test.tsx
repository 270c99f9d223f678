/*
 * Drives the carousel on fake timers and checks which page it settles on, which picture that page
 * shows and whether it pulses. The helpers read the DOM by plain class names, so the test setup
 * has to leave CSS module names unhashed. Times add up from the first render: a pulse of 2000 ms
 * plus a move of 300 ms makes one step of 2300 ms. Rendering with no pictures first makes the
 * carousel start at page 0; rendering with several starts it far from 0.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BlindBoxImage } from '@/data/models/blind_box_models';
import { carouselMoveMs, carouselPulseMs, LbImgCarousel } from './blind_box_carousel';

// Installed before each render, because the carousel sets its first timer as soon as it mounts.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Given out of order: the carousel shows them by ImgOrder (a, b, c).
const three: BlindBoxImage[] = [
  { ImgSrc: '/pics/c.svg', ImgOrder: 3 },
  { ImgSrc: '/pics/a.svg', ImgOrder: 1 },
  { ImgSrc: '/pics/b.svg', ImgOrder: 2 },
];
/**
 * Pictures a and b, already in order.
 */
const two = three.slice(1);

const root = () => document.querySelector('.blind-box-carousel') as HTMLElement;
/**
 * `data-page` holds the settled page, so it changes at the end of a move, not at its start.
 */
const page = () => Number(root().getAttribute('data-page'));
const shown = () =>
  document
    .querySelector('.blind-box-carousel-page[data-current="true"] img')
    ?.getAttribute('src')
    ?.replace(/^.*\/pics\//, '');
const pulsing = () =>
  document.querySelector('.blind-box-carousel-page[data-current="true"] .blind-box-carousel-pulse') !== null;
/**
 * `act` lets React apply the state changes made by the timers before the next expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('detail carousel', () => {
  // The first case holds picture c alone and gets the bare name; three pictures start at page
  // 30000, and 30000 mod 3 is 0, hence place 1.
  it.each([
    ['one picture', three.slice(0, 1), '星空熊'],
    ['the first of three, in their order', three, '星空熊 第 1 张'],
  ])('names %s by the series and its place', (_, images, alt) => {
    render(<LbImgCarousel images={images} name="星空熊" />);
    expect(document.querySelector('.blind-box-carousel-page[data-current="true"] img')).toHaveAttribute(
      'alt',
      alt,
    );
  });

  it('pictures that come within 2 s: page 0 first, then one page every 2 s plus the 300-ms move, looping', async () => {
    const view = render(<LbImgCarousel images={[]} name="星空熊" />);
    expect(root()).toHaveClass('blind-box-carousel--empty');
    await wait(500);
    view.rerender(<LbImgCarousel images={three} name="星空熊" />);
    expect([page(), shown()]).toEqual([0, 'a.svg']);
    expect(pulsing()).toBe(true);
    // 500 ms have passed, so this wait of 1799 ms ends at 2299 ms, one before the first move
    // settles.
    await wait(carouselPulseMs - 500 + carouselMoveMs - 1);
    expect(page()).toBe(0);
    await wait(1);
    expect([page(), shown()]).toEqual([1, 'b.svg']);
    expect(pulsing()).toBe(true);
    await wait(carouselPulseMs + carouselMoveMs);
    expect([page(), shown()]).toEqual([2, 'c.svg']);
    await wait(carouselPulseMs + carouselMoveMs);
    // Page 3 shows picture 3 mod 3 = 0, which is a again.
    expect([page(), shown()]).toEqual([3, 'a.svg']);
  });

  it('pictures that come after the first pulse wait for the member; an arrow starts the advance', async () => {
    const view = render(<LbImgCarousel images={[]} name="星空熊" />);
    // The first pulse ended at 2000 ms with nothing to show, and no further timer was set; hence
    // the 10 s of standstill below.
    await wait(2500);
    view.rerender(<LbImgCarousel images={three} name="星空熊" />);
    await wait(10_000);
    expect([page(), shown()]).toEqual([0, 'a.svg']);
    fireEvent.click(screen.getByRole('button', { name: '下一张' }));
    await wait(carouselMoveMs);
    expect(page()).toBe(1);
    await wait(carouselPulseMs + carouselMoveMs);
    expect([page(), shown()]).toEqual([2, 'c.svg']);
  });

  it('the left arrow on page 0 does nothing, and leaves the running pulse alone', async () => {
    const view = render(<LbImgCarousel images={[]} name="星空熊" />);
    // The start page was fixed at 0 by the empty first render, so there is nothing to the left.
    view.rerender(<LbImgCarousel images={three} name="星空熊" />);
    await wait(1000);
    fireEvent.click(screen.getByRole('button', { name: '上一张' }));
    await wait(carouselMoveMs);
    expect(page()).toBe(0);
    // The advance still comes 2 s after the start, not 2 s after the tap.
    await wait(carouselPulseMs - 1000);
    expect(page()).toBe(1);
  });

  it('started with two pictures known, it begins at page 20000 and can go left', async () => {
    render(<LbImgCarousel images={two} name="星空熊" />);
    // 2 pictures × 10000 gives page 20000, an even page and so picture a; 19999 is odd and shows
    // b.
    expect([page(), shown()]).toEqual([20000, 'a.svg']);
    fireEvent.click(screen.getByRole('button', { name: '上一张' }));
    await wait(carouselMoveMs);
    expect([page(), shown()]).toEqual([19999, 'b.svg']);
  });

  it('one picture: no arrows, one page, no advance', async () => {
    render(<LbImgCarousel images={[three[0]]} name="星空熊" />);
    expect(screen.queryByRole('button', { name: '下一张' })).toBeNull();
    expect(screen.queryByRole('button', { name: '上一张' })).toBeNull();
    await wait(10_000);
    expect(page()).toBe(0);
    expect(document.querySelectorAll('.blind-box-carousel-page')).toHaveLength(1);
    expect(shown()).toBe('c.svg');
  });

  it('a swipe to the left moves on one page and starts the 2 s afresh', async () => {
    render(<LbImgCarousel images={two} name="星空熊" />);
    // jsdom does no layout and reports a width of 0, with which the carousel ignores drags. At 400
    // px a page is 312 px wide.
    Object.defineProperty(root(), 'clientWidth', { configurable: true, value: 400 });
    await wait(1500);
    const finger = { pointerId: 3, pointerType: 'touch' };
    fireEvent.pointerDown(root(), { ...finger, clientX: 300 });
    fireEvent.pointerMove(root(), { ...finger, clientX: 250 });
    // 120 px of 312 is 0.38 of a page, which rounds back to the start; the 15 % rule (46.8 px) is
    // what turns the page.
    fireEvent.pointerMove(root(), { ...finger, clientX: 180 });
    fireEvent.pointerUp(root(), { ...finger, clientX: 180 });
    await wait(carouselMoveMs);
    expect([page(), shown()]).toEqual([20001, 'b.svg']);
    await wait(carouselPulseMs - 1);
    expect(page()).toBe(20001);
    await wait(1 + carouselMoveMs);
    expect(page()).toBe(20002);
  });

  it('a new detail with the same pictures keeps the page', async () => {
    const view = render(<LbImgCarousel images={two} name="星空熊" />);
    await wait(carouselPulseMs + carouselMoveMs);
    expect(page()).toBe(20001);
    // The copies are new objects with equal content, as a refetch would bring them.
    view.rerender(<LbImgCarousel images={two.map((image) => ({ ...image }))} name="星空熊" />);
    expect(page()).toBe(20001);
  });
});

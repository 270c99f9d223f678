/*
 * Runs the carousel under a stub navigator, whose recorded paths show what a tap did, and under a
 * page-active value that the tests can switch. Autoplay tests install fake timers before
 * rendering, so that the first wait is already scheduled on the fake clock. Position is checked
 * through the active dot and through the one link left accessible, since the slides out of view
 * are inert and hidden.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext, PageActiveContext } from '@/core/router/navigator';
import type { BannerItem } from '@/data/models/common_models';
import { testPageStack } from '@/test/test_page_stack';
import { NetworkBanner, NetworkBannerCarousel } from './network_banner_carousel';

// Runs after tests that never faked the clock too, where it changes nothing; without it a fake
// clock would leak into the next test.
afterEach(() => vi.useRealTimers());

const banner = (n: number, extra: Partial<BannerItem> = {}): BannerItem => ({
  bannerSn: 'Url',
  bannerUrl: `/post/${n}`,
  bannerImg: `https://img.example.test/banner_${n}.png`,
  ...extra,
});

/**
 * Rerendering the same tree with another page-active value keeps the carousel mounted, so its
 * position survives being covered.
 */
function show(banners: BannerItem[]) {
  const stack = testPageStack();
  const carousel = (pageShown: boolean) => (
    <NavigatorContext.Provider value={stack.navigator}>
      <PageActiveContext.Provider value={pageShown}>
        <NetworkBannerCarousel banners={banners} height={160} radius={14} margin="0 12px" fit="cover" />
      </PageActiveContext.Provider>
    </NavigatorContext.Provider>
  );
  const view = render(carousel(true));
  /** Another page covers the carousel's page (false) or leaves it again (true). */
  const setPageShown = (pageShown: boolean) => view.rerender(carousel(pageShown));
  return { stack, view, setPageShown };
}

/**
 * Gives -1 when no dot is active, which no expected index matches.
 */
const activeDot = () => {
  const dots = [...document.querySelectorAll('.banner-carousel-dot')];
  return dots.findIndex((dot) => dot.getAttribute('data-active') === 'true');
};
/** The banner the member sees: the one link not hidden from them. */
const shown = () => screen.getByRole('link').querySelector('img')?.getAttribute('src');
/**
 * Advancing inside act lets React render after the timers fire, and the effects then schedule the
 * next wait.
 */
const seconds = (s: number) => act(() => vi.advanceTimersByTimeAsync(s * 1000));
/**
 * Only the two timer functions the carousel uses are faked; the other clock functions stay real.
 */
const autoplay = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

describe('NetworkBannerCarousel', () => {
  it('without banners shows nothing', () => {
    const { view } = show([]);
    expect(view.container).toBeEmptyDOMElement();
  });

  it('one banner stands still, without dots', async () => {
    autoplay();
    show([banner(1)]);
    expect(document.querySelector('.banner-carousel')).toBeNull();
    expect(document.querySelectorAll('.banner-carousel-dot')).toHaveLength(0);
    // Twelve seconds would be three autoplay steps, so a hidden timer would have shown itself.
    await seconds(12);
    expect(screen.getAllByRole('link')).toHaveLength(1);
    // Named, with the picture itself left out of what is read.
    expect(screen.getByRole('link', { name: '活动' }).querySelector('img')).toHaveAttribute('alt', '');
    expect(shown()).toBe('https://img.example.test/banner_1.png');
  });

  it('three banners: the second after 4 s, the third after 8 s and the first again after 12 s', async () => {
    autoplay();
    show([banner(1), banner(2), banner(3)]);
    expect(document.querySelectorAll('.banner-carousel-dot')).toHaveLength(3);
    expect([activeDot(), shown()]).toEqual([0, 'https://img.example.test/banner_1.png']);
    // 3.9 s and then 0.1 s bracket the change: nothing moves early, and the step falls on 4 s
    // exactly.
    await seconds(3.9);
    expect(activeDot()).toBe(0);
    await seconds(0.1);
    expect([activeDot(), shown()]).toEqual([1, 'https://img.example.test/banner_2.png']);
    await seconds(4);
    expect([activeDot(), shown()]).toEqual([2, 'https://img.example.test/banner_3.png']);
    // The third step goes to position 4, the copy of the first banner, and (4 - 1) % 3 gives dot
    // 0.
    await seconds(4);
    expect([activeDot(), shown()]).toEqual([0, 'https://img.example.test/banner_1.png']);
    // 800 ms into this wait the track jumps from the copy at 4 to the real banner at 1. The index
    // stays 0, so the wait is not restarted, and the next step lands on 2.
    await seconds(4);
    expect(activeDot()).toBe(1);
  });

  it('stands still while another page covers its own, and goes on with a new 4 s wait afterwards', async () => {
    autoplay();
    const { setPageShown } = show([banner(1), banner(2)]);
    // Three of the four seconds are used up before the page is covered. If the wait were resumed
    // rather than restarted, the banner would change 1 s after the page returns.
    await seconds(3);
    setPageShown(false);
    await seconds(10);
    expect(activeDot()).toBe(0);
    setPageShown(true);
    await seconds(3.9);
    expect(activeDot()).toBe(0);
    await seconds(0.1);
    expect(activeDot()).toBe(1);
  });

  it('pauses while touched and follows a swipe either way', async () => {
    autoplay();
    show([banner(1), banner(2), banner(3)]);
    const carousel = screen.getByRole('region');
    // The touch is held for 10 s, longer than two waits, and the timer stays cleared until the
    // pointer is lifted.
    fireEvent.pointerDown(carousel, { clientX: 300 });
    await seconds(10);
    expect(activeDot()).toBe(0);
    // The offset is 180 - 300 = -120, past the 40 px threshold, so the carousel goes forward; the
    // later +150 goes back.
    fireEvent.pointerMove(carousel, { clientX: 180 });
    fireEvent.pointerUp(carousel, { clientX: 180 });
    expect(activeDot()).toBe(1);
    fireEvent.pointerDown(carousel, { clientX: 100 });
    fireEvent.pointerMove(carousel, { clientX: 250 });
    fireEvent.pointerUp(carousel, { clientX: 250 });
    expect(activeDot()).toBe(0);
    // Back from position 1 leads to 0, the copy of the last banner, whose index wraps to 2 rather
    // than -1.
    fireEvent.pointerDown(carousel, { clientX: 100 });
    fireEvent.pointerMove(carousel, { clientX: 250 });
    fireEvent.pointerUp(carousel, { clientX: 250 });
    expect(activeDot()).toBe(2);
    // The settle timer first moves position 0 to 3, so the autoplay step goes on to 4 and shows
    // the first banner.
    await seconds(4);
    expect(activeDot()).toBe(0);
  });

  it('a tap on the banner shown follows its link; a swipe does not', async () => {
    const { stack } = show([banner(1), banner(2, { bannerSn: '盲盒', bannerUrl: '' })]);
    const carousel = screen.getByRole('region');
    fireEvent.pointerDown(carousel, { clientX: 300 });
    fireEvent.pointerMove(carousel, { clientX: 100 });
    fireEvent.pointerUp(carousel, { clientX: 100 });
    // The click that follows a swipe is stopped in the capture phase, before it reaches the
    // banner, and clears the swipe flag. That is why the second click gets through.
    fireEvent.click(screen.getByRole('link'));
    expect(stack.paths).toEqual([]);
    fireEvent.click(screen.getByRole('link'));
    expect(stack.paths).toEqual([['push', '/blind_box']]);
  });
});

// A banner on its own needs the navigator but not the page-active value, because it has no
// autoplay.
describe('NetworkBanner', () => {
  function one(item: BannerItem) {
    const stack = testPageStack();
    render(
      <NavigatorContext.Provider value={stack.navigator}>
        <NetworkBanner banner={item} height={120} margin={8} />
      </NavigatorContext.Provider>,
    );
    return { stack, box: screen.getByRole('link') };
  }

  it('shows the picture once loaded, over a grey box, and drops it when it fails', () => {
    const { box } = one(banner(1));
    expect(box).toHaveStyle({ height: '120px', borderRadius: '14px', margin: '8px' });
    const picture = box.querySelector('img')!;
    expect(picture).toHaveAttribute('data-loaded', 'false');
    expect(picture).toHaveStyle({ objectFit: 'cover' });
    // Load and error are fired by hand to step through the picture's states. A failure after a
    // successful load still removes the picture and leaves the box.
    fireEvent.load(picture);
    expect(picture).toHaveAttribute('data-loaded', 'true');
    fireEvent.error(picture);
    expect(box.querySelector('img')).toBeNull();
  });

  // For these links the image source comes out undefined, so no img element is created at all and
  // the box stays.
  it.each([[''], ['javascript:alert(1)'], ['data:image/svg+xml,<svg onload=alert(1)>']])(
    'an image link %j loads nothing',
    (bannerImg) => {
      const { box } = one(banner(1, { bannerImg }));
      expect(box.querySelector('img')).toBeNull();
    },
  );

  // The kind decides how the link is read: a path is pushed as it stands, while a product id is
  // put under "/product/". An id containing path steps and an unknown kind push nothing.
  it.each([
    [{ bannerSn: 'Url', bannerUrl: '/wallet' }, [['push', '/wallet']]],
    [{ bannerSn: '商品', bannerUrl: 'p-1' }, [['push', '/product/p-1']]],
    [{ bannerSn: '1', bannerUrl: '/mall' }, [['push', '/mall']]],
    [{ bannerSn: '商品', bannerUrl: 'p/../../x' }, []],
    [{ bannerSn: '其他', bannerUrl: 'whatever' }, []],
  ])('a tap on %j navigates %j', (link, expected) => {
    const { box, stack } = one(banner(1, link));
    fireEvent.click(box);
    expect(stack.paths).toEqual(expected);
  });
});

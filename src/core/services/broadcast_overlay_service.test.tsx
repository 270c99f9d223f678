/*
 * Runs the broadcast service together with its mounted host and checks what ends up in the
 * document. Text goes in through the shared service instance, the host redraws, and fake time is
 * moved by hand to reach the 4700 ms and 320 ms limits. Since the instance outlives a test, the
 * setup mounts a fresh host and the teardown unmounts it, which also drops a banner still on
 * screen. The cases cover field parsing, picture fallback, replacement, waiting without a host,
 * and the exit after a tap.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BroadcastBannerHost, BroadcastOverlayService } from './broadcast_overlay_service';

const service = BroadcastOverlayService.instance;
const banner = () => screen.queryByTestId('broadcast-banner');
const headline = () => banner()?.textContent ?? null;
/**
 * The service tells the host synchronously, so the call needs act for React to finish rendering
 * before the assertions.
 */
const show = (text: string) => act(() => service.show(text));
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

const prize = (headlineText: string) => `${headlineText}|https://img.test/p.png|小林|欧皇盲盒|隐藏款`;

/**
 * Kept outside the hooks because a test may unmount the host and mount another; the teardown then
 * unmounts the latest one.
 */
let unmount: () => void;
beforeEach(() => {
  // Fakes Date as well as the timers, so the age of a waiting broadcast follows advance() too.
  vi.useFakeTimers();
  unmount = render(<BroadcastBannerHost />).unmount;
});
afterEach(() => {
  unmount();
  vi.useRealTimers();
});

describe('BroadcastOverlayService.show', () => {
  it('draws the five fields: picture, 【source】member 获得了, headline and badge', () => {
    show('隐藏款 星河漫游者|https://img.test/p.png|小林|欧皇盲盒|限定 ×1');
    const view = banner()!;
    expect(view.querySelector('img')).toHaveAttribute('src', 'https://img.test/p.png');
    const member = screen.getByText('小林');
    expect(member.parentElement).toHaveTextContent(/^【欧皇盲盒】小林 获得了$/);
    expect(member).toHaveStyle({ color: 'rgb(255, 224, 130)', fontWeight: '600' });
    expect(screen.getByText('隐藏款 星河漫游者')).toHaveStyle({ fontSize: '14px', fontWeight: '700' });
    expect(screen.getByText('限定 ×1')).toBeInTheDocument();
  });

  it.each<[string, string, { headline: string; badge: string } | null]>([
    ['four "|" (five fields)', 'H|https://img.test/p.png|N|S|B', { headline: 'H', badge: 'B' }],
    ['a sixth field, ignored', 'H|https://img.test/p.png|N|S|B|extra', { headline: 'H', badge: 'B' }],
    ['blanks around the fields', '  H | https://img.test/p.png |N| S |B  ', { headline: 'H', badge: 'B' }],
    ['three "|"', 'H|https://img.test/p.png|N|S', null],
    ['no "|"', 'H', null],
    ['an empty text', '', null],
  ])('a text with %s', (_name, text, expected) => {
    show(text);
    if (expected === null) {
      expect(banner()).toBeNull();
      return;
    }
    expect(screen.getByText(expected.headline)).toBeInTheDocument();
    expect(screen.getByText(expected.badge)).toBeInTheDocument();
    // textContent joins the text of the whole card, so this also fixes the order of source,
    // member, headline and badge.
    expect(headline()).toBe(`【S】N 获得了${expected.headline}${expected.badge}`);
  });

  it('renders the fields as text', () => {
    show('<img src=x onerror="alert(1)">|https://img.test/p.png|<b>N</b>|S|B');
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeInTheDocument();
    expect(screen.getByText('<b>N</b>')).toBeInTheDocument();
    // The single match is the card's own picture; markup parsed from the fields would raise the
    // count.
    expect(banner()!.querySelectorAll('img, b')).toHaveLength(1);
  });

  // The last column tells whether an img is rendered at first: a web link is tried and must fail,
  // the others go straight to the square.
  it.each([
    ['a picture that fails to load', 'https://img.test/missing.png', true],
    ['a script link', 'javascript:alert(1)', false],
    ['a local file', 'file:///sdcard/p.png', false],
    ['no link', '', false],
  ])('shows a gift square in place of %s', (_name, link, tried) => {
    show(`H|${link}|N|S|B`);
    const img = banner()!.querySelector('img');
    expect(img !== null).toBe(tried);
    if (img) fireEvent.error(img);
    expect(banner()!.querySelector('img')).toBeNull();
    expect(screen.getByTestId('broadcast-banner-no-picture')).toBeInTheDocument();
  });

  it('goes after 4700 ms', () => {
    show(prize('一等奖'));
    advance(4699);
    expect(banner()).not.toBeNull();
    advance(1);
    expect(banner()).toBeNull();
  });

  it('a second broadcast 2 s later replaces the first at once and stays its own 4700 ms', () => {
    show(prize('first'));
    advance(2000);
    show(prize('second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeInTheDocument();
    expect(screen.getAllByTestId('broadcast-banner')).toHaveLength(1);
    // The second banner is now 4699 ms old, and the first one's timer, due 2700 ms after the
    // replacement, has passed without effect.
    advance(4699);
    expect(screen.getByText('second')).toBeInTheDocument();
    advance(1);
    expect(banner()).toBeNull();
  });

  it('a text with fewer than five fields leaves the current banner and its time', () => {
    show(prize('kept'));
    advance(1000);
    show('a|b|c');
    expect(screen.getByText('kept')).toBeInTheDocument();
    // 1000 + 3700 = 4700 ms since the kept banner appeared, so the rejected text did not restart
    // its timer.
    advance(3700);
    expect(banner()).toBeNull();
  });

  // The age must be strictly below 4700 ms: 4699 still shows, 4700 does not.
  it.each([
    ['at once', 0, true],
    ['4699 ms later', 4699, true],
    ['4700 ms later', 4700, false],
  ])(
    'keeps the latest broadcast while no host is mounted; a host mounting %s shows it for its full 4700 ms',
    (_name, wait, shown) => {
      unmount();
      show(prize('earlier'));
      show(prize('latest'));
      advance(wait);
      unmount = render(<BroadcastBannerHost />).unmount;
      expect(screen.queryByText('earlier')).toBeNull();
      if (!shown) {
        expect(banner()).toBeNull();
        return;
      }
      expect(screen.getByText('latest')).toBeInTheDocument();
      advance(4699);
      expect(screen.getByText('latest')).toBeInTheDocument();
      advance(1);
      expect(banner()).toBeNull();
      // Shown once: the next host does not show it again.
      unmount();
      unmount = render(<BroadcastBannerHost />).unmount;
      expect(banner()).toBeNull();
    },
  );
});

describe('BroadcastBanner tap', () => {
  it('slides out over 320 ms, then goes, and its 4700 ms timer no longer fires', () => {
    show(prize('tapped'));
    advance(1000);
    fireEvent.click(banner()!);
    expect(banner()).toHaveAttribute('data-leaving', 'true');
    expect(banner()!.style.animation).toContain('broadcast-banner-slide-out 320ms');
    advance(319);
    expect(screen.getByText('tapped')).toBeInTheDocument();
    advance(1);
    expect(banner()).toBeNull();

    // At 2000 ms a new banner; the tapped one's timer would have ended it at 4700 ms.
    advance(680);
    show(prize('next'));
    advance(2700);
    expect(screen.getByText('next')).toBeInTheDocument();
  });

  it('a broadcast during the slide-out replaces it, and the old exit does not remove the new banner', () => {
    show(prize('old'));
    fireEvent.click(banner()!);
    advance(100);
    show(prize('new'));
    expect(screen.queryByText('old')).toBeNull();
    expect(banner()).not.toHaveAttribute('data-leaving');
    // Reaches 500 ms after the tap, past the old exit at 320 ms. With the 4300 ms below, the new
    // banner completes its own 4700 ms.
    advance(400);
    expect(screen.getByText('new')).toBeInTheDocument();
    advance(4300);
    expect(banner()).toBeNull();
  });
});

import { type CSSProperties, type PointerEvent, useEffect, useRef, useState } from 'react';
import { useNavigator, usePageActive } from '@/core/router/navigator';
import { dispatchBannerNav } from '@/core/utils/banner_nav';
import { imageSource } from '@/core/utils/safe_link';
import type { BannerItem } from '@/data/models/common_models';
import styles from './network_banner_carousel.module.css';

export const bannerAutoplayMs = 4000;
export const bannerSlideMs = 800;
const swipeThresholdPx = 40;

export interface NetworkBannerProps {
  banner: BannerItem;
  height: number | string;
  radius?: number;
  /** CSS margin around the banner. */
  margin?: CSSProperties['margin'];
  fit?: CSSProperties['objectFit'];
}

function BannerImage({ source, fit }: { source: string; fit: CSSProperties['objectFit'] }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <img
      src={source}
      alt=""
      draggable={false}
      data-loaded={state === 'loaded'}
      style={{ objectFit: fit }}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
    />
  );
}

/**
 * One banner picture (a grey box while it loads, when it fails or has none); a tap follows its link.
 * The server gives a banner no title, so each is read as "活动".
 */
export function NetworkBanner({ banner, height, radius = 14, margin, fit = 'cover' }: NetworkBannerProps) {
  const navigator = useNavigator();
  const source = imageSource(banner.bannerImg);
  const follow = () => dispatchBannerNav(navigator, banner.bannerSn, banner.bannerUrl);
  return (
    <div
      className={styles['network-banner']}
      role="link"
      tabIndex={0}
      aria-label="活动"
      style={{ height, borderRadius: radius, margin }}
      onClick={follow}
      onKeyDown={(event) => {
        if (event.key === 'Enter') follow();
      }}
    >
      {source !== undefined && <BannerImage key={source} source={source} fit={fit} />}
    </div>
  );
}

export interface NetworkBannerCarouselProps {
  banners: readonly BannerItem[];
  height: number;
  radius?: number;
  margin?: CSSProperties['margin'];
  fit?: CSSProperties['objectFit'];
}

/**
 * Banners that play by themselves (every 4 s, an 800 ms slide), wrap around endlessly, pause while
 * touched and follow the member's swipe.
 */
export function NetworkBannerCarousel({
  banners,
  height,
  radius = 14,
  margin,
  fit = 'cover',
}: NetworkBannerCarouselProps) {
  if (banners.length === 0) return null;
  if (banners.length === 1) {
    return <NetworkBanner banner={banners[0]} height={height} radius={radius} margin={margin} fit={fit} />;
  }
  return <Carousel banners={banners} height={height} radius={radius} margin={margin} fit={fit} />;
}

function Carousel({ banners, height, radius, margin, fit }: NetworkBannerCarouselProps) {
  const count = banners.length;
  // Positions 1..count are the banners; 0 and count + 1 are copies of the last and the first for the wrap.
  const [position, setPosition] = useState(1);
  const [animate, setAnimate] = useState(false);
  const [touching, setTouching] = useState(false);
  const [drag, setDrag] = useState(0);
  const startX = useRef<number | null>(null);
  const swiped = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The position as last set, ahead of the render that shows it.
  const positionRef = useRef(position);
  const place = (next: number) => {
    positionRef.current = next;
    setPosition(next);
  };

  const index = (((position - 1) % count) + count) % count;

  const moveTo = (target: number) => {
    const next = Math.max(0, Math.min(count + 1, target));
    setAnimate(true);
    place(next);
    clearTimeout(settleTimer.current);
    if (next === 0 || next === count + 1) {
      settleTimer.current = setTimeout(() => {
        setAnimate(false);
        place(next === 0 ? count : 1);
      }, bannerSlideMs);
    }
  };

  const moveToRef = useRef(moveTo);
  moveToRef.current = moveTo;

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  // A new 4 s wait after every page change, and none while touched or while another page covers this one.
  const shown = usePageActive();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the wait restarts whenever the page changes
  useEffect(() => {
    if (touching || !shown || count < 2) return;
    const timer = setTimeout(() => moveToRef.current(positionRef.current + 1), bannerAutoplayMs);
    return () => clearTimeout(timer);
  }, [index, touching, shown, count]);

  useEffect(() => {
    if (positionRef.current > count + 1) {
      positionRef.current = 1;
      setPosition(1);
    }
  }, [count]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    setTouching(true);
    startX.current = event.clientX;
    const current = positionRef.current;
    if (current === 0 || current === count + 1) {
      clearTimeout(settleTimer.current);
      setAnimate(false);
      place(current === 0 ? count : 1);
    }
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (startX.current === null) return;
    setAnimate(false);
    setDrag(event.clientX - startX.current);
  };
  const onPointerEnd = () => {
    if (startX.current === null) return;
    startX.current = null;
    setTouching(false);
    const offset = drag;
    setDrag(0);
    swiped.current = Math.abs(offset) >= swipeThresholdPx;
    if (offset <= -swipeThresholdPx) moveTo(positionRef.current + 1);
    else if (offset >= swipeThresholdPx) moveTo(positionRef.current - 1);
    else setAnimate(true);
  };

  const slides = [banners[count - 1], ...banners, banners[0]];

  return (
    <div
      className={styles['banner-carousel']}
      role="region"
      aria-roledescription="carousel"
      style={{ height, borderRadius: radius, margin }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onPointerLeave={onPointerEnd}
      onClickCapture={(event) => {
        // A swipe is not a tap on the banner.
        if (swiped.current) event.stopPropagation();
        swiped.current = false;
      }}
    >
      <div
        className={styles['banner-carousel-track']}
        data-animate={animate}
        style={{ transform: `translateX(calc(${-position * 100}% + ${drag}px))` }}
      >
        {slides.map((banner, slot) => {
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: slots are fixed for a given list
              key={slot}
              className={styles['banner-carousel-slide']}
              data-slot={slot}
              aria-hidden={slot !== position || undefined}
              inert={slot !== position || undefined}
            >
              <NetworkBanner banner={banner} height="100%" radius={radius} fit={fit} />
            </div>
          );
        })}
      </div>
      <div className={styles['banner-carousel-dots']} aria-hidden="true">
        {banners.map((banner, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
            key={i}
            className={styles['banner-carousel-dot']}
            data-active={i === index}
            data-banner={banner.bannerSn}
          />
        ))}
      </div>
    </div>
  );
}

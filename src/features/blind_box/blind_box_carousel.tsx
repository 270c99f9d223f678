/*
 * Keeps an endless row of page numbers and draws only those near the current position, each
 * showing picture `p % count`. A step is a chain of timers: `startPulse` waits, `go` checks the
 * request, `moveTo` sets the new position, and `settle` makes the target the current page and
 * starts the next pulse. Dragging joins the chain at `moveTo`, after the pointer handlers have
 * moved the position by hand. Timers and handlers read `live` and `goRef`, which every render
 * refreshes, so they do not act on values from an older render.
 */
import { type PointerEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { PictureIcon } from '@/core/widgets/icons';
import { SlotPicture } from '@/core/widgets/picture';
import type { BlindBoxImage } from '@/data/models/blind_box_models';
import styles from './blind_box_carousel.module.css';

/** How long the shown page pulses before the carousel moves on. */
export const carouselPulseMs = 2000;
/** One move to the next page. */
export const carouselMoveMs = 300;
/** A page is this share of the carousel's width; the neighbours peek in at both sides. */
const pageFraction = 0.78;
/** A drag shorter than this is a tap. */
const dragSlop = 6;

/**
 * `moving` is the timed slide to a page, `dragging` follows the pointer; each blocks the start of
 * the other.
 */
type Motion = 'still' | 'moving' | 'dragging';

/**
 * `width` is one page in pixels, measured at pointer down; `started` turns true once the pointer
 * has gone beyond `dragSlop`.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startPosition: number;
  width: number;
  started: boolean;
}

/**
 * The series pictures by ascending `ImgOrder`, looping (page p shows picture p mod n): each page pulses
 * for 2 s, then the carousel moves on by one page in 300 ms. A swipe or an arrow starts the 2 s afresh.
 * The first page is worked out once, from the pictures known when the carousel starts.
 */
export function LbImgCarousel({ images, name }: { images: readonly BlindBoxImage[]; name: string }) {
  // A new array with equal sources and orders gives the same key, so the sorted list keeps its
  // identity.
  const imagesKey = JSON.stringify(images.map((image) => [image.ImgSrc, image.ImgOrder]));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pictures are compared by their content
  const pictures = useMemo(() => [...images].sort((a, b) => a.ImgOrder - b.ImgOrder), [imagesKey]);
  const count = pictures.length;

  // A multiple of the count, so the start shows the first picture with room to go left: 3 pictures
  // start at 30000. With one or none it is 0, and it stays so if more arrive later.
  const [firstPage] = useState(() => (images.length > 1 ? images.length * 10000 : 0));
  const [page, setPage] = useState(firstPage);
  // Where the row is drawn. It is fractional during a drag and already equals the target during a
  // move, while `page` still holds the last settled page.
  const [position, setPosition] = useState(firstPage);
  const [motion, setMotion] = useState<Motion>('still');
  // `run` goes into the pulsing element's key, so each new pulse mounts a fresh element and its
  // animation begins again.
  const [pulse, setPulse] = useState({ run: 0, on: false });

  const live = useRef({ count, page, position, motion });
  live.current = { count, page, position, motion };
  const mounted = useMountedRef();
  const pulseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const moveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const drag = useRef<Drag | null>(null);
  const viewport = useRef<HTMLDivElement>(null);
  // The latest `go`, for the pulse timer that was set by an earlier render.
  const goRef = useRef<(target: number) => void>(() => {});

  const stopPulse = useCallback(() => {
    clearTimeout(pulseTimer.current);
    // Returning the same object when the pulse is already off spares a render.
    setPulse((p) => (p.on ? { run: p.run, on: false } : p));
  }, []);

  const startPulse = useCallback(() => {
    clearTimeout(pulseTimer.current);
    setPulse((p) => ({ run: p.run + 1, on: true }));
    pulseTimer.current = setTimeout(() => {
      if (!mounted.current) return;
      setPulse((p) => ({ run: p.run, on: false }));
      // The page is read when the timer fires. If `go` refuses, as with fewer than two pictures,
      // no new timer is set and the advance rests until a later `settle`.
      goRef.current(live.current.page + 1);
    }, carouselPulseMs);
  }, [mounted]);

  const settle = useCallback(
    (target: number, afterDrag: boolean) => {
      if (!mounted.current) return;
      setMotion('still');
      // A changed page always gets a new pulse; returning to the same page gets one only after a
      // drag, since `stopPulse` had cancelled the timer.
      if (target !== live.current.page) {
        setPage(target);
        startPulse();
      } else if (afterDrag) {
        // The drag held the pulse; it goes on from the start.
        startPulse();
      }
    },
    [startPulse, mounted],
  );

  const moveTo = useCallback(
    (target: number, afterDrag: boolean) => {
      // A newer move replaces the one under way, so only the last target settles.
      clearTimeout(moveTimer.current);
      setPosition(target);
      setMotion('moving');
      moveTimer.current = setTimeout(() => settle(target, afterDrag), carouselMoveMs);
    },
    [settle],
  );

  const go = useCallback(
    (requested: number) => {
      const now = live.current;
      if (now.count < 2 || now.motion === 'dragging') return;
      const target = Math.max(0, requested);
      // During a move `position` is already the target, so a second request for that page does not
      // restart the slide. Left of page 0 also ends here: -1 is raised to 0, which is the current
      // position.
      if (target === now.position) return;
      moveTo(target, false);
    },
    [moveTo],
  );
  goRef.current = go;

  // Starts even without pictures: those that arrive before this first pulse ends are advanced by
  // it.
  useEffect(() => {
    startPulse();
    return () => {
      clearTimeout(pulseTimer.current);
      clearTimeout(moveTimer.current);
    };
  }, [startPulse]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only records the pointer; the pulse runs on, so a plain tap disturbs nothing.
    if (live.current.count < 2 || live.current.motion === 'moving') return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startPosition: live.current.position,
      width: (viewport.current?.clientWidth ?? 0) * pageFraction,
      started: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId || d.width <= 0) return;
    const dx = event.clientX - d.startX;
    if (!d.started) {
      if (Math.abs(dx) < dragSlop) return;
      d.started = true;
      // Capture keeps the events coming when the pointer leaves the carousel. The optional call
      // allows for environments without that method.
      viewport.current?.setPointerCapture?.(event.pointerId);
      stopPulse();
      setMotion('dragging');
    }
    // Moving left raises the position: with a page of 312 px, -120 px adds about 0.38.
    setPosition(Math.max(0, d.startPosition - dx / d.width));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.started) return;
    const dx = event.clientX - d.startX;
    let target = Math.round(Math.max(0, d.startPosition - dx / d.width));
    // Lets a short swipe turn the page. At 312 px, a drag of -50 px rounds back to the start but
    // exceeds 46.8 px, so it goes on by one; -40 px slides back.
    if (target === d.startPosition && Math.abs(dx) > d.width * 0.15) {
      target = d.startPosition + (dx < 0 ? 1 : -1);
    }
    moveTo(Math.max(0, target), true);
  };

  // Stands after all hooks, so their order is the same with and without pictures.
  if (count === 0)
    return <div className={`${styles['blind-box-carousel']} ${styles['blind-box-carousel--empty']}`} />;

  const shown: number[] = [];
  if (count === 1) shown.push(0);
  else {
    // Two pages beyond the position on each side: at 5.4 that is pages 3 to 8. Starting no lower
    // than 0 keeps `p % count` a valid index.
    for (let p = Math.max(0, Math.floor(position) - 2); p <= Math.ceil(position) + 2; p += 1) shown.push(p);
  }
  const animated = motion === 'moving';
  return (
    <div
      className={styles['blind-box-carousel']}
      ref={viewport}
      aria-roledescription="carousel"
      data-page={page}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {shown.map((p) => {
        // 1 for the page at the position, 0.89 half a page away, 0.78 from one page on.
        const scale = 1 - (1 - pageFraction) * Math.min(Math.abs(position - p), 1);
        const picture = pictures[p % count];
        // Follows the settled page, so the old one stays current until the move ends.
        const current = p === page;
        return (
          <div
            key={p}
            className={
              animated
                ? `${styles['blind-box-carousel-page']} ${styles['blind-box-carousel-page--moving']}`
                : styles['blind-box-carousel-page']
            }
            style={{ transform: `translateX(${(p - position) * 100}%) scale(${scale})` }}
            data-current={current}
            aria-hidden={current ? undefined : true}
          >
            <div
              key={current && pulse.on ? `pulse-${pulse.run}` : 'still'}
              className={
                current && pulse.on ? styles['blind-box-carousel-pulse'] : styles['blind-box-carousel-rest']
              }
            >
              <SlotPicture
                src={picture.ImgSrc}
                alt={count > 1 ? `${name} 第 ${(p % count) + 1} 张` : name}
                fit="contain"
                className={styles['blind-box-carousel-picture']}
                failed={<PictureIcon size={32} color="rgba(255, 255, 255, 0.7)" />}
              />
            </div>
          </div>
        );
      })}
      {count >= 2 && (
        <>
          <ArrowButton side="left" onTap={() => go(page - 1)} />
          <ArrowButton side="right" onTap={() => go(page + 1)} />
        </>
      )}
    </div>
  );
}

/**
 * Stopping the pointer-down event keeps the carousel from recording a drag when an arrow is
 * pressed.
 */
function ArrowButton({ side, onTap }: { side: 'left' | 'right'; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles['blind-box-carousel-arrow']} ${styles[`blind-box-carousel-arrow--${side}`]}`}
      aria-label={side === 'left' ? '上一张' : '下一张'}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={onTap}
    >
      <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d={side === 'left' ? 'M15 5 8 12l7 7' : 'm9 5 7 7-7 7'}
          fill="none"
          stroke="#fff"
          strokeWidth="2.4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

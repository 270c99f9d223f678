/*
 * Keeps at most one broadcast banner in a shared store and draws it through a React host. A text
 * is parsed into fields, becomes the current entry with a timer, and the subscribed hosts are told
 * to read the snapshot again. With no host subscribed, the latest fields wait with their arrival
 * time until a host subscribes. A banner ends by its timer, by a newer broadcast, by the last host
 * leaving, or by a tap, whose slide-out runs in the component before it calls back into the store.
 */
import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import motion from './broadcast_overlay_service.module.css';

export const bannerLifeMs = 4700;
/**
 * Used for both the CSS animations and the exit timer, so that a tapped banner is removed when its
 * slide-out ends.
 */
export const bannerAnimationMs = 320;

/** The five "|"-separated fields of a system broadcast. */
export interface BroadcastFields {
  readonly headline: string;
  readonly imageLink: string;
  readonly memberName: string;
  readonly source: string;
  readonly badge: string;
}

/** The fields of a broadcast text; null when it has fewer than five. Further fields are ignored. */
export function parseBroadcast(text: string): BroadcastFields | null {
  const parts = text.split('|');
  // Counts the parts, not their content: "H||N|S|B" passes with an empty imageLink, while
  // "H|u|N|S" has four parts and gives null.
  if (parts.length < 5) return null;
  const [headline, imageLink, memberName, source, badge] = parts.map((part) => part.trim());
  return { headline, imageLink, memberName, source, badge };
}

interface BannerEntry {
  readonly id: number;
  readonly fields: BroadcastFields;
  /** Removes this banner, and only this one. */
  readonly dismiss: () => void;
}

/** Shows system broadcasts as one banner above every page and dialog. */
export class BroadcastOverlayService {
  static readonly instance = new BroadcastOverlayService();

  private current: BannerEntry | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly hosts = new Set<() => void>();
  /** The latest broadcast that came while no host was mounted, and when it came. */
  private waiting: { readonly fields: BroadcastFields; readonly at: number } | null = null;

  private constructor() {}

  /**
   * Shows the broadcast for 4700 ms, replacing the current one. While no host is mounted the latest
   * one waits: the first host to mount shows it for its full time, if it came less than 4700 ms before.
   */
  show(text: string): void {
    const fields = parseBroadcast(text);
    if (!fields) return;
    if (this.hosts.size === 0) {
      // Overwrites an earlier waiting broadcast, so there is no queue.
      this.waiting = { fields, at: Date.now() };
      return;
    }
    this.display(fields);
  }

  private display(fields: BroadcastFields): void {
    this.waiting = null;
    // Clears the previous banner's timer first; left running, it would end the new banner early.
    this.dismiss();
    const entry: BannerEntry = {
      id: this.nextId++,
      fields,
      dismiss: () => {
        // A late call from a replaced banner finds another entry here and does nothing.
        if (this.current === entry) this.dismiss();
      },
    };
    this.current = entry;
    this.timer = setTimeout(() => this.dismiss(), bannerLifeMs);
    this.notify();
  }

  private dismiss(): void {
    // Cancels the timer for a dismissal that comes before it is due, such as a tap or a
    // replacement.
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.current) return;
    this.current = null;
    this.notify();
  }

  private notify(): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change it.
    for (const listener of [...this.hosts]) listener();
  }

  /** For the host view. */
  readonly subscribe = (listener: () => void): (() => void) => {
    // The listener must be in the set before display() runs, or the notification for a waiting
    // broadcast would miss it.
    this.hosts.add(listener);
    const waiting = this.waiting;
    this.waiting = null;
    // The life starts at mounting, not at arrival: a broadcast that came 4699 ms ago still gets
    // 4700 ms. An older one is dropped, as the field is already cleared.
    if (waiting && Date.now() - waiting.at < bannerLifeMs) this.display(waiting.fields);
    return () => {
      this.hosts.delete(listener);
      // The banner ends with its last host and does not go back to waiting, so a later host does
      // not repeat it.
      if (this.hosts.size === 0) this.dismiss();
    };
  };

  readonly snapshot = (): BannerEntry | null => this.current;
}

/**
 * Reversing a cubic curve subtracts both control points from 1 and swaps them: (0.355, 1) becomes
 * (0.645, 0), and (0.215, 0.61) becomes (0.785, 0.39).
 */
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
// The same curve run backwards.
const easeOutCubicReversed = 'cubic-bezier(0.645, 0, 0.785, 0.39)';

const gold = '#FFE082';

/**
 * In lines, minWidth 0 lets the text column shrink below its content width; without it a long
 * headline would push the badge instead of ending in an ellipsis.
 */
const styles = {
  frame: {
    position: 'fixed',
    top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
    left: 16,
    right: 16,
    zIndex: 10000,
  },
  card: {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    height: 76,
    padding: '0 12px 0 11px',
    borderRadius: 16,
    background: 'linear-gradient(135deg, #5FC8E8, #00A1D6)',
    border: '1px solid rgba(179, 229, 252, 0.8)',
    boxShadow: '0 4px 16px rgba(0, 161, 214, 0.35)',
    cursor: 'pointer',
    userSelect: 'none',
  },
  picture: { width: 54, height: 54, flex: 'none', borderRadius: 10, objectFit: 'cover', display: 'block' },
  noPicture: {
    width: 54,
    height: 54,
    flex: 'none',
    borderRadius: 10,
    background: '#26C6DA',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  lines: { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 },
  line: { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  firstLine: { fontSize: 11, color: 'rgba(255, 255, 255, 0.8)', lineHeight: '15px' },
  member: { color: gold, fontWeight: 600 },
  headline: { fontSize: 14, color: '#FFFFFF', fontWeight: 700, lineHeight: '20px' },
  badge: {
    flex: 'none',
    maxWidth: 96,
    padding: '4px 10px',
    borderRadius: 999,
    background: `linear-gradient(135deg, ${gold}, #FFB300)`,
    color: '#4E342E',
    fontSize: 12,
    fontWeight: 700,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
} satisfies Record<string, CSSProperties>;

function GiftIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" fill="#FFFFFF" aria-hidden="true">
      <path d="M20 7h-2.18A3 3 0 0 0 12 3.76 3 3 0 0 0 6.18 7H4a1 1 0 0 0-1 1v3a1 1 0 0 0 1 1h1v8a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-8h1a1 1 0 0 0 1-1V8a1 1 0 0 0-1-1Zm-5-2a1 1 0 1 1 0 2h-2V6a1 1 0 0 1 1-1h1ZM9 5h1a1 1 0 0 1 1 1v1H9a1 1 0 1 1 0-2Zm2 15H7v-8h4v8Zm0-10H5V9h6v1Zm6 10h-4v-8h4v8Zm2-10h-6V9h6v1Z" />
    </svg>
  );
}

function BannerPicture({ link }: { link: string }) {
  // Belongs to one mounted banner: the host's key remounts the picture for the next broadcast,
  // which tries its own link afresh.
  const [failed, setFailed] = useState(false);
  // Only web pictures are loaded.
  if (failed || !/^https?:\/\//i.test(link)) {
    return (
      <div style={styles.noPicture} data-testid="broadcast-banner-no-picture">
        <GiftIcon />
      </div>
    );
  }
  return <img src={link} alt="" style={styles.picture} onError={() => setFailed(true)} />;
}

function BannerCard({ headline, imageLink, memberName, source, badge }: BroadcastFields) {
  return (
    <div style={styles.card}>
      <BannerPicture link={imageLink} />
      <div style={styles.lines}>
        <div style={{ ...styles.line, ...styles.firstLine }}>
          【{source}】<span style={styles.member}>{memberName}</span> 获得了
        </div>
        <div style={{ ...styles.line, ...styles.headline }}>{headline}</div>
      </div>
      <div style={styles.badge}>{badge}</div>
    </div>
  );
}

export interface BroadcastBannerProps extends BroadcastFields {
  readonly onDismiss: () => void;
}

/** Slides in over 320 ms; a tap slides it out again, then dismisses it. */
export function BroadcastBanner({ onDismiss, ...fields }: BroadcastBannerProps) {
  const [leaving, setLeaving] = useState(false);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Runs on unmount, for example when a new broadcast replaces the banner halfway through its
      // slide-out.
      if (exitTimer.current) clearTimeout(exitTimer.current);
    },
    [],
  );
  const exit = () => {
    // A second tap would start another timer and lose the handle of the first.
    if (leaving) return;
    setLeaving(true);
    // The store's life timer keeps running meanwhile: after a tap at 4500 ms the banner goes at
    // 4700, not 4820.
    exitTimer.current = setTimeout(onDismiss, bannerAnimationMs);
  };
  // The fill mode "both" holds the last frame, so the banner does not jump back between the end of
  // the slide-out and its removal.
  const slide: CSSProperties = {
    ...styles.frame,
    animation: leaving
      ? `${motion['broadcast-banner-slide-out']} ${bannerAnimationMs}ms ${easeOutCubicReversed} both`
      : `${motion['broadcast-banner-slide-in']} ${bannerAnimationMs}ms ${easeOutCubic} both`,
  };
  // Sits on an inner element because it has its own linear timing beside the eased slide of the
  // frame.
  const fade: CSSProperties = {
    animation: `${motion[`broadcast-banner-fade-${leaving ? 'out' : 'in'}`]} ${bannerAnimationMs}ms linear both`,
  };
  return (
    <div
      style={slide}
      role="status"
      aria-label="系统广播"
      data-testid="broadcast-banner"
      data-leaving={leaving ? 'true' : undefined}
      onClick={exit}
    >
      <div style={fade}>
        <BannerCard {...fields} />
      </div>
    </div>
  );
}

/** Mounted once by the frame, above every page. */
export function BroadcastBannerHost() {
  const service = BroadcastOverlayService.instance;
  // subscribe and snapshot are instance fields with a stable identity; a new subscribe function on
  // a render would make React resubscribe, and the moment without hosts would dismiss the banner.
  const entry = useSyncExternalStore(service.subscribe, service.snapshot, service.snapshot);
  if (!entry) return null;
  // The key gives every entry a fresh component, so a replacement slides in even if the old banner
  // was leaving. The portal puts it directly under body, outside the DOM of the pages.
  return createPortal(
    <BroadcastBanner key={entry.id} {...entry.fields} onDismiss={entry.dismiss} />,
    document.body,
  );
}

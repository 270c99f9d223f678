import {
  memo,
  type PointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { apiOrigin } from '@/core/build_config';
import { usePageActive } from '@/core/router/navigator';
import { Spinner } from '@/core/widgets/async_view';
import { CardCover } from '@/core/widgets/card_cover';
import styles from './video_player_view.module.css';

function debugLog(line: string): void {
  // Addresses may carry signed tokens: only debug builds write them.
  if (import.meta.env.DEV) console.debug(line);
}

/**
 * The address to play: a relative one is put under the REST server's origin, doubled slashes after the
 * scheme collapse, and the text is percent-encoded as a whole URI. Null when nothing playable is left.
 */
export function resolveVideoUri(address: string): URL | null {
  if (address === '') return null;
  let text = address;
  if (!text.startsWith('http://') && !text.startsWith('https://')) {
    text = `${apiOrigin()}${text.startsWith('/') ? '' : '/'}${text}`;
  }
  const scheme = text.indexOf('://');
  if (scheme >= 0) text = text.slice(0, scheme + 3) + text.slice(scheme + 3).replace(/\/{2,}/g, '/');
  try {
    const uri = new URL(encodeURI(text));
    if (uri.protocol !== 'http:' && uri.protocol !== 'https:') return null;
    return uri;
  } catch {
    return null;
  }
}

/** One network video on the WebView's own decoder: prepared once, then played, paused and sought. */
export class NetworkVideoPlayer {
  readonly element: HTMLVideoElement;
  private playingNow = false;

  constructor(uri: string) {
    const video = document.createElement('video');
    video.className = styles['video-view-video'];
    video.preload = 'auto';
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.src = uri;
    video.addEventListener('play', () => {
      this.playingNow = true;
    });
    video.addEventListener('pause', () => {
      this.playingNow = false;
    });
    video.addEventListener('ended', () => {
      if (!video.loop) this.playingNow = false;
    });
    this.element = video;
  }

  /** Resolves once the first frame is there; fails when the address cannot be played. */
  prepare(): Promise<void> {
    const video = this.element;
    if (video.readyState >= 2) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', onReady);
        video.removeEventListener('error', onError);
      };
      const onReady = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        const error = video.error;
        reject(
          new Error(
            error ? `MediaError ${error.code}${error.message ? `: ${error.message}` : ''}` : '无法加载',
          ),
        );
      };
      video.addEventListener('loadeddata', onReady);
      video.addEventListener('error', onError);
    });
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  get playing(): boolean {
    return this.playingNow;
  }

  play(): void {
    try {
      void Promise.resolve(this.element.play()).catch(() => {
        this.playingNow = false;
      });
    } catch {
      this.playingNow = false;
    }
  }

  pause(): void {
    try {
      this.element.pause();
    } catch {
      // Nothing to pause.
    }
  }

  seekTo(seconds: number): void {
    if (Number.isFinite(seconds)) this.element.currentTime = Math.max(0, seconds);
  }

  /** Played and loaded parts as fractions of the whole (0 before the length is known). */
  progress(): { played: number; buffered: number } {
    const video = this.element;
    const duration = video.duration;
    if (!Number.isFinite(duration) || duration <= 0) return { played: 0, buffered: 0 };
    let loaded = 0;
    const ranges = video.buffered;
    for (let i = 0; i < (ranges?.length ?? 0); i += 1) loaded = Math.max(loaded, ranges.end(i));
    return { played: Math.min(1, video.currentTime / duration), buffered: Math.min(1, loaded / duration) };
  }

  release(): void {
    const video = this.element;
    this.pause();
    video.removeAttribute('src');
    try {
      video.load();
    } catch {
      // The decoder is let go with the element.
    }
    video.remove();
  }
}

/** The most videos of the lists loaded at once (each holds a hardware decoder on a phone). */
export const maxLoadedListVideos = 2;

/** A list video in view, waiting for a decoder or holding one. */
interface ListVideo {
  frame: HTMLElement;
  /** When it came into view (or was tapped); the newer wins between two equally visible. */
  since: number;
  /** Tapped to play while waiting: loads before the others. */
  wanted: boolean;
  loaded: boolean;
  setLoaded(loaded: boolean): void;
}

const listVideos = new Set<ListVideo>();
let listVideoClock = 0;

/**
 * How much of `frame` the view shows: the shown fraction of its area (0 to 1), or, when none of it
 * shows, minus its distance from the view in px.
 */
function visibility(frame: HTMLElement): number {
  const box = frame.getBoundingClientRect();
  const width = window.innerWidth;
  const height = window.innerHeight;
  const shownX = Math.min(box.right, width) - Math.max(box.left, 0);
  const shownY = Math.min(box.bottom, height) - Math.max(box.top, 0);
  if (shownX > 0 && shownY > 0) {
    const area = box.width * box.height;
    return area > 0 ? (shownX * shownY) / area : 1;
  }
  return Math.min(shownX, 0) + Math.min(shownY, 0) || -Number.MIN_VALUE;
}

/**
 * Gives the decoders to the list videos that show most (a tapped one first; the newer between two
 * equally visible) and lets the others go: never one that shows more than a loaded one.
 */
function settleListVideos(): void {
  const ranked = [...listVideos]
    .map((video) => ({ video, shown: visibility(video.frame) }))
    .sort(
      (a, b) =>
        Number(b.video.wanted) - Number(a.video.wanted) || b.shown - a.shown || b.video.since - a.video.since,
    );
  ranked.forEach(({ video }, rank) => {
    const loaded = rank < maxLoadedListVideos;
    if (video.loaded === loaded) return;
    video.loaded = loaded;
    video.setLoaded(loaded);
  });
}

/** Visible fractions at which a list video's share of the view is weighed again. */
const visibilitySteps = [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1];

/**
 * Whether the element is in view; always so where nothing can tell (no IntersectionObserver).
 * `onChange` hears every step of how much of it shows.
 */
function useInView(target: RefObject<HTMLElement | null>, watch: boolean, onChange: () => void): boolean {
  const [inView, setInView] = useState(() => !watch || typeof IntersectionObserver === 'undefined');
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    const element = target.current;
    if (!watch || !element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry) setInView(entry.isIntersecting);
        latest.current();
      },
      { threshold: visibilitySteps },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [target, watch]);
  return inView;
}

/**
 * In a list: whether this video may hold a decoder now; `want` asks for one first. Only a video in
 * view on the page shown takes part: a covered page lets its decoders go to the page above.
 */
function useListDecoder(
  frame: RefObject<HTMLElement | null>,
  inList: boolean,
  failed: boolean,
  pageShown: boolean,
): { loaded: boolean; inView: boolean; want: () => void } {
  const [loaded, setLoaded] = useState(!inList);
  const entry = useRef<ListVideo | null>(null);
  const inView = useInView(frame, inList, () => {
    if (entry.current) settleListVideos();
  });
  useEffect(() => {
    const element = frame.current;
    if (!inList || !inView || failed || !pageShown || !element) return;
    listVideoClock += 1;
    const video: ListVideo = {
      frame: element,
      since: listVideoClock,
      wanted: false,
      loaded: false,
      setLoaded,
    };
    entry.current = video;
    listVideos.add(video);
    settleListVideos();
    return () => {
      entry.current = null;
      listVideos.delete(video);
      setLoaded(false);
      if (video.loaded) settleListVideos();
    };
  }, [frame, inList, inView, failed, pageShown]);
  const want = useCallback(() => {
    const video = entry.current;
    if (!video) return;
    listVideoClock += 1;
    video.since = listVideoClock;
    video.wanted = true;
    settleListVideos();
  }, []);
  return { loaded: inList ? loaded && inView : true, inView, want };
}

const redrawEvents = ['play', 'pause', 'timeupdate', 'progress', 'durationchange', 'seeked', 'ended'];

export interface VideoPlayerViewProps {
  /** Absolute, or relative to the REST server; read once. */
  url: string;
  autoPlay?: boolean;
  looping?: boolean;
  className?: string;
  /**
   * In a list: loaded only while in view and its page shown, at most `maxLoadedListVideos` at once
   * (those that show most); paused and let go when it leaves.
   */
  inList?: boolean;
}

/** A network video in a 16:9 frame: prepared at once (in a list, once in view), played and paused by a tap, with a seek bar. */
export const VideoPlayerView = memo(function VideoPlayerView({
  url,
  autoPlay = false,
  looping = true,
  className,
  inList = false,
}: VideoPlayerViewProps) {
  const [address] = useState(url);
  const [options] = useState({ autoPlay, looping });
  const [player, setPlayer] = useState<NetworkVideoPlayer | null>(null);
  const [failed, setFailed] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const frame = useRef<HTMLDivElement>(null);
  const surface = useRef<HTMLDivElement>(null);
  const pageShown = usePageActive();
  const decoder = useListDecoder(frame, inList, failed, pageShown);
  const active = decoder.loaded;
  // Tapped while waiting for a decoder: plays once prepared.
  const playWhenReady = useRef(false);

  useEffect(() => {
    if (!active) {
      setPlayer(null);
      return;
    }
    let shown = true;
    const uri = resolveVideoUri(address);
    if (uri === null || uri.host === '') {
      debugLog(`[VideoPlayerView] 无效视频地址: ${address}`);
      setFailed(true);
      return;
    }
    const created = new NetworkVideoPlayer(uri.href);
    surface.current?.appendChild(created.element);
    created.prepare().then(
      () => {
        created.setLooping(options.looping);
        if (!shown) {
          created.release();
          return;
        }
        if (options.autoPlay || playWhenReady.current) created.play();
        playWhenReady.current = false;
        setPlayer(created);
      },
      (error: unknown) => {
        const stack = error instanceof Error ? (error.stack ?? '') : '';
        debugLog(`[VideoPlayerView] 视频初始化失败: ${uri.href}\n${String(error)}\n${stack}`);
        created.release();
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
      created.release();
    };
  }, [address, options, active]);

  // A page covered by another one, or a tab not shown, plays nothing.
  useEffect(() => {
    if (!pageShown) player?.pause();
  }, [pageShown, player]);

  useEffect(() => {
    if (player === null) return;
    const video = player.element;
    for (const name of redrawEvents) video.addEventListener(name, redraw);
    return () => {
      for (const name of redrawEvents) video.removeEventListener(name, redraw);
    };
  }, [player]);

  const ready = player !== null && !failed;
  const togglePlay = () => {
    if (player === null) return;
    if (player.playing) player.pause();
    else player.play();
    redraw();
  };

  // In view but waiting for a decoder that other list videos hold.
  const waiting = inList && !active && !failed && decoder.inView && pageShown;
  let state = 'idle';
  if (failed) state = 'failed';
  else if (ready) state = player.playing ? 'playing' : 'paused';
  else if (active) state = 'preparing';
  else if (waiting) state = 'waiting';
  return (
    <div
      ref={frame}
      className={[styles['video-view'], className].filter(Boolean).join(' ')}
      data-state={state}
    >
      <div className={styles['video-view-surface']} ref={surface} hidden={!ready} />
      {failed && <div className={styles['video-view-failed']}>视频加载失败</div>}
      {!failed && player === null && active && (
        <div className={styles['video-view-preparing']}>
          <Spinner className={styles['video-view-spinner']} />
        </div>
      )}
      {(ready || waiting) && (
        // A tap anywhere on the picture plays or pauses it.
        <CardCover
          aria-label={ready && player.playing ? '暂停' : '播放'}
          onClick={(event) => {
            event.stopPropagation();
            if (ready) togglePlay();
            else {
              playWhenReady.current = true;
              decoder.want();
            }
          }}
        >
          {!(ready && player.playing) && (
            <span className={styles['video-view-play']}>
              <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
                <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
              </svg>
            </span>
          )}
        </CardCover>
      )}
      {ready && <SeekBar player={player} />}
    </div>
  );
});

/** The played and loaded parts along the bottom; a touch or a drag seeks. */
function SeekBar({ player }: { player: NetworkVideoPlayer }) {
  const dragging = useRef(false);
  const { played, buffered } = player.progress();

  const seekAt = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const duration = player.element.duration;
    if (rect.width <= 0 || !Number.isFinite(duration)) return;
    const fraction = Math.min(1, Math.max(0, (event.clientX - rect.left) / rect.width));
    player.seekTo(fraction * duration);
  };

  return (
    <div
      className={styles['video-view-seek']}
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(played * 100)}
      tabIndex={-1}
      data-buffered={Math.round(buffered * 100)}
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => {
        event.stopPropagation();
        dragging.current = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        seekAt(event);
      }}
      onPointerMove={(event) => {
        if (dragging.current) seekAt(event);
      }}
      onPointerUp={(event) => {
        dragging.current = false;
        event.currentTarget.releasePointerCapture?.(event.pointerId);
      }}
      onPointerCancel={() => {
        dragging.current = false;
      }}
    >
      <div className={styles['video-view-seek-track']}>
        <div className={styles['video-view-seek-buffered']} style={{ width: `${buffered * 100}%` }} />
        <div className={styles['video-view-seek-played']} style={{ width: `${played * 100}%` }} />
      </div>
    </div>
  );
}

import { memo, type PointerEvent, type RefObject, useEffect, useReducer, useRef, useState } from 'react';
import { apiOrigin } from '@/core/build_config';
import { Spinner } from '@/core/widgets/async_view';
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

/** The list videos loaded now, oldest first; a further one lets the oldest go. */
const loadedListVideos: (() => void)[] = [];

function claimListVideo(letGo: () => void): () => void {
  loadedListVideos.push(letGo);
  while (loadedListVideos.length > maxLoadedListVideos) loadedListVideos.shift()?.();
  return () => {
    const index = loadedListVideos.indexOf(letGo);
    if (index >= 0) loadedListVideos.splice(index, 1);
  };
}

/** Whether the element is in view; always so where nothing can tell (no IntersectionObserver). */
function useInView(target: RefObject<HTMLElement | null>, watch: boolean): boolean {
  const [inView, setInView] = useState(() => !watch || typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = target.current;
    if (!watch || !element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setInView(entry.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [target, watch]);
  return inView;
}

const redrawEvents = ['play', 'pause', 'timeupdate', 'progress', 'durationchange', 'seeked', 'ended'];

export interface VideoPlayerViewProps {
  /** Absolute, or relative to the REST server; read once. */
  url: string;
  autoPlay?: boolean;
  looping?: boolean;
  className?: string;
  /**
   * In a list: loaded only while in view (at most `maxLoadedListVideos` at once, the oldest let go),
   * paused and let go when it leaves.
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
  const inView = useInView(frame, inList);
  // Let go by a newer list video while still in view: loads again once it has left and come back.
  const [letGo, setLetGo] = useState(false);
  if (letGo && !inView) setLetGo(false);
  const active = !inList || (inView && !letGo);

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
    const unclaim = inList ? claimListVideo(() => setLetGo(true)) : () => {};
    created.prepare().then(
      () => {
        created.setLooping(options.looping);
        if (!shown) {
          created.release();
          return;
        }
        if (options.autoPlay) created.play();
        setPlayer(created);
      },
      (error: unknown) => {
        const stack = error instanceof Error ? (error.stack ?? '') : '';
        debugLog(`[VideoPlayerView] 视频初始化失败: ${uri.href}\n${String(error)}\n${stack}`);
        unclaim();
        created.release();
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
      unclaim();
      created.release();
    };
  }, [address, options, active, inList]);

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

  let state = 'idle';
  if (failed) state = 'failed';
  else if (ready) state = player.playing ? 'playing' : 'paused';
  else if (active) state = 'preparing';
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
      {ready && (
        // A tap anywhere on the picture plays or pauses it.
        <button
          type="button"
          className={styles['video-view-toggle']}
          aria-label={player.playing ? '暂停' : '播放'}
          onClick={(event) => {
            event.stopPropagation();
            togglePlay();
          }}
        >
          {!player.playing && (
            <span className={styles['video-view-play']}>
              <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
                <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
              </svg>
            </span>
          )}
        </button>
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

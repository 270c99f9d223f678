/*
 * Tests how video addresses are resolved and how the player view behaves alone, in a list and
 * under a covering page. The test DOM cannot decode video, so the media methods are replaced by
 * stubs and events such as the first frame are fired by hand. The list tests also replace the
 * intersection observer and the frames' rectangles, which lets them decide what is in view and how
 * much of it shows. Most checks read the frame's `data-state` or the `src` of the video elements,
 * where a missing `src` means that the decoder has been let go.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiOrigin } from '@/core/build_config';
import { PageActiveContext } from '@/core/router/navigator';
import { resolveVideoUri, VideoPlayerView } from './video_player_view';

describe('resolveVideoUri', () => {
  // Addresses without a scheme are placed under the REST origin: a missing leading slash is added,
  // runs of slashes shrink to one, and the query stays as it is.
  it.each([
    ['/api/Mock/Video/a.webm', '/api/Mock/Video/a.webm'],
    ['uploads/a.mp4', '/uploads/a.mp4'],
    ['//uploads///v//a.mp4?x=1&y=2', '/uploads/v/a.mp4?x=1&y=2'],
  ])('puts %s under the REST origin as %s', (address, path) => {
    expect(resolveVideoUri(address)?.href).toBe(`${apiOrigin()}${path}`);
  });

  it.each([
    ['https://cdn.example.com//videos///a.mp4', 'https://cdn.example.com/videos/a.mp4'],
    ['http://cdn.example.com/a.mp4', 'http://cdn.example.com/a.mp4'],
    [
      'https://cdn.example.com/我的 视频.mp4',
      'https://cdn.example.com/%E6%88%91%E7%9A%84%20%E8%A7%86%E9%A2%91.mp4',
    ],
  ])('keeps an absolute address %s as %s', (address, href) => {
    expect(resolveVideoUri(address)?.href).toBe(href);
  });

  // Three ways to have no usable address: nothing at all, a scheme without a host, and a lone
  // surrogate, which has no valid encoding. The result has to be null and not an exception.
  it.each([[''], ['https://'], ['http://\uD800broken']])('gives nothing to play for %j', (address) => {
    expect(resolveVideoUri(address)).toBeNull();
  });
});

const videoOf = (container: HTMLElement) => container.querySelector('video') as HTMLVideoElement;

/** The first frame has arrived. */
const firstFrame = (video: HTMLVideoElement) =>
  act(async () => {
    // The async `act` also lets promises started by the event settle before the test goes on.
    fireEvent(video, new Event('loadeddata'));
  });

/** jsdom has no decoder: playing and pausing only report themselves, as the browser's events would. */
function stubMediaPlayback() {
  // A plain function and not an arrow, because `this` must be the element played: the event has to
  // reach that video and no other.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('pause'));
  });
  // Does nothing, but must exist as a spy: releasing a video calls `load`, which the test DOM does
  // not implement.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
}

describe('VideoPlayerView', () => {
  let debug: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Keeps the expected failure messages out of the test output and records them for the
    // assertions.
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    stubMediaPlayback();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('an empty address fails at once, with the address in the debug log and nothing loading', () => {
    const { container } = render(<VideoPlayerView url="" autoPlay={false} looping />);
    expect(screen.getByText('视频加载失败')).toBeInTheDocument();
    // No video element is created at all, so there is nothing that would need releasing.
    expect(videoOf(container)).toBeNull();
    expect(debug).toHaveBeenCalledWith('[VideoPlayerView] 无效视频地址: ');
  });

  it('prepares paused and looping, then a tap plays and the next one pauses', async () => {
    // Stands for the feed card around the player and counts the taps that bubble out of the frame.
    const onCardTap = vi.fn();
    const { container } = render(
      <div onClick={onCardTap}>
        <VideoPlayerView url="/api/Mock/Video/a.webm" autoPlay={false} looping />
      </div>,
    );
    const video = videoOf(container);
    expect(video.getAttribute('src')).toBe(`${apiOrigin()}/api/Mock/Video/a.webm`);
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    // While preparing, a tap is the card's.
    fireEvent.click(container.querySelector('.video-view')!);
    // Before the first frame the player does not handle the tap, so it bubbles up to the card.
    expect(onCardTap).toHaveBeenCalledTimes(1);

    await firstFrame(video);
    expect(video.loop).toBe(true);
    // With `autoPlay` off, being ready must not start playback; the play button and the progress
    // bar appear instead.
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('button', { name: '播放' })).toBeInTheDocument();
    expect(screen.getByRole('slider', { name: '播放进度' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
    expect(container.querySelector('.video-view')).toHaveAttribute('data-state', 'playing');

    // The same frame now answers to the pause label, so play and pause are told apart by the
    // accessible name.
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '播放' })).toBeInTheDocument();
    // Once prepared, the frame keeps its taps from the card.
    expect(onCardTap).toHaveBeenCalledTimes(1);
  });

  it('a video that cannot be prepared shows the failure, logs the address and lets the decoder go', () => {
    const { container } = render(
      <VideoPlayerView url="https://cdn.example.com/gone.mp4" autoPlay={false} looping />,
    );
    const video = videoOf(container);
    fireEvent(video, new Event('error'));
    // The checks are repeated until they pass, so the test does not depend on the failure being
    // drawn in the same moment as the event. Returning the promise makes the test wait for it.
    return vi.waitFor(() => {
      expect(screen.getByText('视频加载失败')).toBeInTheDocument();
      // The reference taken before the failure is still usable, which is how the test can see that
      // the element lost its `src` as well as its place in the page.
      expect(video.hasAttribute('src')).toBe(false);
      expect(video.isConnected).toBe(false);
      expect(debug).toHaveBeenCalledWith(
        expect.stringMatching(
          /^\[VideoPlayerView\] 视频初始化失败: https:\/\/cdn\.example\.com\/gone\.mp4\n/,
        ),
      );
    });
  });

  it('going away while preparing releases the player, and a late first frame draws nothing', async () => {
    const { container, unmount } = render(
      <VideoPlayerView url="https://cdn.example.com/a.mp4" autoPlay={false} looping />,
    );
    const video = videoOf(container);
    // The element is kept in a variable, because after the unmount it can no longer be found
    // through the container.
    unmount();
    expect(video.hasAttribute('src')).toBe(false);
    // Fires the first frame on the detached element; a listener left behind would show itself by
    // playing or by drawing.
    await firstFrame(video);
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
    expect(video.isConnected).toBe(false);
  });

  it('shows the played and loaded parts and seeks where the bar is touched', async () => {
    const { container } = render(
      <VideoPlayerView url="https://cdn.example.com/a.mp4" autoPlay={false} looping />,
    );
    const video = videoOf(container);
    // Backs the replaced `currentTime`: the getter feeds the component, and whatever the component
    // seeks to ends up here.
    let position = 2;
    // Duration, position and buffered range are redefined on this one element, so other tests keep
    // the ordinary properties.
    Object.defineProperty(video, 'duration', { configurable: true, value: 10 });
    Object.defineProperty(video, 'currentTime', {
      configurable: true,
      get: () => position,
      set: (value: number) => {
        position = value;
      },
    });
    Object.defineProperty(video, 'buffered', {
      configurable: true,
      value: { length: 1, start: () => 0, end: () => 6 },
    });
    await firstFrame(video);
    // Makes the view read the position again after the first frame.
    fireEvent(video, new Event('timeupdate'));
    const bar = screen.getByRole('slider', { name: '播放进度' });
    // Position 2 of 10 seconds is 20 percent, and a buffered end of 6 is 60 percent.
    expect(bar).toHaveAttribute('aria-valuenow', '20');
    expect(bar).toHaveAttribute('data-buffered', '60');

    // The test DOM does no layout, so the bar gets a width of 200 px from x = 0. A touch at 150 is
    // then 150 / 200 of 10 seconds, which is 7.5, and one at 50 gives 2.5.
    bar.getBoundingClientRect = () => ({ left: 0, width: 200, top: 0, height: 16 }) as DOMRect;
    fireEvent.pointerDown(bar, { clientX: 150, pointerId: 1 });
    expect(position).toBe(7.5);
    fireEvent.pointerMove(bar, { clientX: 50, pointerId: 1 });
    expect(position).toBe(2.5);
    fireEvent.pointerUp(bar, { pointerId: 1 });
    // After the pointer is lifted a move must not seek any more; otherwise x = 190 would set 9.5.
    fireEvent.pointerMove(bar, { clientX: 190, pointerId: 1 });
    expect(position).toBe(2.5);
    // Seeking is no play/pause tap.
    fireEvent.click(bar);
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
  });
});

describe('a list video', () => {
  /** Every observed frame, with a way to move it into or out of view. */
  const frames = new Map<Element, (inView: boolean) => void>();

  beforeEach(() => {
    // The stub's `disconnect` leaves its entries in the map, so frames of the previous test are
    // removed here.
    frames.clear();
    // `play` is left out of this setup; the test that taps a waiting video adds its own stub.
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      this.dispatchEvent(new Event('pause'));
    });
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * Keeps the component's callback so that a test can report visibility for one frame,
         * without scrolling or layout.
         */
        constructor(private readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void) {}
        observe(element: Element) {
          frames.set(element, (isIntersecting) => this.report([{ target: element, isIntersecting }]));
        }
        disconnect() {}
      },
    );
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Without rectangles set by `place`, the frames all measure zero in the test DOM and so count as
  // equally visible.
  const views = (n: number) =>
    render(
      <div>
        {Array.from({ length: n }, (_, i) => `https://cdn.example.com/${i}.mp4`).map((url) => (
          <VideoPlayerView key={url} url={url} looping inList />
        ))}
      </div>,
    );
  const frameOf = (container: HTMLElement, i: number) =>
    container.querySelectorAll<HTMLElement>('.video-view')[i];
  // The `act` wrapper makes the resulting state change visible to the next line.
  const moveInView = (container: HTMLElement, i: number, inView: boolean) =>
    act(() => frames.get(frameOf(container, i))?.(inView));
  // Lists the sources in document order, not in the order of loading, which matters when reading
  // the expected arrays below.
  const loaded = (container: HTMLElement) =>
    [...container.querySelectorAll('video')].map((video) => video.getAttribute('src'));

  it('loads nothing out of view, loads once in view, and pauses and lets go when it leaves', async () => {
    const { container } = views(1);
    expect(loaded(container)).toEqual([]);
    expect(frameOf(container, 0)).toHaveAttribute('data-state', 'idle');
    moveInView(container, 0, true);
    expect(loaded(container)).toEqual(['https://cdn.example.com/0.mp4']);
    const video = container.querySelector('video') as HTMLVideoElement;
    await firstFrame(video);
    expect(frameOf(container, 0)).toHaveAttribute('data-state', 'paused');

    moveInView(container, 0, false);
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    expect(video.hasAttribute('src')).toBe(false);
    expect(HTMLMediaElement.prototype.load).toHaveBeenCalled();
    // The video element itself is gone too, so the frame is back where it started and can load
    // again.
    expect(loaded(container)).toEqual([]);
    expect(frameOf(container, 0)).toHaveAttribute('data-state', 'idle');
  });

  it('holds at most two loaded at once: a third in view lets the oldest go', () => {
    const { container } = views(3);
    moveInView(container, 0, true);
    moveInView(container, 1, true);
    moveInView(container, 2, true);
    // All three tie on visibility here, so age decides and video 0, the first to load, is let go.
    expect(loaded(container)).toEqual(['https://cdn.example.com/1.mp4', 'https://cdn.example.com/2.mp4']);
    // The one let go loads again once it has left the view and come back (letting the next oldest go).
    moveInView(container, 0, false);
    moveInView(container, 0, true);
    // Video 0 returns as the newest, and of 1 and 2 the older one, 1, has to go. The array begins
    // with 0 because it follows the page order.
    expect(loaded(container)).toEqual(['https://cdn.example.com/0.mp4', 'https://cdn.example.com/2.mp4']);
  });
  /** Puts frame `i` at `top` px from the top of the view (201 px high, as in a feed card). */
  const place = (container: HTMLElement, i: number, top: number) => {
    frameOf(container, i).getBoundingClientRect = () =>
      ({ top, bottom: top + 201, left: 12, right: 378, width: 366, height: 201 }) as DOMRect;
  };
  const stateOf = (container: HTMLElement, i: number) => frameOf(container, i).getAttribute('data-state');

  it('a third video entering the view waits while the two that show more keep theirs, and takes one once it shows more', () => {
    const { container } = views(3);
    const bottom = window.innerHeight;
    place(container, 0, -24); // 177 of 201 px in view
    // Lies from 177 to 378 px and is wholly in view, while the third frame has just 28 px above
    // the bottom edge. The visible heights are 177, 201 and 28, so the third gets no place.
    place(container, 1, 177);
    place(container, 2, bottom - 28);
    moveInView(container, 0, true);
    moveInView(container, 1, true);
    moveInView(container, 2, true);
    expect(loaded(container)).toEqual(['https://cdn.example.com/0.mp4', 'https://cdn.example.com/1.mp4']);
    // 'waiting' differs from 'idle': the frame is in view and offers a play button, but has no
    // video loaded.
    expect(stateOf(container, 2)).toBe('waiting');
    expect(within(frameOf(container, 2)).getByRole('button', { name: '播放' })).toBeInTheDocument();

    // Scrolled on: the top one now shows less than the third.
    place(container, 0, -150);
    place(container, 1, 51);
    place(container, 2, bottom - 170);
    // Reports the third frame as in view once more, as an observer does when the visible share
    // changes. The top frame now shows -150 + 201 = 51 px against 170 px, so the third takes its
    // place.
    moveInView(container, 2, true);
    expect(loaded(container)).toEqual(['https://cdn.example.com/1.mp4', 'https://cdn.example.com/2.mp4']);
    expect(stateOf(container, 0)).toBe('waiting');
  });

  it('lets go of the one farthest from the view first, and of the oldest of those equally visible', () => {
    const { container, unmount } = views(3);
    place(container, 0, 100);
    place(container, 1, 301);
    place(container, 2, 502);
    // Video 1 loads before video 0, so age alone would make 1 the one to go.
    moveInView(container, 1, true);
    moveInView(container, 0, true);
    // The newer of the two has left the view before its observer told so.
    place(container, 0, -400);
    // Video 0 now ends at -199 px, outside the view, although no observer has reported it. It must
    // lose its place despite being the newer one, so positions have to be measured at this moment.
    moveInView(container, 2, true);
    expect(loaded(container)).toEqual(['https://cdn.example.com/1.mp4', 'https://cdn.example.com/2.mp4']);

    // Takes the first set away, so that just the second set of frames competes for the two places.
    unmount();
    const equal = views(3).container;
    // The tops are 100, 301 and 502 px, so each frame shows its full 201 px and only the age can
    // decide.
    for (const i of [0, 1, 2]) place(equal, i, 100 + 201 * i);
    for (const i of [0, 1, 2]) moveInView(equal, i, true);
    expect(loaded(equal)).toEqual(['https://cdn.example.com/1.mp4', 'https://cdn.example.com/2.mp4']);
  });

  it('a tap on a waiting video loads and plays it, letting the least visible go', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      this.dispatchEvent(new Event('play'));
      return Promise.resolve();
    });
    const { container } = views(3);
    place(container, 0, -24);
    place(container, 1, 177);
    place(container, 2, window.innerHeight - 28);
    for (const i of [0, 1, 2]) moveInView(container, i, true);
    fireEvent.click(within(frameOf(container, 2)).getByRole('button', { name: '播放' }));
    // The tapped frame shows only 28 px and still gets a place, because the tap outranks
    // visibility. Of the two holders, video 0 with 177 px gives way to video 1 with 201 px.
    expect(loaded(container)).toEqual(['https://cdn.example.com/1.mp4', 'https://cdn.example.com/2.mp4']);
    // The tap came before anything was loaded, so playback begins with this first frame and needs
    // no second tap.
    await firstFrame(frameOf(container, 2).querySelector('video') as HTMLVideoElement);
    expect(stateOf(container, 2)).toBe('playing');
  });
});

describe('a video on a covered page', () => {
  beforeEach(() => stubMediaPlayback());

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Passes the page's visibility through the context, so a rerender with false acts as another
  // page covering this one while the player stays mounted.
  const onPage = (shown: boolean, inList: boolean) => (
    <PageActiveContext.Provider value={shown}>
      <VideoPlayerView url="https://cdn.example.com/a.mp4" looping inList={inList} />
    </PageActiveContext.Provider>
  );

  it('pauses when another page covers it, and stays paused when it is shown again', async () => {
    const { container, rerender } = render(onPage(true, false));
    const video = videoOf(container);
    await firstFrame(video);
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(container.querySelector('.video-view')).toHaveAttribute('data-state', 'playing');
    rerender(onPage(false, false));
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalledTimes(1);
    expect(container.querySelector('.video-view')).toHaveAttribute('data-state', 'paused');
    rerender(onPage(true, false));
    // Being shown again does not resume playback; that takes another tap.
    expect(container.querySelector('.video-view')).toHaveAttribute('data-state', 'paused');
  });

  it('in a list, stops and lets its decoder go under the covering page, and loads again once uncovered', async () => {
    const { container, rerender } = render(onPage(true, true));
    const video = videoOf(container);
    await firstFrame(video);
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    rerender(onPage(false, true));
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    // This is where a list video differs from the single one above, which pauses under the cover
    // and is not checked for a release.
    expect(video.hasAttribute('src')).toBe(false);
    expect(container.querySelector('.video-view')).toHaveAttribute('data-state', 'idle');
    rerender(onPage(true, true));
    // The video is looked up again, because the element held in `video` was released and need not
    // be the one now on the page.
    expect(videoOf(container).getAttribute('src')).toBe('https://cdn.example.com/a.mp4');
  });
});

/*
 * Renders one feed card with a recording navigator and checks what it shows and where its taps
 * lead, then checks the feed's last row on its own. Raw server-style fields pass through
 * `topicPostFromJson`, so each card test exercises the parsing along with the rendering.
 * `renderCard` supplies the store and the navigator and hands back the list of pushes next to the
 * usual queries. Selectors such as `.topic-card-nick` rely on the CSS module names reaching the
 * DOM unchanged.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { type Navigator, NavigatorContext } from '@/core/router/navigator';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { type TopicPost, topicPostFromJson } from '@/data/models/post_models';
import { appStore } from '@/providers/store';
import { clearToasts } from '@/test/screen_support';
import { BottomIndicator, TopicPostCard } from './topic_post_card';

installAntdRenderHook();

/**
 * Builds the post from raw fields, spelled as the parser reads them. The overrides are spread
 * last, so a test names just the fields it is about and keeps the rest, such as 3 likes, 2
 * comments and not liked.
 */
function post(fields: Record<string, unknown> = {}): TopicPost {
  return topicPostFromJson({
    TopicGUID: 't-1',
    MemberGUID: 'm-2001',
    MemberNick: '盲盒研究所',
    MemberHead: 'https://img.example.com/a.png',
    TopicTitle: '星空熊开箱',
    TopicContent: '',
    Images: [],
    VedioLst: [],
    LikesCount: 3,
    CommentCount: 2,
    CreateDate: '2025-06-30 09:15:00',
    IsLike: 0,
    IsFollow: 1,
    ...fields,
  });
}

function renderCard(item: TopicPost) {
  const pushed: { path: string; extra: unknown }[] = [];
  const navigator: Navigator = {
    // Records the call and returns a promise that never settles. The card discards that promise,
    // so no test waits on it.
    push(path, extra) {
      pushed.push({ path, extra });
      return new Promise(() => {});
    },
    pushPage: () => new Promise(() => {}),
    pop() {},
    canPop: () => true,
    go() {},
    replace() {},
    currentPath: () => '/roveru-community',
  };
  const view = render(
    <Provider store={appStore()}>
      <NavigatorContext.Provider value={navigator}>
        <TopicPostCard post={item} />
      </NavigatorContext.Provider>
    </Provider>,
  );
  return { ...view, pushed };
}

/**
 * Reads the whole document in DOM order: like, comment, share. With two cards rendered it would
 * return six texts, so its callers render a single card.
 */
const actionTexts = () =>
  [...document.querySelectorAll('.topic-card-action-text')].map((element) => element.textContent);

describe('TopicPostCard', () => {
  it('shows the author, the month and day, the title and the counters', () => {
    renderCard(post());
    expect(screen.getByText('盲盒研究所')).toBeInTheDocument();
    expect(screen.getByText('06-30')).toBeInTheDocument();
    expect(screen.getByText('星空熊开箱')).toHaveClass('topic-card-headline');
    expect(actionTexts()).toEqual(['3', '2', '转发']);
  });

  // An empty date leaves the date element out, a text that is no date is shown as it came, and an
  // ISO time is cut to month and day. The empty head in each row forces the grey avatar.
  it.each([
    ['', '', '匿名用户', null],
    ['软软熊', 'yesterday', '软软熊', 'yesterday'],
    ['软软熊', '2025-01-02T08:00:00Z', '软软熊', '01-02'],
  ])('nick %j and date %j show %j and %j', (nick, date, shownNick, shownDate) => {
    const { container } = renderCard(post({ MemberNick: nick, CreateDate: date, MemberHead: '' }));
    expect(container.querySelector('.topic-card-nick')?.textContent).toBe(shownNick);
    // A missing element gives undefined; `?? null` turns it into the null the table uses for "no
    // date shown".
    expect(container.querySelector('.topic-card-date')?.textContent ?? null).toBe(shownDate);
    expect(container.querySelector('.topic-card-avatar-ph')).not.toBeNull();
  });

  // The tags go first in effect and the entities become characters, so `&lt;c&gt;` ends as the
  // visible text `<c>` and not as an element. The newlines and the double blank each shrink to one
  // space.
  it('without a title shows the content as plain text, tags gone and entities decoded', () => {
    const { container } = renderCard(
      post({ TopicTitle: '', TopicContent: '<p>a&nbsp;&amp;&nbsp;b</p>\n\n<b>&lt;c&gt;</b>  &quot;d&#39;' }),
    );
    const headline = container.querySelector('.topic-card-headline');
    expect(headline?.textContent).toBe('a & b <c> "d\'');
    // The headline is itself a `p`, but `querySelector` looks only at descendants, so a match here
    // would mean that markup from the content was rendered.
    expect(headline?.querySelector('b, p')).toBeNull();
  });

  it('with neither title nor content shows no headline', () => {
    const { container } = renderCard(post({ TopicTitle: '', TopicContent: '<br/>  ' }));
    expect(container.querySelector('.topic-card-headline')).toBeNull();
  });

  // A count of 0 gives way to the label, while 1 is already shown as a number. The share action
  // has no count, so its label stays.
  it.each([
    [0, 0, ['点赞', '评论', '转发']],
    [1, 0, ['1', '评论', '转发']],
    [0, 12, ['点赞', '12', '转发']],
  ])('with %d likes and %d comments the actions read %j', (likes, comments, texts) => {
    renderCard(post({ LikesCount: likes, CommentCount: comments }));
    expect(actionTexts()).toEqual(texts);
  });

  it('a post with a video and pictures shows only the video', () => {
    const { container } = renderCard(
      post({ VedioLst: ['/api/Mock/Video/a.webm'], Images: ['https://img.example.com/1.png'] }),
    );
    expect(container.querySelector('.topic-card video')).not.toBeNull();
    expect(container.querySelector('.topic-images')).toBeNull();
  });

  // Four is the one count laid out in two columns, and twelve is cut to the limit of nine. The
  // column counts are strings because they are read from a DOM attribute.
  it.each([
    [1, '1', 1],
    [4, '2', 4],
    [5, '3', 5],
    [12, '3', 9],
  ])('%d pictures lay out in %s columns, %d shown', (count, columns, shown) => {
    const urls = Array.from({ length: count }, (_, i) => `https://img.example.com/${i}.png`);
    const { container } = renderCard(post({ Images: urls }));
    const grid = container.querySelector('.topic-images');
    expect(grid).toHaveAttribute('data-columns', columns);
    const pictures = [...(grid?.querySelectorAll('img') ?? [])].map((img) => img.getAttribute('src'));
    // Comparing with the start of `urls` checks the order as well as the number of pictures.
    expect(pictures).toEqual(urls.slice(0, shown));
    // Every cell shows its grey box until its picture has loaded.
    expect(grid?.querySelectorAll('.topic-images-ph')).toHaveLength(shown);
  });

  it('the avatar opens the author’s page with what the card knows; every other tap opens the post', () => {
    // Both ids hold characters with a meaning in a path. They must arrive escaped in the path, `m
    // 1/2` as `m%201%2F2`, while `extra` keeps the raw guid.
    const { container, pushed } = renderCard(post({ TopicGUID: 't/../x?y', MemberGUID: 'm 1/2' }));
    fireEvent.click(screen.getByRole('button', { name: '盲盒研究所的主页' }));
    expect(pushed).toEqual([
      {
        path: '/user/m%201%2F2',
        extra: { guid: 'm 1/2', nick: '盲盒研究所', head: 'https://img.example.com/a.png', isFollow: true },
      },
    ]);
    fireEvent.click(screen.getByRole('button', { name: '星空熊开箱' }));
    expect(pushed.slice(1)).toEqual([{ path: '/post/t%2F..%2Fx%3Fy', extra: undefined }]);
    // The counters and "转发" are no controls of their own: a tap on them reaches the card's button.
    expect(container.querySelector('[data-action="评论"]')?.closest('button')).toBeNull();
    // `closest` starts at the element itself, so null rules out both a button around it and the
    // element being one.
    expect(container.querySelector('[data-action="转发"]')?.closest('button')).toBeNull();
  });

  it.each([
    ['the title', { TopicTitle: '星空熊开箱' }, '星空熊开箱'],
    ['the text without its markup', { TopicTitle: '', TopicContent: '<p>周末<b>开箱</b></p>' }, '周末开箱'],
    ['its author', { TopicTitle: '', TopicContent: '' }, '盲盒研究所的帖子'],
    ['“匿名用户”', { TopicTitle: '', TopicContent: '', MemberNick: '' }, '匿名用户的帖子'],
  ])('the card’s button is named by %s, and holds no other control', (_, fields, name) => {
    const { container } = renderCard(post(fields));
    const open = screen.getByRole('button', { name });
    // The button has no child elements, so its accessible name has to come from its `aria-label`.
    expect(open.children).toHaveLength(0);
    for (const button of container.querySelectorAll('button'))
      expect(button.querySelector('button')).toBeNull();
  });

  it.each([
    [3, false, '点赞 3'],
    [0, false, '点赞'],
    [12, true, '点赞 12'],
  ])('with %d likes (liked: %s) the like is read “%s”', (likes, liked, name) => {
    renderCard(post({ LikesCount: likes, IsLike: liked ? 1 : 0 }));
    // `pressed: false` matches a button that states `aria-pressed="false"`; leaving the attribute
    // off would fail the unliked row.
    expect(screen.getByRole('button', { name, pressed: liked })).toBeInTheDocument();
  });

  it('names each picture by the post’s title and its place', () => {
    const urls = ['https://img.example.com/1.png', 'https://img.example.com/2.png'];
    const { container } = renderCard(post({ Images: urls }));
    const alts = [...container.querySelectorAll('.topic-images img')].map((img) => img.getAttribute('alt'));
    expect(alts).toEqual(['星空熊开箱 第 1 张', '星空熊开箱 第 2 张']);
    // The first card is still in the document. The string name must match in full, so `第 1 张` does
    // not also find the titled `星空熊开箱 第 1 张`.
    renderCard(post({ TopicGUID: 't-2', TopicTitle: '', Images: urls.slice(0, 1) }));
    expect(screen.getByRole('img', { name: '第 1 张' })).toBeInTheDocument();
  });

  it('a like without a signed-in member says so and opens nothing', async () => {
    const { pushed } = renderCard(post());
    fireEvent.click(screen.getByRole('button', { name: '点赞 3' }));
    await waitFor(() => expect(screen.getByText('请先登录')).toBeInTheDocument());
    // Checked after the message has appeared, when the failed like has run its course: no
    // navigation, and the count is still 3.
    expect(pushed).toEqual([]);
    expect(actionTexts()[0]).toBe('3');
    // Takes the message down so that a later search by text cannot find it.
    await clearToasts();
  });
});

describe('BottomIndicator', () => {
  // The first two rows differ only in `hasMore` and expect the same state: loading wins over it.
  it.each([
    [true, true, 'loading', ''],
    [true, false, 'loading', ''],
    [false, true, 'more', ''],
    [false, false, 'end', '没有更多了'],
  ])('loading more %s, more %s: %s', (isLoadingMore, hasMore, state, text) => {
    const { container } = render(<BottomIndicator isLoadingMore={isLoadingMore} hasMore={hasMore} />);
    const footer = container.querySelector('.topic-bottom');
    expect(footer).toHaveAttribute('data-state', state);
    expect(footer?.textContent).toBe(text);
    // The `status` role comes from the spinner, so it must be there exactly while loading.
    expect(footer?.querySelector('[role="status"]') !== null).toBe(isLoadingMore);
  });
});

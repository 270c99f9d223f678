/*
 * Drives a rendered page stack through its navigator, a fake app control and a history handle,
 * then checks the hosts in the DOM and the promises that pushes return. Navigations run inside
 * act, so the stack has redrawn before the next expectation reads it. Buttons that count clicks
 * tell whether a page or the tab shell kept its state or was mounted anew. The later groups cover
 * the back actions, the login guard, dialogs that belong to a page, and focus and title changes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { safePop } from '@/core/utils/nav';
import { openBottomSheet } from '@/core/widgets/bottom_sheet';
import { showConfirmDialog } from '@/core/widgets/confirm_dialog';
import { usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { appControlFake } from '@/platform/app_control';
import { brokenPage, historyHandle, renderStack, testTable } from '@/test/stack_test_kit';
import type { Navigator } from './navigator';

/**
 * One fake serves every test here, so its counters may carry over from one test to the next;
 * compare them with a value read beforehand.
 */
const fakeApp = appControlFake!.controls;

/**
 * The hosts come in stack order, bottom first, so the last one is the top page. Its data-page
 * holds the path with the query, or the title for a page without a path.
 */
function topPath(pages: HTMLElement[]): string | undefined {
  return pages.at(-1)?.dataset.page;
}

describe('the page stack', () => {
  // The second column is the JSON text of two takes in a row. "/b/7?x=1" is handed out once and
  // then gives null, while "/", "/index.html" and the splash itself count as no link and give null
  // both times.
  it.each([
    ['/b/7?x=1', '["/b/7?x=1",null]'],
    ['/', '[null,null]'],
    ['/splash', '[null,null]'],
    ['/index.html', '[null,null]'],
  ])('starts on the splash from %s and keeps a launch link for after the start-up, once', (path, taken) => {
    const { pages } = renderStack({ path });
    expect(pages().map((p) => p.dataset.page)).toEqual(['/splash']);
    expect(screen.getByTestId('where-splash')).toHaveTextContent('/splash');
    const take = screen.getByRole('button', { name: 'take launch link' });
    fireEvent.click(take);
    fireEvent.click(take);
    expect(screen.getByTestId('taken')).toHaveTextContent(taken);
  });

  it('resolves a push with the value its page pops with, and with undefined on back', async () => {
    const { navigator, pages } = renderStack();
    // The promise settles only when its page leaves the stack, so it is stored here and awaited
    // after the pop, not inside act.
    let first!: Promise<unknown>;
    act(() => {
      first = navigator().push('/a', { n: 1 });
    });
    expect(screen.getByTestId('extra-a')).toHaveTextContent('{"n":1}');
    act(() => navigator().pop('picked'));
    await expect(first).resolves.toBe('picked');

    // The back button carries no value, so the same push now ends with undefined instead of a
    // result.
    let second!: Promise<unknown>;
    act(() => {
      second = navigator().push('/a');
    });
    act(() => fakeApp.pressBack());
    await expect(second).resolves.toBeUndefined();
    expect(pages().map((p) => p.dataset.page)).toEqual(['/splash']);
  });

  it('keeps the pages below mounted and hidden, with their state; only the top is active', () => {
    const { navigator, pages } = renderStack();
    act(() => {
      void navigator().push('/a');
    });
    fireEvent.click(screen.getByRole('button', { name: 'a count 0' }));
    // The encoded id is "42%2Fx%20y". The matcher decodes it but keeps the slash as "%2F", so it
    // still fills one segment, and turns it back into "/" in the parameter: "42/x y".
    act(() => {
      void navigator().push(`/b/${encodeURIComponent('42/x y')}`);
    });
    expect(screen.getByTestId('params-b')).toHaveTextContent('{"id":"42/x y"}');
    const [splash, a, b] = pages();
    expect(splash).toHaveAttribute('aria-hidden', 'true');
    expect(a).toHaveAttribute('aria-hidden', 'true');
    expect(b).not.toHaveAttribute('aria-hidden');
    expect(screen.getByTestId('page-a')).toHaveAttribute('data-active', 'false');
    expect(screen.getByTestId('page-b')).toHaveAttribute('data-active', 'true');
    // Role queries skip aria-hidden content, so the covered button isn't found although it is
    // still mounted. The test id lookups above do reach covered pages.
    expect(screen.queryByRole('button', { name: /a count/ })).toBeNull();

    act(() => navigator().pop());
    // A count of 1 shows that page "/a" was uncovered, not mounted again; a fresh one would start
    // at 0.
    expect(screen.getByRole('button', { name: 'a count 1' })).toBeInTheDocument();
    expect(topPath(pages())).toBe('/a');
  });

  it('pushes a page without a path above the current one and completes it on pop', async () => {
    const { navigator, pages } = renderStack();
    let result!: Promise<unknown>;
    act(() => {
      result = navigator().pushPage(() => <p>chooser page</p>, { title: 'chooser' });
    });
    expect(screen.getByText('chooser page')).toBeInTheDocument();
    // A page without a path leaves the current path at that of the page below, yet it counts as a
    // page of its own for canPop.
    expect(navigator().currentPath()).toBe('/splash');
    expect(navigator().canPop()).toBe(true);
    act(() => navigator().pop(true));
    await expect(result).resolves.toBe(true);
    expect(pages()).toHaveLength(1);
  });

  it('replace completes the replaced page with the given result and keeps the page below', async () => {
    const { navigator, pages } = renderStack();
    let chooser!: Promise<unknown>;
    act(() => {
      chooser = navigator().push('/a');
    });
    // The third argument is the result for the page being replaced, the second the extra for the
    // new one. Whoever waits on the chooser gets its answer although no pop took place.
    act(() => navigator().replace('/b/9', { order: 9 }, true));
    await expect(chooser).resolves.toBe(true);
    expect(pages().map((p) => p.dataset.page)).toEqual(['/splash', '/b/9']);
    expect(screen.getByTestId('extra-b')).toHaveTextContent('{"order":9}');
  });

  it('go replaces the whole stack and ends every pending push with undefined', async () => {
    const { navigator, pages } = renderStack();
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    // Both pushes run before a redraw, so the second must stack on the first from the controller's
    // own state, not from what is drawn.
    act(() => {
      a = navigator().push('/a');
      b = navigator().push('/b/1');
    });
    act(() => navigator().go('/home'));
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(pages().map((p) => p.dataset.page)).toEqual(['/home']);
    expect(navigator().canPop()).toBe(false);
  });

  it('keeps the one tab shell across tab switches, also after a page above it', () => {
    const { navigator } = renderStack();
    act(() => navigator().go('/home'));
    // The click marks this shell instance: a later "shell count 1" means the same shell, "shell
    // count 0" a new one.
    fireEvent.click(screen.getByRole('button', { name: 'shell count 0' }));
    act(() => navigator().go('/mall'));
    expect(screen.getByTestId('shell-tab')).toHaveTextContent('/mall');
    act(() => {
      void navigator().push('/a');
    });
    // Going to a tab drops "/a" but reuses the shell beneath it, so the count stays at 1.
    act(() => navigator().go('/home'));
    expect(screen.getByRole('button', { name: 'shell count 1' })).toBeInTheDocument();
    // The login page is no tab, so this go removes the shell and its state; the next tab opens a
    // new shell at 0.
    act(() => navigator().go('/login'));
    act(() => navigator().go('/home'));
    expect(screen.getByRole('button', { name: 'shell count 0' })).toBeInTheDocument();
  });

  // The last column is what the push of "/a" must resolve with once the tab switch removes it:
  // push has no result to give, so undefined, while replace hands over "picked".
  it.each([
    ['push', (nav: Navigator, path: string): void => void nav.push(path), undefined],
    ['replace', (nav: Navigator, path: string): void => nav.replace(path, undefined, 'picked'), 'picked'],
  ] as const)(
    'a %s of a tab path switches the one tab shell instead of stacking a second',
    async (_how, open, result) => {
      const { navigator, pages } = renderStack();
      act(() => navigator().go('/home'));
      fireEvent.click(screen.getByRole('button', { name: 'shell count 0' }));
      let above!: Promise<unknown>;
      act(() => {
        above = navigator().push('/a');
      });
      // The stack is the shell with "/a" above it. Opening a tab path removes "/a" and switches
      // the shell below, so one host remains and nothing is left to pop.
      act(() => open(navigator(), '/mall?from=banner'));
      expect(pages().map((p) => p.dataset.page)).toEqual(['/mall?from=banner']);
      expect(screen.getAllByTestId('shell')).toHaveLength(1);
      expect(screen.getByTestId('shell-tab')).toHaveTextContent('/mall');
      // The same shell, switched: its state is kept.
      expect(screen.getByRole('button', { name: 'shell count 1' })).toBeInTheDocument();
      expect(navigator().canPop()).toBe(false);
      expect(navigator().currentPath()).toBe('/mall?from=banner');
      await expect(above).resolves.toBe(result);
    },
  );

  it('runs the login guard before every navigation', async () => {
    // The guard calls this function on each navigation, so changing the variable takes effect on
    // the next one without a new render.
    let signedIn = false;
    const { navigator, pages } = renderStack({ loggedIn: () => signedIn });
    act(() => {
      void navigator().push('/a?x=1');
    });
    expect(topPath(pages())).toBe('/login');
    // "/b/1" needs a member too, so the login page stays on top. "/mall" below is a public path
    // and opens without signing in.
    act(() => navigator().replace('/b/1'));
    expect(topPath(pages())).toBe('/login');
    act(() => navigator().go('/mall'));
    expect(topPath(pages())).toBe('/mall');
    signedIn = true;
    act(() => {
      void navigator().push('/a?x=1');
    });
    expect(topPath(pages())).toBe('/a?x=1');
    expect(navigator().currentPath()).toBe('/a?x=1');
  });

  it('shows an error view with a retry, not a blank screen, for a page that fails to draw', () => {
    // React reports errors caught by a boundary through console.error; the mock keeps this
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    brokenPage.broken = true;
    const { navigator } = renderStack();
    act(() => {
      void navigator().push('/broken');
    });
    expect(screen.getByRole('alert')).toHaveTextContent('页面出错了，请重试');
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    // The flag has to change before the retry is clicked, because the retry draws the page again
    // at once and would fail the same way.
    brokenPage.broken = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('drawn at last')).toBeInTheDocument();
    vi.restoreAllMocks();
  });

  it('shows a plain page for a path the table does not serve', async () => {
    const { navigator } = renderStack();
    act(() => {
      void navigator().push('/nowhere');
    });
    // The not-found page is a lazily loaded module, so the heading appears only after its import
    // resolves and needs an awaiting query.
    expect(await screen.findByRole('heading', { name: '页面不存在' })).toBeInTheDocument();
  });
});

describe('the back actions', () => {
  it("pops on Android's back button and leaves the app from a single page", async () => {
    const { navigator, pages } = renderStack();
    act(() => {
      void navigator().push('/a');
    });
    // The first back has a page to pop and must leave this count alone; the second finds a single
    // page, so it asks the app to exit and keeps that page in place.
    const exits = fakeApp.exitCalls;
    act(() => fakeApp.pressBack());
    expect(pages()).toHaveLength(1);
    expect(fakeApp.exitCalls).toBe(exits);
    act(() => fakeApp.pressBack());
    expect(fakeApp.exitCalls).toBe(exits + 1);
    expect(pages()).toHaveLength(1);
  });

  it("lets a page keep the back action to itself, from the button and from the browser's back", async () => {
    const { navigator, pages } = renderStack();
    let blocking!: Promise<unknown>;
    act(() => {
      blocking = navigator().push('/blocking');
    });
    act(() => fakeApp.pressBack());
    expect(screen.getByText('blocked 1')).toBeInTheDocument();
    // The browser has already moved when the stack hears of it, yet the page's handler is asked
    // just as for the button, and the page stays on top.
    act(() => historyHandle.navigate!(-1));
    expect(screen.getByText('blocked 2')).toBeInTheDocument();
    expect(topPath(pages())).toBe('/blocking');
    // A pop through the navigator doesn't ask the back handler, so a blocking page can still be
    // closed with a result.
    act(() => navigator().pop('done'));
    await expect(blocking).resolves.toBe('done');
  });

  it("pops the pages above the entry the browser's back arrives at", async () => {
    const { navigator, pages } = renderStack();
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    act(() => {
      a = navigator().push('/a');
    });
    act(() => {
      b = navigator().push('/b/2');
    });
    // Each step back lands on the entry of the page below, which ends the page above with
    // undefined, as the back button does.
    act(() => historyHandle.navigate!(-1));
    await expect(b).resolves.toBeUndefined();
    expect(topPath(pages())).toBe('/a');
    act(() => historyHandle.navigate!(-1));
    await expect(a).resolves.toBeUndefined();
    expect(pages().map((p) => p.dataset.page)).toEqual(['/splash']);
  });

  it('follows a navigation made around the stack, through the guard', () => {
    const { pages } = renderStack({ loggedIn: () => false });
    // This changes the history directly instead of calling the navigator. The stack still applies
    // the guard, so a visitor gets the login page above the splash, not "/a".
    act(() => historyHandle.navigate!('/a'));
    expect(pages().map((p) => p.dataset.page)).toEqual(['/splash', '/login']);
  });

  it.each([
    ['a page below', true, '/splash'],
    ['nothing below', false, '/profile'],
  ])('safePop with %s', (_name, below, expected) => {
    // pop records "/splash" as a marker and go records the path it is given, so the single entry
    // tells which of the two was called.
    const calls: string[] = [];
    safePop({
      canPop: () => below,
      pop: () => calls.push('/splash'),
      go: (path: string) => calls.push(path),
    });
    expect(calls).toEqual([expected]);
  });
});

describe('one matching rule for tabs and pages', () => {
  // The guard's public paths are compared exactly, so "/HOME" as written would lead a visitor to
  // the login. It must first be reduced to the route's own path, "/home"; for
  // "/Mall//?from=banner" that is "/mall" with the query apart.
  it.each([
    ['/HOME', '/home'],
    ['/home/', '/home'],
    ['/Mall//?from=banner', '/mall'],
  ])('%s opens the tab shell on %s, also for a visitor', (path, tab) => {
    const { navigator, pages } = renderStack({ loggedIn: () => false });
    act(() => {
      void navigator().push(path);
    });
    expect(screen.getAllByTestId('shell')).toHaveLength(1);
    expect(screen.getByTestId('shell-tab')).toHaveTextContent(tab);
    // Only the start is matched, since the host's data-page also carries the query, as in
    // "/mall?from=banner".
    expect(topPath(pages())).toMatch(new RegExp(`^${tab}`));
    expect(screen.queryByRole('heading', { name: '页面不存在' })).toBeNull();
  });
});

describe('the login guard', () => {
  it('opens the login screen only when it is not on top already', async () => {
    const { navigator, pages } = renderStack({ loggedIn: () => false });
    act(() => navigator().go('/home'));
    act(() => {
      void navigator().push('/a');
    });
    expect(pages().map((p) => p.dataset.page)).toEqual(['/home', '/login']);
    let again!: Promise<unknown>;
    act(() => {
      // With the login page already on top, a guarded push adds nothing and resolves at once with
      // undefined, so its caller isn't left waiting.
      again = navigator().push('/b/1');
    });
    // Replace and go are stopped the same way. Even go, which otherwise swaps the whole stack,
    // keeps "/home" below, so back can return to it.
    act(() => navigator().replace('/a'));
    act(() => navigator().go('/b/2'));
    expect(pages().map((p) => p.dataset.page)).toEqual(['/home', '/login']);
    await expect(again).resolves.toBeUndefined();
    act(() => fakeApp.pressBack());
    expect(pages().map((p) => p.dataset.page)).toEqual(['/home']);
  });
});

/**
 * The hook's node has to be rendered for the sheet to appear inside this page. The 60-second close
 * fallback far outlasts the test, so that timer can't finish the closing between two backs.
 */
function SheetPage() {
  const { host, node } = usePageDialogHost();
  return (
    <div>
      <button
        type="button"
        onClick={() => void openBottomSheet(host, () => <p>the sheet</p>, { closeFallbackMs: 60_000 })}
      >
        open sheet
      </button>
      {node}
    </div>
  );
}

/** Page "/a" on the stack, asking its question in the app-wide dialog layer. */
async function confirmOnPageA() {
  const view = renderStack();
  act(() => {
    void view.navigator().push('/a');
  });
  let answer!: Promise<boolean>;
  act(() => {
    answer = showConfirmDialog('确定要取消该订单吗？');
  });
  await screen.findByText('确定要取消该订单吗？');
  // The promise is returned inside an object: an async function that returned it bare would wait
  // for it, and the caller could never get to the step that closes the dialog.
  return { ...view, answer };
}

describe('dialogs and sheets belong to the page that opened them', () => {
  beforeAll(() => installAntdRenderHook());
  // The const assertion keeps "slide" as a literal type, which a route's transition requires; a
  // plain array would widen it to string.
  const table = [
    ...testTable,
    { path: '/sheet', title: 'sheet', transition: 'slide', render: () => <SheetPage /> },
  ] as const;

  it.each([
    ['the back button', () => fakeApp.pressBack()],
    ["the browser's back", () => historyHandle.navigate!(-1)],
  ])('%s closes the top dialog first, and the page after it', async (_how, back) => {
    const { pages, answer } = await confirmOnPageA();
    // The dialog takes the first back and answers false, so "/a" stays on top. Its text leaves the
    // screen a little later, hence the waitFor before the second back.
    act(() => back());
    expect(topPath(pages())).toBe('/a');
    await expect(answer).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByText('确定要取消该订单吗？')).toBeNull());
    act(() => back());
    expect(topPath(pages())).toBe('/splash');
  });

  it('a page that goes away takes its dialogs with it, unanswered', async () => {
    const { navigator, pages, answer } = await confirmOnPageA();
    // go removes "/a" together with its dialog. The waiting caller gets false, the same value as
    // for a refusal, so it never hangs.
    act(() => navigator().go('/home'));
    await waitFor(() => expect(screen.queryByText('确定要取消该订单吗？')).toBeNull());
    await expect(answer).resolves.toBe(false);
    expect(pages().map((p) => p.dataset.page)).toEqual(['/home']);
  });

  it('two quick backs with a sheet open: the first closes the sheet, the second the page', async () => {
    const { navigator, pages } = renderStack({ table });
    act(() => {
      void navigator().push('/a');
    });
    act(() => {
      void navigator().push('/sheet');
    });
    fireEvent.click(screen.getByRole('button', { name: 'open sheet' }));
    expect(await screen.findByText('the sheet')).toBeInTheDocument();
    // The sheet is still sliding out when the second back comes.
    act(() => historyHandle.navigate!(-1));
    // The first back was used up by the sheet. A sheet that is already closing must not take the
    // second one, which therefore pops the page.
    expect(topPath(pages())).toBe('/sheet');
    act(() => historyHandle.navigate!(-1));
    expect(topPath(pages())).toBe('/a');
    expect(screen.queryByText('the sheet')).toBeNull();
  });
});

describe('page announcements', () => {
  it('a push and a pop move focus to the new top heading and set the title', () => {
    const { navigator } = renderStack();
    expect(document.title).toBe('splash - 珑悦星谷');
    act(() => {
      void navigator().push('/a');
    });
    const heading = screen.getByRole('heading', { name: 'a' });
    expect(document.activeElement).toBe(heading);
    // A heading can't take focus by default; a tabindex of -1 lets code focus it without adding it
    // to the tab order.
    expect(heading).toHaveAttribute('tabindex', '-1');
    expect(document.title).toBe('a - 珑悦星谷');
    act(() => {
      void navigator().push('/b/1');
    });
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'b' }));
    expect(document.title).toBe('b - 珑悦星谷');
    act(() => navigator().pop());
    // After a pop, focus goes to the heading of the uncovered page, so the move is announced in
    // both directions.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'a' }));
    expect(document.title).toBe('a - 珑悦星谷');
  });

  it('leaves focus in a field the new page focused itself, and names a page without a path by its title', () => {
    const { navigator } = renderStack();
    act(() => {
      // The ref focuses the input as soon as it is attached, and the announcer must leave that
      // alone. This page has no heading or path, so the document title comes from the options.
      void navigator().pushPage(() => <input aria-label="搜索" ref={(node) => node?.focus()} />, {
        title: '选择',
      });
    });
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: '搜索' }));
    expect(document.title).toBe('选择 - 珑悦星谷');
  });
});

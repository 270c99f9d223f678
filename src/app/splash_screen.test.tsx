/*
 * Drives the app's start-up through the real route table and fakes of the platform, from the boot
 * splash over the privacy consent to the first page. A test fills the stored preferences, calls
 * launch, then alternates settle, which lets pending promises and lazy pages finish at a standing
 * clock, with flush, which moves the fake clock. The fakes and the mock server are shared by the
 * tests, so the set-up empties the WeChat call list and starts a new request list, while exit
 * counts are compared with the value before the launch.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ticketKey } from '@/core/network/api_client';
import { authRepository, memberInfoKey } from '@/data/repositories/auth_repository';
import { apiPath } from '@/mock/http';
import { appControlFake } from '@/platform/app_control';
import { lifecycleFake } from '@/platform/lifecycle';
import { preferences } from '@/platform/preferences';
import { secureStorage } from '@/platform/secure_storage';
import { wechatFake } from '@/platform/wechat';
import { cartCountProvider } from '@/providers/cart_count_provider';
import { isLoggedIn } from '@/providers/current_member_provider';
import { appStore } from '@/providers/store';
import { server } from '@/test/server';
import { renderStack } from '@/test/stack_test_kit';
import { installLoginExpiryHandler } from './login_expiry';
import { routeTable } from './routes';
// Loaded up front, so that opening their pages takes no real time under fake timers.
import '@/app/shell/main_shell';
import '@/core/widgets/placeholder_page';
import '@/features/splash/splash_screen';
import { privacyAgreedKey, splashImageKey } from '@/features/splash/splash_screen';

const fakeApp = appControlFake!.controls;

/**
 * Timers run inside act so that the React updates they cause are applied before the caller looks
 * at the page. With 0 the clock stands still and just the timers already due fire.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Lets the lazily loaded pages arrive without moving the clock. */
async function settle(): Promise<void> {
  // One finished promise may start the next, such as a storage read followed by a page load, so a
  // single round is not enough. A start-up with a longer chain of awaits may need more than five.
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}

/**
 * `top` reads the page list when it is called, so it follows later navigation; it gives undefined
 * while no page is on the stack.
 */
function launch(path = '/') {
  const view = renderStack({ table: routeTable, loggedIn: isLoggedIn, path });
  const top = () => view.pages().at(-1)?.dataset.page;
  return { ...view, top };
}

/**
 * A query, not a get: it returns null when the dialog is absent, which several tests assert.
 */
const consent = () => screen.queryByRole('dialog', { name: '隐私政策' });

let requests: string[];

beforeEach(() => {
  // queueMicrotask stays real because settle awaits it. Date is faked along with the timers, so
  // elapsed time measured by the clock agrees with the timers that flush fires.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The fake WeChat lives for the whole file: each test counts only its own calls.
  wechatFake!.controls.calls.splice(0);
  requests = [];
  server.events.on('request:start', ({ request }) => {
    requests.push(new URL(request.url).pathname);
  });
});

afterEach(() => {
  // The listener is added before each test; left in place, it would record later requests more
  // than once and reach into the next test's list.
  server.events.removeAllListeners();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the splash of index.html', () => {
  // The element goes straight into the body, as static markup would, so React does not own it and
  // the code under test has to remove it.
  function paintBootSplash(): HTMLElement {
    const boot = document.createElement('div');
    boot.id = 'boot-splash';
    document.body.append(boot);
    return boot;
  }

  it.each([
    ['at once when the picture is drawn already', true],
    ['when the picture has loaded', false],
  ])('is taken away %s, before the consent is asked', async (_name, complete) => {
    // Replaced on the prototype, because the splash's own image does not exist until launch
    // renders it.
    const spy = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(complete);
    const boot = paintBootSplash();
    launch();
    const picture = document.querySelector<HTMLImageElement>('.splash img')!;
    expect(picture).toHaveAttribute('src', '/assets/images/land.png');
    // Checked with no await after launch: a picture that is complete takes the boot splash away
    // during the render, otherwise it stays until the load event sent below.
    expect(boot.isConnected).toBe(!complete);
    if (!complete) picture.dispatchEvent(new Event('load'));
    expect(boot.isConnected).toBe(false);
    await settle();
    expect(consent()).toBeInTheDocument();
    spy.mockRestore();
  });

  it('hands over to the same picture the browser chose for it', async () => {
    const chosen = 'http://localhost/assets/images/land-780.avif';
    vi.spyOn(HTMLImageElement.prototype, 'currentSrc', 'get').mockReturnValue(chosen);
    const boot = paintBootSplash();
    // The boot splash needs an image here for a choice to be handed over; without one the splash
    // uses land.png, as the test above shows.
    boot.append(document.createElement('img'));
    launch();
    expect(document.querySelector('.splash img')).toHaveAttribute('src', chosen);
  });

  it('is taken away after 300 ms at the latest when the picture does not arrive', async () => {
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
    const boot = paintBootSplash();
    launch();
    // 299 ms and then 1 ms more pin the limit from both sides.
    await flush(299);
    expect(boot.isConnected).toBe(true);
    await flush(1);
    expect(boot.isConnected).toBe(false);
  });
});

describe('the privacy consent', () => {
  it('asks on the first launch, sends nothing before the answer, and leaves the app on "不同意"', async () => {
    // The fake's exit count runs on from test to test, so only the difference counts.
    const exits = fakeApp.exitCalls;
    launch();
    await settle();
    expect(consent()).toBeInTheDocument();
    // 3000 ms is well past the 1820 ms after which "/home" opens once consent is given, so a
    // start-up running on behind the dialog would show up in the requests.
    await flush(3000);
    expect(requests).toEqual([]);
    expect(wechatFake!.controls.calls.filter((c) => c.method === 'register')).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    await settle();
    expect(fakeApp.exitCalls).toBe(exits + 1);
    expect(consent()).toBeNull();
    // A refusal is stored as nothing at all, not as false, so the question stays open.
    expect(await preferences.getBool(privacyAgreedKey)).toBeNull();

    // Back in the still-running app: asked again, once, however often it resumes.
    act(() => lifecycleFake!.controls.emit('resumed'));
    await settle();
    // The second resume arrives while the dialog is already open, which is the case that could
    // stack another one.
    act(() => lifecycleFake!.controls.emit('resumed'));
    await settle();
    expect(screen.getAllByRole('dialog', { name: '隐私政策' })).toHaveLength(1);
    expect(requests).toEqual([]);
  });

  it('is not closed by the back button, which does not leave the app either', async () => {
    const exits = fakeApp.exitCalls;
    launch();
    await settle();
    act(() => fakeApp.pressBack());
    await settle();
    expect(consent()).toBeInTheDocument();
    expect(fakeApp.exitCalls).toBe(exits);
  });

  it('opens the agreements above the dialog and finds it open on return', async () => {
    const { top, navigator } = launch();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '《用户协议》' }));
    await settle();
    expect(top()).toBe('/user-agreement');
    act(() => navigator().pop());
    // No settle comes between the pop and this check: the dialog must still be there under the
    // agreement page, not be opened anew.
    expect(consent()).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '《隐私政策》' }));
    await settle();
    expect(top()).toBe('/privacy-policy');
  });

  it('remembers "同意", registers WeChat, and opens "/home" no sooner than 1400 ms and the fade', async () => {
    const { top } = launch();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await settle();
    expect(await preferences.getBool(privacyAgreedKey)).toBe(true);
    expect(wechatFake!.controls.calls.filter((c) => c.method === 'register')).toHaveLength(1);
    // 1819 + 1 = 1820 ms, the 1400 ms of the title and 420 ms more for the fade. The settles
    // before it do not move the clock, so the count starts at the click.
    await flush(1819);
    expect(top()).toBe('/splash');
    await flush(1);
    await settle();
    expect(top()).toBe('/home');
    expect(requests).toContain('/api/Commonly/LaunchPage');
    expect(fakeApp.immersive).toContain(true);
    // The last switch must be off, or "/home" would stay immersive.
    expect(fakeApp.immersive.at(-1)).toBe(false);

    // The next launch does not ask.
    launch();
    await settle();
    expect(consent()).toBeNull();
  });
});

describe('the start-up after consent', () => {
  // With the agreement stored, the launches below pass the consent without a click.
  beforeEach(async () => {
    await preferences.setBool(privacyAgreedKey, true);
  });

  it('shows the kept splash picture and keeps a new one for the next launch', async () => {
    await preferences.setString(splashImageKey, 'https://cdn.example.test/old.png');
    const { container } = launch();
    await settle();
    const sources = () => [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources()).toContain('https://cdn.example.test/old.png');
    // Enough for the server's answer to be stored, yet far from the 1820 ms at which the splash
    // ends.
    await flush(100);
    expect(await preferences.getString(splashImageKey)).toBe('/assets/images/splash.svg');
    // The new picture is stored but not swapped in, so the running splash keeps the old one.
    expect(sources()).not.toContain('/assets/images/splash.svg');
  });

  it.each([
    ['empty', { code: 0, msg: '', data: null }],
    ['refused', { code: 1, msg: '失败', data: null }],
  ])('keeps the kept picture when the server answers %s', async (_name, body) => {
    // Both answers carry no picture: one reports success with null data, the other a failure code.
    // Neither may erase the kept address or hold up "/home".
    server.use(http.post(apiPath('/Commonly/LaunchPage'), () => HttpResponse.json(body)));
    await preferences.setString(splashImageKey, 'https://cdn.example.test/old.png');
    const { top } = launch();
    await settle();
    await flush(1820);
    await settle();
    expect(top()).toBe('/home');
    expect(await preferences.getString(splashImageKey)).toBe('https://cdn.example.test/old.png');
  });

  it('restores the member and the cart badge, then opens the launch link through the guard', async () => {
    await secureStorage.set(ticketKey, 'ticket-m-1001');
    await preferences.setString(memberInfoKey, JSON.stringify({ MemberGUID: 'm-1001', MemberNick: '小林' }));
    await preferences.setInt('cart_count', 3);
    // The guard needs the member restored before it judges the link; signed out, the same link
    // ends at "/login", as the next test shows.
    const { top } = launch('/warehouse');
    await settle();
    await flush(1820);
    await settle();
    expect(isLoggedIn()).toBe(true);
    expect(appStore().get(cartCountProvider)).toBe(3);
    expect(top()).toBe('/warehouse');
  });

  // The rows fail at different depths: the text does not parse, it parses but the id is a number,
  // or it parses to a list. In each case the bad entry is also deleted.
  it.each([
    ['not JSON', '{"MemberGUID": 42'],
    ['a wrong kind', '{"MemberGUID": 42}'],
    ['not an object', '[1, 2]'],
  ])('goes on signed out when the kept member is %s', async (_name, stored) => {
    await preferences.setString(memberInfoKey, stored);
    const { top } = launch('/warehouse');
    await settle();
    await flush(1820);
    await settle();
    expect(isLoggedIn()).toBe(false);
    expect(await preferences.getString(memberInfoKey)).toBeNull();
    expect(top()).toBe('/login');
  });

  it('stops when a login expiry takes the app to "/login" first', async () => {
    installLoginExpiryHandler();
    await secureStorage.set(ticketKey, 'ticket-m-1001');
    await ApiClient.restoreToken();
    await preferences.setString(memberInfoKey, JSON.stringify({ MemberGUID: 'm-1001' }));
    server.use(
      http.post(apiPath('/Commonly/LaunchPage'), () => HttpResponse.json({ code: 301, msg: '', data: null })),
    );
    // A slow restore: the kept member arrives 50 ms in.
    const read = authRepository.getSavedMember.bind(authRepository);
    vi.spyOn(authRepository, 'getSavedMember').mockImplementation(async () => {
      // This timeout is on the fake clock, so the flush of 100 ms below covers it and the answer
      // that follows.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return read();
    });
    const { top, pages } = launch();
    await settle();
    await flush(100);
    await settle();
    expect(top()).toBe('/login');
    // The member was back before the request went out, so the expiry's clear stands.
    expect(isLoggedIn()).toBe(false);
    // Runs past the 1820 ms mark, where a start-up that had not stopped would open its page.
    // Comparing the whole stack also catches a page left beneath "/login".
    await flush(3000);
    await settle();
    expect(pages().map((p) => p.dataset.page)).toEqual(['/login']);
  });
});

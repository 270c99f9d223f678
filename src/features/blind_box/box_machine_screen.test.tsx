/*
 * Drives the box machine page through its visible texts and buttons, with the server's replies
 * faked by msw. Each test opens the page in a page stack; those that check the traffic start
 * recording beforehand and compare the recorded query bodies in order. The bodies show how a
 * machine is asked for: by the item id with an empty `UpDown`, or by the shown machine's id with
 * `down` for the next one. Other cases replace the reply for a single test to cover failures,
 * missing fields and wrong kinds of data.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath, ok } from '@/mock/http';
import { wechatFake } from '@/platform/wechat';
import { recordRequests, type SeenRequest } from '@/test/requests';
import { server } from '@/test/server';
import { fallbackMachineName } from './box_machine_detail';
import { listedMachine, machineDetail, openMachinePage } from './box_machine_test_kit';

// Runs when the module loads, ahead of any test, so the hook is in place before a page is
// rendered.
installAntdRenderHook();

/**
 * Keyed by the request object and holding the promise, not the text: a request body can be
 * consumed only once, yet `machineQueries` is called repeatedly, also from within `waitFor`. Weak
 * keys let finished requests be collected.
 */
const bodies = new WeakMap<SeenRequest, Promise<unknown>>();

/** The JSON bodies of the machine queries so far (each body is read once). */
async function machineQueries(seen: SeenRequest[]) {
  const queries = seen.filter((r) => r.url.pathname.endsWith('/BoxMachine/QueryMachDetail'));
  return Promise.all(
    queries.map((request) => {
      let body = bodies.get(request);
      if (!body) {
        body = request.text().then((text) => JSON.parse(text) as unknown);
        // Stored before anything is awaited, so overlapping calls share the same read.
        bodies.set(request, body);
      }
      return body;
    }),
  );
}

/**
 * Starts from the heading and climbs to the page element, which keeps box lookups inside the
 * machine page when other pages are on the stack.
 */
const machinePage = () =>
  screen.getByText('抽盒机', { selector: 'h1' }).closest('.box-machine-page') as HTMLElement;
const boxes = () => [...machinePage().querySelectorAll<HTMLElement>('[data-box]')];
/**
 * The cast hides a possible null: a number without a box makes the following assertion or click
 * fail.
 */
const box = (n: number) => machinePage().querySelector<HTMLElement>(`[data-box="${n}"]`) as HTMLElement;

describe('box machine page', () => {
  it('shows the machine the server sends: name, price, serial, the box grid and the detail pictures', async () => {
    // Recording has to begin before the page opens, or the first query would be missed.
    const seen = recordRequests();
    openMachinePage('/box-machine/bm-4001', listedMachine);
    expect(await screen.findByText('编号：A001')).toBeInTheDocument();
    expect(screen.getByText('【抽盒机】幸运抽盒机 A 台')).toBeInTheDocument();
    expect(screen.getByText('¥29.9')).toBeInTheDocument();
    expect(screen.getByText('未成年需监护人代理操作')).toBeInTheDocument();
    // Comparing the whole list also proves that opening the page sends exactly one query.
    expect(await machineQueries(seen)).toEqual([{ ids: 'bm-4001', MemberGuid: 'm-1001', UpDown: '' }]);

    expect(boxes()).toHaveLength(12);
    expect(machinePage().querySelector('.box-machine-grid')).toHaveAttribute('data-columns', '4');
    // Boxes 3 and 7 are sold: veiled, and nothing to tap; 2 and 5 are opened: dimmed but choosable.
    for (const n of [3, 7]) {
      // The tag is what tells a sold box from a choosable one: a plain `DIV` against a `BUTTON`.
      expect(box(n).tagName).toBe('DIV');
      expect(within(box(n)).getByText('已销售')).toBeInTheDocument();
    }
    for (const n of [2, 5]) {
      expect(box(n).tagName).toBe('BUTTON');
      expect(box(n)).toHaveAttribute('data-opened', 'true');
    }
    expect(box(1)).toHaveAttribute('data-opened', 'false');
    expect(screen.getAllByText('已销售')).toHaveLength(2);

    expect(screen.getByText('商品详情')).toBeInTheDocument();
    expect(machinePage().querySelectorAll('.box-machine-detail-image')).toHaveLength(2);
  });

  it('"换一盒" asks for the machine after the shown one; a failed load offers "重新加载", which asks by the item again', async () => {
    const seen = recordRequests();
    openMachinePage('/box-machine/bm-4001', listedMachine);
    await screen.findByText('编号：A001');
    fireEvent.click(screen.getByRole('button', { name: '换一盒' }));
    expect(await screen.findByText('编号：A002')).toBeInTheDocument();

    // Overrides a single reply. The second "换一盒" gets the refusal, and the reload after it reaches
    // the regular handler again, which is why A001 can return.
    server.use(
      http.post(
        apiPath('/BoxMachine/QueryMachDetail'),
        () => HttpResponse.json({ code: 1, msg: '机器维护中' }),
        {
          once: true,
        },
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: '换一盒' }));
    expect(await screen.findByText('加载失败：机器维护中')).toBeInTheDocument();
    // The earlier machine must be gone, not merely covered by the error text.
    expect(screen.queryByText(/编号：/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('编号：A001')).toBeInTheDocument();
    // Traces the whole path: the item id brings A001, `mm-4001-1` with `down` brings A002,
    // `mm-4001-2` with `down` is refused, and the reload goes back to `bm-4001` with an empty
    // direction, so it does not retry the refused step.
    expect(await machineQueries(seen)).toEqual([
      { ids: 'bm-4001', MemberGuid: 'm-1001', UpDown: '' },
      { ids: 'mm-4001-1', MemberGuid: 'm-1001', UpDown: 'down' },
      { ids: 'mm-4001-2', MemberGuid: 'm-1001', UpDown: 'down' },
      { ids: 'bm-4001', MemberGuid: 'm-1001', UpDown: '' },
    ]);
  });

  it('"换一盒" on a machine without MixMatchGUID asks by the item id', async () => {
    // Leaves out just the one field, so the rest of the reply stays ordinary and the changed id
    // can only come from its absence.
    const { MixMatchGUID: _dropped, ...withoutId } = machineDetail('bm-4001');
    server.use(http.post(apiPath('/BoxMachine/QueryMachDetail'), () => ok(withoutId)));
    const seen = recordRequests();
    openMachinePage('/box-machine/bm-4001');
    await screen.findByText('编号：A001');
    fireEvent.click(screen.getByRole('button', { name: '换一盒' }));
    // The click sends its query asynchronously, so the count is polled before the second body is
    // read.
    await waitFor(async () => expect(await machineQueries(seen)).toHaveLength(2));
    expect((await machineQueries(seen))[1]).toEqual({ ids: 'bm-4001', MemberGuid: 'm-1001', UpDown: 'down' });
  });

  it('opened by its path alone, a machine without name and price shows the fixed name and no price, and 12 boxes', async () => {
    // The name and the price are absent and the box list is empty. Since the page is opened below
    // without a listed machine, there is no other source for them either.
    server.use(
      http.post(apiPath('/BoxMachine/QueryMachDetail'), () =>
        ok({ MixMatchGUID: 'mm-9', ProductImg: '/api/Mock/Picture/m.svg', MixCode: 'Z9', LstProduct: [] }),
      ),
    );
    openMachinePage('/box-machine/bm-4001');
    expect(await screen.findByText(fallbackMachineName)).toBeInTheDocument();
    expect(screen.queryByText(/¥/)).toBeNull();
    expect(boxes()).toHaveLength(12);
    // With no product data no box counts as sold, so all twelve can be tapped.
    expect(boxes().every((b) => b.tagName === 'BUTTON')).toBe(true);
    expect(screen.queryByText('商品详情')).toBeNull();
  });

  // The first row answers with status 200, so only parsing the body can reveal the failure. The
  // first three patterns check just the prefix, leaving the reason open; the last one pins the
  // default message used when a refusal brings no `msg`.
  it.each([
    [
      'a reply that is not JSON',
      () => new HttpResponse('<html>502 Bad Gateway</html>', { status: 200 }),
      /加载失败：/,
    ],
    ['a server error', () => new HttpResponse('oops', { status: 500 }), /加载失败：/],
    ['data that is a list', () => ok([1, 2]), /加载失败：/],
    ['a refusal without msg', () => HttpResponse.json({ code: 7 }), /加载失败：获取抽盒机详情失败/],
  ])('%s: the error view with "重新加载", nothing of the machine', async (_case, reply, text) => {
    server.use(http.post(apiPath('/BoxMachine/QueryMachDetail'), reply));
    openMachinePage('/box-machine/bm-4001');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeInTheDocument();
    // An ordinary control of the loaded page must be absent, which shows that the error view
    // replaces the content.
    expect(screen.queryByText('换一盒')).toBeNull();
  });

  it('wrong kinds in the map count as missing instead of breaking the page', async () => {
    // Every field present has the wrong kind: a number for the name, a string for the price, an
    // object for the serial, and so on.
    server.use(
      http.post(apiPath('/BoxMachine/QueryMachDetail'), () =>
        ok({
          LuckyDrawName: 7,
          LuckyDrawPrice: '29.9',
          MixCode: { a: 1 },
          LstProduct: 'boxes',
          OpenedBoxes: 3,
          XQImg: [{ ImgSrc: 5 }],
        }),
      ),
    );
    openMachinePage('/box-machine/bm-4001', listedMachine);
    // This name lacks the "【抽盒机】" prefix seen in the server's data, and the reply holds only the
    // number 7, so it has to come from the listed machine.
    expect(await screen.findByText('幸运抽盒机 A 台')).toBeInTheDocument();
    expect(screen.getByText('¥29.9')).toBeInTheDocument();
    // A string matcher compares the full text, so this passes only if nothing follows the label.
    expect(screen.getByText('编号：')).toBeInTheDocument();
    expect(boxes()).toHaveLength(12);
  });

  it('a tap on an unsold box opens the chosen-box page; closing it with true reloads by the item id, without a result nothing', async () => {
    const seen = recordRequests();
    const stack = openMachinePage('/box-machine/bm-4001', listedMachine);
    await screen.findByText('编号：A001');
    // Box 3 is sold, so the stack must stay at the two pages it has with the machine page on top.
    fireEvent.click(box(3));
    expect(stack.pages()).toHaveLength(2);

    fireEvent.click(box(5));
    expect(await screen.findByText('编号：A001-5')).toBeInTheDocument();
    expect(stack.pages()).toHaveLength(3);
    // Popped without a result: the machine page returns and the query count stays at 1.
    act(() => stack.navigator().pop());
    await waitFor(() => expect(stack.pages()).toHaveLength(2));
    expect(await machineQueries(seen)).toHaveLength(1);

    fireEvent.click(box(4));
    await screen.findByText('编号：A001-4');
    // The value `true` is what triggers the reload, and it asks by the item id with an empty
    // direction, not by the shown machine's id.
    act(() => stack.navigator().pop(true));
    await waitFor(async () => expect(await machineQueries(seen)).toHaveLength(2));
    expect((await machineQueries(seen))[1]).toEqual({ ids: 'bm-4001', MemberGuid: 'm-1001', UpDown: '' });
    expect(await screen.findByText('编号：A001')).toBeInTheDocument();
  });

  it('a quick second tap on a box opens one chosen-box page', async () => {
    const stack = openMachinePage('/box-machine/bm-4001', listedMachine);
    await screen.findByText('编号：A001');
    fireEvent.click(box(1));
    // Fired directly after the first tap, before the new page is awaited. Box 2 is choosable in
    // itself, so the tap is ignored only because box 1 is already being opened.
    fireEvent.click(box(2));
    await screen.findByText('编号：A001-1');
    expect(stack.pages()).toHaveLength(3);
    expect(screen.queryByText('编号：A001-2')).toBeNull();
  });

  it('"分享" shares the machine page to WeChat with its name and link', async () => {
    // The fake's call list may hold calls from earlier tests, so the length is noted first and
    // only later entries are searched.
    const before = wechatFake!.controls.calls.length;
    openMachinePage('/box-machine/bm-4001', listedMachine);
    await screen.findByText('编号：A001');
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await waitFor(() => expect(wechatFake!.controls.calls.length).toBeGreaterThan(before));
    const share = wechatFake!.controls.calls.slice(before).find((c) => c.method === 'shareWebPage');
    // A partial match: further fields in the share arguments do not fail the test.
    expect(share?.args).toMatchObject({
      title: '【抽盒机】幸运抽盒机 A 台',
      description: '快来抽盒机抽盒～',
      url: 'https://toys.example.com/share/box-machine/bm-4001',
    });
  });
});

/*
 * Tests the region picker as the address form opens it, from the first province query to the text
 * the form shows afterwards. Each case signs in, records the requests, pushes the form on a test
 * page stack and taps the region row; the helpers then turn the sheet's tabs and rows into short
 * strings that can be compared whole. Replies come from the fake server unless a case holds, fails
 * or empties them. Such overrides of the province query must be in place before the picker opens,
 * because opening it already asks for the provinces.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import type { ReceiveAddress } from '@/data/models/address_models';
import { apiPath } from '@/mock/http';
import { heldFakeReplies } from '@/test/gated_replies';
import { recordRequests, type SeenRequest } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { testPageStack } from '@/test/test_page_stack';
import { AddAddressScreen } from './add_address_screen';

beforeAll(() => installAntdRenderHook());
afterEach(() => {
  act(() => Toast.clear());
  cleanup();
  // After the cleanup no popup may remain in the document; a leftover sheet fails the test that
  // caused it instead of disturbing the next one.
  expect(document.querySelector('.adm-popup')).toBeNull();
});

/**
 * Holds region names but no region ids, which is why the picker cannot load the lower levels for
 * it straight away.
 */
const stored: ReceiveAddress = {
  AddressGUID: 'addr-1',
  Receiver: '林晓',
  ReceiverMobile: '13800138000',
  AddressWhere: '浙江省杭州市西湖区',
  Location: '文三路 90 号',
  IsDefault: 1,
  AddressCityA: '浙江省',
  AddressCityB: '杭州市',
  AddressCityC: '西湖区',
};

/**
 * Drops the leading "/api", so "/api/Shopping/QueryCitys" is compared as "/Shopping/QueryCitys".
 */
const endpoint = (request: SeenRequest) => request.url.pathname.replace(/^\/api/, '');

/** The region calls in order, each with the parent id it asked for ("" for the provinces). */
const regionCalls = (seen: SeenRequest[]) =>
  seen
    .filter((r) => /^\/Shopping\/Query(Province|Citys|District)$/.test(endpoint(r)))
    .map((r) => `${endpoint(r).replace('/Shopping/', '')}:${r.url.searchParams.get('ids') ?? ''}`);

const regionRow = () => screen.getByRole('button', { name: /^所在地区/ });

/**
 * Recording starts before the form is pushed, so the province query that opening the sheet sends
 * is among the seen requests.
 */
async function openPicker(address?: ReceiveAddress) {
  signInFirstMember();
  const seen = recordRequests();
  const stack = testPageStack();
  act(() => {
    void stack.navigator.pushPage<boolean>(() => <AddAddressScreen address={address} />);
  });
  fireEvent.click(regionRow());
  const sheet = await screen.findByTestId('region-picker');
  return { seen, stack, sheet: within(sheet) };
}

type Sheet = Awaited<ReturnType<typeof openPicker>>['sheet'];

/**
 * Gives the tab texts in order with "*" after the selected one, as in "广东省", "请选择*".
 */
const tabs = (sheet: Sheet) =>
  sheet
    .getAllByRole('tab')
    .map((t) => `${t.textContent}${t.getAttribute('aria-selected') === 'true' ? '*' : ''}`);
/**
 * Gives the rows in order with "✓" after the current one. queryAllByRole lets an empty or still
 * loading level come out as an empty list instead of throwing.
 */
const items = (sheet: Sheet) =>
  sheet.queryAllByRole('listitem').map((li) => {
    const button = within(li).getByRole('button');
    return `${button.textContent}${button.getAttribute('aria-current') === 'true' ? '✓' : ''}`;
  });
/**
 * Waits for the row, so picks can follow each other while the next level is still loading. Tabs
 * have another role, so a tab of the same name is not hit.
 */
const pick = async (sheet: Sheet, name: string) =>
  fireEvent.click(await sheet.findByRole('button', { name }));
const sheetGone = () => waitFor(() => expect(screen.queryByTestId('region-picker')).toBeNull());

/** Fails the first `times` calls of an endpoint with a refusal; later calls reach the fake. */
function failFirst(path: string, msg: string, times = 1) {
  let left = times;
  server.use(
    http.post(apiPath(path), () => {
      // A handler that returns undefined lets msw go on to the next matching one, here the fake's
      // own.
      if (left <= 0) return undefined;
      left -= 1;
      return HttpResponse.json({ code: 1, msg });
    }),
  );
}

describe('the region picker', () => {
  it('walks province, city and district, loading each level when its parent is chosen', async () => {
    // Held before the sheet opens; otherwise the reply could arrive before the loading state is
    // checked.
    const provinces = heldFakeReplies('/Shopping/QueryProvince');
    const { sheet, seen } = await openPicker();
    expect(sheet.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(tabs(sheet)).toEqual(['请选择*']);
    await act(async () => provinces.release());
    await sheet.findByRole('button', { name: '广东省' });
    expect(items(sheet)).toEqual(['广东省', '浙江省', '北京市', '上海市', '四川省']);

    await pick(sheet, '广东省');
    expect(tabs(sheet)).toEqual(['广东省', '请选择*']);
    await sheet.findByRole('button', { name: '广州市' });
    expect(items(sheet)).toEqual(['广州市', '深圳市', '东莞市']);

    await pick(sheet, '广州市');
    expect(tabs(sheet)).toEqual(['广东省', '广州市', '请选择*']);
    await sheet.findByRole('button', { name: '天河区' });
    expect(items(sheet)).toEqual(['天河区', '越秀区', '海珠区']);

    await pick(sheet, '越秀区');
    await sheetGone();
    expect(regionRow()).toHaveTextContent('所在地区广东省广州市越秀区');
    // The whole list is compared, so a level loaded twice or too early would fail. Each lower call
    // carries the id of the row chosen above it: rg-44 for 广东省, rg-4401 for 广州市.
    expect(regionCalls(seen)).toEqual(['QueryProvince:', 'QueryCitys:rg-44', 'QueryDistrict:rg-4401']);
    const province = seen.find((r) => endpoint(r) === '/Shopping/QueryProvince')!;
    expect(province.url.search).toBe('');
    expect(await province.text()).toBe('');
  });

  it('closes at once with no district for a city that has none', async () => {
    const { sheet, seen } = await openPicker();
    await pick(sheet, '广东省');
    await pick(sheet, '东莞市');
    await sheetGone();
    expect(regionRow()).toHaveTextContent('所在地区广东省东莞市');
    // The districts of 东莞市 are still asked for; it is the empty answer that closes the sheet.
    expect(regionCalls(seen).at(-1)).toBe('QueryDistrict:rg-4419');
  });

  it('opens on the names the form holds; the lower tabs wait until a province is chosen here', async () => {
    const { sheet } = await openPicker(stored);
    await sheet.findByRole('button', { name: /浙江省/ });
    expect(tabs(sheet)).toEqual(['浙江省*', '杭州市', '西湖区']);
    expect(items(sheet)).toEqual(['广东省', '浙江省✓', '北京市', '上海市', '四川省']);
    // Neither tap may move the selection: these tabs come from stored names, and no id has been
    // chosen in this sheet yet.
    fireEvent.click(sheet.getByRole('tab', { name: '杭州市' }));
    fireEvent.click(sheet.getByRole('tab', { name: '西湖区' }));
    expect(tabs(sheet)).toEqual(['浙江省*', '杭州市', '西湖区']);

    // A new province clears the city and the district.
    await pick(sheet, '浙江省');
    expect(tabs(sheet)).toEqual(['浙江省', '请选择*']);
    await sheet.findByRole('button', { name: '杭州市' });
    expect(items(sheet)).toEqual(['杭州市', '宁波市']);
    await pick(sheet, '宁波市');
    await sheet.findByRole('button', { name: '鄞州区' });
    // Now the tabs know their ids and switch.
    fireEvent.click(sheet.getByRole('tab', { name: '宁波市' }));
    // Going back to the city tab keeps the district tab, which still reads "请选择" because no
    // district was chosen.
    expect(tabs(sheet)).toEqual(['浙江省', '宁波市*', '请选择']);
    expect(items(sheet)).toEqual(['杭州市', '宁波市✓']);
    fireEvent.click(sheet.getByRole('tab', { name: '浙江省' }));
    expect(items(sheet)).toContain('浙江省✓');
    await pick(sheet, '广东省');
    expect(tabs(sheet)).toEqual(['广东省', '请选择*']);
    // The form keeps its names until the sheet answers.
    expect(regionRow()).toHaveTextContent('浙江省杭州市西湖区');
  });

  // Each row gives the failing level, its path and message, the picks that lead to it, a row
  // expected after the retry, and the full list of calls. The failing level stands twice in that
  // list, once refused and once answered, and the levels above it once.
  it.each([
    [
      'the provinces',
      '/Shopping/QueryProvince',
      '获取省份失败了',
      [],
      '广东省',
      ['QueryProvince:', 'QueryProvince:'],
    ],
    [
      'the cities',
      '/Shopping/QueryCitys',
      '获取城市失败了',
      ['广东省'],
      '广州市',
      ['QueryProvince:', 'QueryCitys:rg-44', 'QueryCitys:rg-44'],
    ],
    [
      'the districts',
      '/Shopping/QueryDistrict',
      '获取区县失败了',
      ['广东省', '深圳市'],
      '南山区',
      ['QueryProvince:', 'QueryCitys:rg-44', 'QueryDistrict:rg-4403', 'QueryDistrict:rg-4403'],
    ],
  ])('when %s fail, "重试" loads that level again', async (_name, path, msg, before, shown, asked) => {
    failFirst(path, msg);
    const { sheet, seen } = await openPicker();
    for (const name of before) await pick(sheet, name);
    const alert = await sheet.findByRole('alert');
    expect(within(alert).getByText(msg)).toHaveClass('address-region__error');
    // The failure stays over every tab until a load clears it.
    if (before.length > 0) {
      fireEvent.click(sheet.getAllByRole('tab')[0]);
      expect(sheet.getByRole('alert')).toHaveTextContent(msg);
    }
    fireEvent.click(within(alert).getByRole('button', { name: '重试' }));
    // The check above left the first tab selected, so the last one is chosen again to see the
    // reloaded level. For the provinces there is only one tab and no need to switch.
    if (before.length > 0) fireEvent.click(sheet.getAllByRole('tab').at(-1)!);
    await sheet.findByRole('button', { name: shown });
    expect(sheet.queryByRole('alert')).toBeNull();
    expect(regionCalls(seen)).toEqual(asked);
  });

  it('shows "暂无数据" for an empty level', async () => {
    // Code 0 with an empty list is a success, so the empty text is expected here and not the error
    // with its retry button.
    server.use(http.post(apiPath('/Shopping/QueryProvince'), () => HttpResponse.json({ code: 0, data: [] })));
    const { sheet } = await openPicker();
    expect(await sheet.findByText('暂无数据')).toBeInTheDocument();
  });

  it('drops the cities of a province the member moved away from', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.use(
      http.post(apiPath('/Shopping/QueryCitys'), async ({ request }) => {
        // Only the cities of 广东省 (rg-44) wait at the gate; those of 浙江省 are answered at once and
        // so overtake them.
        if (new URL(request.url).searchParams.get('ids') === 'rg-44') await gate;
        return undefined;
      }),
    );
    const { sheet } = await openPicker();
    await pick(sheet, '广东省');
    fireEvent.click(sheet.getByRole('tab', { name: '广东省' }));
    await pick(sheet, '浙江省');
    await sheet.findByRole('button', { name: '杭州市' });
    await act(async () => release());
    // Gives the late reply time to be handled. Without this wait the checks below could pass
    // before it had any chance to replace the list.
    await settle();
    expect(items(sheet)).toEqual(['杭州市', '宁波市']);
    expect(tabs(sheet)).toEqual(['浙江省', '请选择*']);
  });

  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('.adm-popup .adm-mask')!)],
    ['the system back action', (stack: ReturnType<typeof testPageStack>) => stack.pressBack()],
  ])('%s closes the sheet and changes nothing', async (_name, dismiss) => {
    const { sheet, stack } = await openPicker(stored);
    await pick(sheet, '广东省');
    // Waits for the cities, so the sheet is dismissed halfway through a choice and there is
    // something to throw away.
    await sheet.findByRole('button', { name: '广州市' });
    act(() => dismiss(stack));
    await sheetGone();
    // The back action may close only the sheet; the form's own page has to stay open.
    expect(stack.open).toBe(true);
    expect(screen.getByRole('heading', { name: '编辑地址' })).toBeInTheDocument();
    expect(regionRow()).toHaveTextContent('浙江省杭州市西湖区');
    // It opens again.
    fireEvent.click(regionRow());
    expect(await screen.findByTestId('region-picker')).toBeInTheDocument();
  });
});

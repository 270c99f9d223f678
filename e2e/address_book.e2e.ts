/*
 * Exercises the address book by touch, both as a page for managing addresses and as a picker
 * opened by another page. The first test takes a member from an empty list through adding,
 * changing the default and deleting; the second picks an address for a probe page and checks that
 * page's state afterwards. Both sign in and start recording requests before the app opens, then
 * compare what is on screen with the calls that were made. The steps within a test build on each
 * other, so their order matters.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  callsTo,
  fakePlatform,
  openApp,
  phonePerTest,
  recordApi,
  scoped,
  signedInBefore,
  touchDrag,
} from './support';

interface WithProbe {
  __platform: { addressPick: { open(): boolean } };
}

/**
 * Runs inside the page, where the `__platform` global lives. The returned boolean lets the caller
 * assert that the probe page was opened.
 */
const openPickProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as WithProbe).__platform.addressPick.open());

/**
 * A finger dragging the row to the left by `distance` px at an unhurried pace, resting before it
 * lifts (a flick would start a fling, and Chrome then drops the next tap as the fling's stop).
 */
async function swipeLeft(row: Locator, distance: number): Promise<void> {
  // Sixteen steps with 16 ms pauses take about a quarter of a second, and 200 px comes to 12.5 px
  // a step. Starting at 60% of the width leaves room to the left: on a row 390 px wide the finger
  // goes from 234 to 34 and stays on the row.
  await touchDrag(row, {
    from: (box) => ({ x: box.width * 0.6, y: box.height / 2 }),
    by: { x: -distance },
    steps: 16,
    stepPauseMs: 16,
    restMs: 150,
  });
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Matches rows by contained text and is resolved anew at each use, so it keeps working after the
 * list reloads. The text must belong to a single row, or actions on the locator fail as ambiguous.
 */
const rowWith = (page: Page, text: string) => page.locator(scoped('.address-book-row'), { hasText: text });

/** Fills the form and picks the region through the picker, one name per level. */
async function fillForm(
  page: Page,
  values: { receiver: string; mobile: string; location: string },
  region: string[],
) {
  await page.getByPlaceholder('请输入姓名').fill(values.receiver);
  await page.getByPlaceholder('收件人电话').fill(values.mobile);
  await page.getByPlaceholder('请输入详细地址').fill(values.location);
  // The region chosen becomes part of this button's text, so it is matched by its beginning.
  await page.getByRole('button', { name: /^所在地区/ }).tap();
  const sheet = page.getByTestId('region-picker');
  // The taps must run in order: each level's names appear after the one above is chosen, and `tap`
  // waits for its button to turn up.
  for (const name of region) await sheet.getByRole('button', { name, exact: true }).tap();
  // The picker closes by itself after the last level. A `region` list that stops too early leaves
  // it open, and this wait times out.
  await sheet.waitFor({ state: 'detached' });
}

describe('the address book', () => {
  const phone = phonePerTest();

  it('starts empty, adds through the region picker, makes an address the default and deletes one', async () => {
    await signedInBefore(phone, 'ticket-m-1002', {
      MemberGUID: 'm-1002',
      MemberName: '潮玩阿杰',
      MemberNick: '阿杰',
      MemberMobile: '13900139000',
    });
    const { page } = phone;
    // Recording starts before the app is opened so that the very first list request is caught.
    const requests = recordApi(page);
    await openApp(phone, '/address-management');
    await heading(page, '地址管理').waitFor();
    await page.getByText('暂无收货地址').waitFor();
    const [list] = callsTo(requests, '/Shopping/QueryReceiveAddress');
    expect(list.query.get('mid')).toBe('m-1002');
    expect(list.request.headers().authorization).toBe('BasicAuth ticket-m-1002');

    // The first address, three levels deep.
    await page.getByRole('button', { name: '添加地址' }).tap();
    await heading(page, '添加地址').waitFor();
    const save = page.getByRole('button', { name: '保存地址' });
    await fillForm(page, { receiver: '阿杰', mobile: '13900139000', location: '科技园 1 栋 1201' }, [
      '广东省',
      '深圳市',
      '南山区',
    ]);
    // The button joins the three names without spaces, as `AddressWhere` does below, while the row
    // in the list separates them.
    await expect
      .poll(() => page.getByRole('button', { name: /^所在地区/ }).textContent())
      .toContain('广东省深圳市南山区');
    await save.tap();
    await heading(page, '地址管理').waitFor();
    const first = rowWith(page, '科技园 1 栋 1201');
    await first.waitFor();
    expect(await first.innerText()).toMatch(
      /广东省 深圳市 南山区[\s\S]*科技园 1 栋 1201[\s\S]*阿杰[\s\S]*13900139000/,
    );
    // `exact` is needed because the row's actions include `设为默认`, which a search for contained
    // text would also find. The first address carries the mark although the form sent `IsDefault:
    // 0`.
    await first.getByText('默认', { exact: true }).waitFor();
    const [added] = callsTo(requests, '/Shopping/AddReceiveAddress');
    // Compares the raw body, so the order of the keys, the empty `AddressGUID` and the numeric
    // `IsDefault` are all part of the check.
    expect(added.request.postData()).toBe(
      JSON.stringify({
        AddressGUID: '',
        MemberGUID: 'm-1002',
        Receiver: '阿杰',
        ReceiverMobile: '13900139000',
        AddressWhere: '广东省深圳市南山区',
        Location: '科技园 1 栋 1201',
        IsDefault: 0,
        AddressCityA: '广东省',
        AddressCityB: '深圳市',
        AddressCityC: '南山区',
      }),
    );
    // Cities are asked for by the id of the province, districts by the id of the city. Checked
    // here, before the second address is added, the lists hold the lookups of the first one alone.
    expect(callsTo(requests, '/Shopping/QueryCitys').map((r) => r.query.get('ids'))).toEqual(['rg-44']);
    expect(callsTo(requests, '/Shopping/QueryDistrict').map((r) => r.query.get('ids'))).toEqual(['rg-4403']);

    // A city without districts closes the picker at once.
    await page.getByRole('button', { name: '添加地址' }).tap();
    await heading(page, '添加地址').waitFor();
    await fillForm(page, { receiver: '阿杰', mobile: '13900139000', location: '南城街道 8 号' }, [
      '广东省',
      '东莞市',
    ]);
    await page.getByRole('button', { name: '保存地址' }).tap();
    const second = rowWith(page, '南城街道 8 号');
    await second.waitFor();
    expect(await second.innerText()).toContain('广东省 东莞市');
    expect(await second.getByText('默认', { exact: true }).count()).toBe(0);
    // Index 1 is the second add of the test. Without a district `AddressCityC` is sent as an empty
    // string, and `AddressWhere` has two names in it.
    expect(callsTo(requests, '/Shopping/AddReceiveAddress')[1].body).toMatchObject({
      AddressWhere: '广东省东莞市',
      AddressCityC: '',
    });

    // Slide to make the second one the default.
    await swipeLeft(second, 200);
    await second.getByRole('button', { name: '设为默认' }).tap();
    await page.getByText('设置成功', { exact: true }).waitFor();
    await rowWith(page, '南城街道 8 号').getByText('默认', { exact: true }).waitFor();
    // The mark has to move, not multiply: once the second row shows it, the first must have lost
    // it.
    expect(await rowWith(page, '科技园 1 栋 1201').getByText('默认', { exact: true }).count()).toBe(0);
    const [edit] = callsTo(requests, '/Shopping/EditReceiveAddress');
    expect(edit.body).toMatchObject({
      MemberGUID: 'm-1002',
      Location: '南城街道 8 号',
      IsDefault: 1,
    });

    // Slide to delete the first: "取消" keeps it, "确定" deletes it.
    const dialog = page.getByRole('dialog');
    await swipeLeft(rowWith(page, '科技园 1 栋 1201'), 200);
    await rowWith(page, '科技园 1 栋 1201').getByRole('button', { name: '删除' }).tap();
    await dialog.getByText('确定要删除该地址吗？').waitFor();
    await dialog.getByText('提示').waitFor();
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // The dialog has closed by now, so a delete sent by "取消" would already have been recorded.
    expect(callsTo(requests, '/Shopping/DeleteReceiveAddress')).toHaveLength(0);
    await swipeLeft(rowWith(page, '科技园 1 栋 1201'), 200);
    await rowWith(page, '科技园 1 栋 1201').getByRole('button', { name: '删除' }).tap();
    await dialog.getByRole('button', { name: '确定' }).tap();
    await page.getByText('删除成功', { exact: true }).waitFor();
    // The row must be gone before the count below is taken, since `count` does not wait.
    await rowWith(page, '科技园 1 栋 1201').waitFor({ state: 'detached' });
    expect(await page.locator(scoped('.address-book-row')).count()).toBe(1);
    expect(callsTo(requests, '/Shopping/DeleteReceiveAddress')).toHaveLength(1);
    // Each change reloaded the list: once on opening, after two adds, the default and the delete.
    expect(callsTo(requests, '/Shopping/QueryReceiveAddress')).toHaveLength(5);
  });

  it('in select mode hands the tapped address to the page that opened it, which kept its state', async () => {
    await signedInBefore(phone, 'ticket-m-1001', {
      MemberGUID: 'm-1001',
      MemberName: '收藏家小林',
      MemberNick: '小林',
      MemberMobile: '13800138000',
    });
    const { page, baseUrl } = phone;
    const requests = recordApi(page);
    await openApp(phone, '/');
    await page.waitForURL(`${baseUrl}/home`);
    expect(await openPickProbe(page)).toBe(true);
    await heading(page, '选择地址测试').waitFor();
    // Raises a counter held by the probe page to 2. If that page were built anew while the book is
    // open, the counter would be lost, so it shows later whether the page was kept.
    await page.getByRole('button', { name: '计数 0' }).tap();
    await page.getByRole('button', { name: '计数 1' }).tap();

    await page.getByRole('button', { name: '选择收货地址' }).tap();
    await heading(page, '地址管理').waitFor();
    const home = rowWith(page, '文三路 90 号');
    await home.waitFor();
    // A tap on a row slid open only closes it.
    await swipeLeft(home, 120);
    await home.getByRole('button', { name: '删除' }).waitFor();
    await home.getByTestId('address-row-content').tap();
    // The actions are hidden again and the book's heading is still there, so this tap closed the
    // row without choosing it. The next tap on the same content chooses.
    await home.getByRole('button', { name: '删除' }).waitFor({ state: 'hidden' });
    await heading(page, '地址管理').waitFor();
    await home.getByTestId('address-row-content').tap();

    await heading(page, '选择地址测试').waitFor();
    // The probe prints the id, receiver, region and location it was handed, so this covers the
    // whole address and not just its id.
    await expect
      .poll(() => page.getByTestId('probe-address').textContent())
      .toBe('addr-1 林晓 浙江省 杭州市 西湖区 文三路 90 号 东部软件园 3 号楼 501');
    await page.getByRole('button', { name: '计数 2' }).waitFor();

    // Back from the book hands nothing over: the page keeps the address it had.
    await page.getByRole('button', { name: '选择收货地址' }).tap();
    await heading(page, '地址管理').waitFor();
    await rowWith(page, '南城街道 鸿福路 106 号').waitFor();
    await fakePlatform(page).pressBack();
    await heading(page, '选择地址测试').waitFor();
    // The probe counts both returns, the one with an address and this one without, so waiting for
    // 2 makes sure the second has been handled before the address is read.
    await expect.poll(() => page.getByTestId('probe-picks').textContent()).toBe('返回 2 次');
    expect(await page.getByTestId('probe-address').textContent()).toContain('addr-1 林晓');
    await page.getByRole('button', { name: '计数 2' }).waitFor();
    // The list is kept for the run: asked for once.
    const lists = callsTo(requests, '/Shopping/QueryReceiveAddress');
    // The book was opened twice but asked for its list once. Nothing was changed here, unlike in
    // the first test, where changes caused reloads.
    expect(lists.map((r) => r.query.get('mid'))).toEqual(['m-1001']);
  });
});

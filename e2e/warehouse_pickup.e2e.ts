import type { Page, Request } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type Phone, seedSignedInMember } from './support';

interface FakePhone {
  alipay: { setResult(result: { resultStatus: string }): void; calls: { orderInfo: string }[] };
  launcher: { opened: string[] };
  lifecycle: { emit(state: string): void };
}

const fake = (page: Page) => ({
  setAlipay: (status: string) =>
    page.evaluate(
      (s) =>
        (window as unknown as { __platform: FakePhone }).__platform.alipay.setResult({ resultStatus: s }),
      status,
    ),
  alipayCalls: () =>
    page.evaluate(() => (window as unknown as { __platform: FakePhone }).__platform.alipay.calls),
  opened: () =>
    page.evaluate(() => (window as unknown as { __platform: FakePhone }).__platform.launcher.opened),
  emit: (...states: string[]) =>
    page.evaluate((list) => {
      for (const state of list)
        (window as unknown as { __platform: FakePhone }).__platform.lifecycle.emit(state);
    }, states),
});

function apiRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) seen.push(request);
  });
  return seen;
}

const endpointOf = (request: Request) => new URL(request.url()).pathname.replace(/^\/api/, '');
const to = (requests: Request[], path: string) => requests.filter((r) => endpointOf(r) === path);
const bodyOf = (request: Request) => JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;

type Row = Record<string, unknown>;

/** The date a warehouse row is shown by: the first present of its date keys. */
function dateOf(row: Row): string {
  for (const key of ['WinDate', 'InTime', 'CreateTime', 'WarehouseTime']) {
    const value = row[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return '';
}

/** The warehouse, opened by its path; resolves with the rows of the fake's reply. */
async function openWarehouse(phone: Phone): Promise<Row[]> {
  const page = phone.page;
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/LuckyDraw/QueryMyWarehouse'));
  await openApp(phone, '/warehouse');
  const body = (await (await reply).json()) as { code: number; data: Row[] };
  expect(body.code).toBe(0);
  await page.getByRole('heading', { name: '背包/仓库' }).waitFor();
  await page.locator('[data-testid="warehouse-card"]').first().waitFor();
  return body.data;
}

/** From the warehouse through the chooser (its first product once) to the confirm sheet, the agreement ticked. */
async function openConfirmSheet(page: Page, requests: Request[]): Promise<void> {
  await page.getByRole('button', { name: '提货', exact: true }).click();
  await page.getByRole('heading', { name: '选择提货商品' }).waitFor();
  await page.getByText('已选择 0 件').waitFor();
  await page.getByRole('checkbox', { name: '全选' }).waitFor();
  const rows = page.locator('[data-testid="pickup-row"]');
  await rows.first().waitFor();
  expect(await rows.first().locator('.pickup-stepper__value').textContent()).toBe('0/1');
  await rows.first().click();
  await page.getByText('已选择 1 件').waitFor();
  await page.getByText('已选 1 件').waitFor();
  expect(bodyOf(to(requests, '/MarketTrading/QueryMyProducts')[0])).toEqual({ MemberGuid: 'm-1001' });

  await page.getByRole('button', { name: '提货', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '提货确认' });
  await sheet.waitFor();
  await sheet.getByText('林晓 13800138000').waitFor();
  await sheet.getByRole('button', { name: /^配送方式\s*中通快递 ¥10$/ }).waitFor();
  expect(to(requests, '/Shopping/QueryListExpressB').map(bodyOf)).toEqual([
    { addressGUID: 'addr-1', Money: 29, Count: 1, Type: 2 },
  ]);
  expect(await sheet.locator('.pickup-sheet__pay-amount').textContent()).toBe('¥10.0');
  const payQuery = new URL(to(requests, '/Commonly/QueryPaymentOpt')[0].url()).searchParams;
  expect(payQuery.get('page')).toBe('5');
  await sheet.getByRole('checkbox', { name: '同意购买协议' }).click();
}

/** The order's detail replaced the chooser, the warehouse below loaded again, its back arrow goes to the list. */
async function expectOrderDetail(page: Page, requests: Request[], orderGuid: string): Promise<void> {
  await page.getByRole('heading', { name: '提货单详情' }).waitFor();
  await page.waitForURL((url) => url.pathname === `/pickup-order-detail/${orderGuid}`);
  await expect.poll(() => to(requests, '/LuckyDraw/QueryMyWarehouse').length).toBe(2);
  expect(to(requests, '/Shopping/QueryOrderDetail').some((r) => r.url().includes(orderGuid))).toBe(true);
  expect(await page.getByRole('heading', { name: '选择提货商品' }).count()).toBe(0);
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.waitForURL((url) => url.pathname === '/pickup-orders');
  await page.getByRole('heading', { name: '提货订单' }).waitFor();
}

describe('warehouse and pickup', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await launchPhone();
    await seedSignedInMember(phone);
  });
  afterEach(async () => {
    await phone.close();
  });

  it('lists the warehouse newest first and opens its rules', async () => {
    const requests = apiRequests(phone.page);
    const rows = await openWarehouse(phone);
    const page = phone.page;
    const expected = [...rows]
      .sort((a, b) => (dateOf(a) < dateOf(b) ? 1 : dateOf(a) > dateOf(b) ? -1 : 0))
      .map((row) => (row.ProductName === '' ? '商品' : String(row.ProductName)));
    expect(rows.length).toBeGreaterThan(1);
    const names = await page.locator('.warehouse-card__name').allTextContents();
    expect(names).toEqual(expected);
    expect(bodyOf(to(requests, '/LuckyDraw/QueryMyWarehouse')[0])).toEqual({
      MemberGuid: 'm-1001',
      Keyword: '',
      page: 1,
      limit: 20,
    });

    const card = page.locator('[data-testid="warehouse-card"]').first();
    await card.getByText('展开').click();
    await card.getByText('收起').waitFor();
    expect(await card.locator('.warehouse-entry').count()).toBeGreaterThan(0);

    await page.getByRole('button', { name: '规则' }).click();
    await page.getByRole('heading', { name: '仓库规则', level: 1 }).waitFor();
    await page.getByText('赏品在仓库中可免费暂存 30 天；满 3 件提货包邮。').waitFor();
    expect(new URL(to(requests, '/Shopping/QueryKnowledge')[0].url()).searchParams.get('sn')).toBe('10');
  });

  it("ships one item paid on the H5 page: the pending page, then the new order in the chooser's place", async () => {
    const requests = apiRequests(phone.page);
    await openWarehouse(phone);
    const page = phone.page;
    await openConfirmSheet(page, requests);
    const app = fake(page);

    await page.getByRole('radio', { name: '支付宝', exact: true }).click();
    await page.getByRole('button', { name: '确认提货' }).click();
    await expect.poll(async () => (await app.opened()).length).toBe(1);
    const [order] = to(requests, '/LuckyDraw/AddTiHuoOrder').map(bodyOf);
    expect(order).toMatchObject({
      MemberGUID: 'm-1001',
      PayWay: 4,
      AddressGUID: 'addr-1',
      ExpressGUID: 'ex-zto',
      Products: [{ ProductGUID: expect.any(String), Count: 1, FrmCar: '' }],
    });
    expect((await app.opened())[0]).toMatch(/^https:\/\/pay\.example\.com\/h5\?code=/);

    await app.emit('paused', 'resumed');
    await page.getByText('提货订单 支付中').waitFor();
    await page.getByText('¥10.00').waitFor();
    await page.getByRole('button', { name: '我已完成支付' }).click();
    await page.getByText('支付成功').waitFor();
    await expectOrderDetail(page, requests, String(order.OrderGUID));
    expect(to(requests, '/LuckyDraw/AddTiHuoOrder')).toHaveLength(1);
  });

  it('ships one item paid in Alipay: the order string goes to the SDK, then the new order opens', async () => {
    const requests = apiRequests(phone.page);
    await openWarehouse(phone);
    const page = phone.page;
    const app = fake(page);
    await app.setAlipay('9000');
    await openConfirmSheet(page, requests);

    await page.getByRole('button', { name: '确认提货' }).click();
    await page.getByText('支付成功').waitFor();
    const [order] = to(requests, '/LuckyDraw/AddTiHuoOrder').map(bodyOf);
    expect(order).toMatchObject({ PayWay: 2, ExpressGUID: 'ex-zto' });
    const calls = await app.alipayCalls();
    expect(calls).toHaveLength(1);
    expect(calls[0].orderInfo).toMatch(/^app_id=fake&/);
    await expectOrderDetail(page, requests, String(order.OrderGUID));
  });
});

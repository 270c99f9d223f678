/*
 * Exercises the wallet screen from the user's side and compares what it shows with the API bodies
 * it sends. The tests start from the same helper, which returns both the page and the request log,
 * so each can act on the screen first and then check exactly what was asked of the server. They
 * cover the record lists, the recharge sheet's layout and payment, a withdrawal, and the balance
 * explanation.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type ApiCall,
  callsTo,
  fakePlatform,
  openScreen,
  phonePerTest,
  recordApi,
  seedSignedInMember,
} from './support';

describe('the wallet', () => {
  const phone = phonePerTest(seedSignedInMember);

  // Attaches the recorder before navigating, so the requests of the first load are in the log, and
  // returns once the balance is on screen. Callers that need the records wait for a row
  // themselves.
  async function openWallet(): Promise<{ page: Page; requests: ApiCall[] }> {
    const requests = recordApi(phone.page);
    const page = await openScreen(phone, '/wallet', '我的星谷能量');
    await page.getByText('128.50 元').waitFor();
    return { page, requests };
  }

  // Finds a list by its accessible name, so the rows of the two record lists are never mixed in
  // one count.
  const rows = (page: Page, label: string) => page.getByRole('list', { name: label }).getByRole('listitem');

  it('shows the balance and both record lists, and reads the member once', async () => {
    const { page, requests } = await openWallet();
    await rows(page, '变动明细').first().waitFor();
    expect(await rows(page, '变动明细').first().innerText()).toContain('集市出售 星空熊 限定款');
    // Ten rows match the `limit: 10` of the single page requested, as the body checked below
    // shows.
    expect(await rows(page, '变动明细').count()).toBe(10);
    await page.getByRole('tab', { name: '充值明细' }).click();
    await rows(page, '充值明细').first().waitFor();
    expect(await rows(page, '充值明细').first().innerText()).toContain('充值（支付宝）');
    expect(callsTo(requests, '/Member/GetMemberDetail')).toHaveLength(1);
    expect(callsTo(requests, '/Member/QueryBalance').map((c) => c.body)).toEqual([
      { MemberGuid: 'm-1001', page: 1, limit: 10 },
    ]);
    expect(callsTo(requests, '/Member/QueryRecharge').map((c) => c.body)).toEqual([
      { MemberGuid: 'm-1001', page: 1, limit: 10 },
    ]);
  });

  it('the recharge sheet opens with "确认支付" in view on a 844 px screen, no scrolling needed', async () => {
    const { page } = await openWallet();
    // Without `exact`, Playwright matches part of a name, and any button whose longer label
    // contains these characters would match as well.
    await page.getByRole('button', { name: '充值', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '星谷能量充值' });
    await sheet.getByRole('radio', { name: /30星谷能量/ }).waitFor();
    const confirm = sheet.getByRole('button', { name: '确认支付' });
    // The sheet has finished rising once its confirm button stops moving.
    let box = await confirm.boundingBox();
    await expect
      .poll(async () => {
        // Each poll keeps the previous reading before taking a new one. With y at 900, 620, 540,
        // 540 the fourth reading ends the wait. A missing box never counts as settled, and the
        // last box stays in the outer variable for the checks below.
        const last = box;
        box = await confirm.boundingBox();
        return last !== null && box !== null && last.y === box.y;
      })
      .toBe(true);
    // A screenshot is written only when E2E_SHOTS names a folder; it has no effect on the
    // assertions.
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/recharge_sheet.png` });
    // A missing box becomes -1, which fails the next check instead of passing as a position.
    const top = box?.y ?? -1;
    expect(top).toBeGreaterThan(0);
    // The bottom edge must lie within the viewport: on 844 px, a top of 780 with a height of 48
    // ends at 828 and passes, while a top of 810 ends at 858 and fails.
    expect(top + (box?.height ?? 0)).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);
  });

  it('recharges a package paid in the Alipay app and shows it in the recharge list', async () => {
    const { page, requests } = await openWallet();
    await rows(page, '变动明细').first().waitFor();
    await page.getByRole('button', { name: '充值', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '星谷能量充值' });
    await sheet.getByRole('radio', { name: /30星谷能量/ }).click();
    await sheet.getByRole('checkbox', { name: '同意充值协议' }).click();
    // The fake's answer is set before the pay button is tapped, since the payment result may be
    // asked for straight after the tap.
    await fakePlatform(page).setAlipayResult('9000');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('充值成功').waitFor();
    await sheet.waitFor({ state: 'detached' });
    expect(callsTo(requests, '/Commonly/QueryPaymentOpt').map((c) => c.query.get('page'))).toEqual(['8']);
    expect(callsTo(requests, '/Member/AddRecharge').map((c) => c.body)).toEqual([
      { MemberGUID: 'm-1001', RechargeMoney: 30, RechargePay: 2 },
    ]);
    // One handover to the payment app, matching the one recharge request above; a repeated tap or
    // retry would show up here.
    expect(await fakePlatform(page).alipayOrders()).toHaveLength(1);
    await page.getByRole('tab', { name: '充值明细' }).click();
    await rows(page, '充值明细').first().waitFor();
    expect(await rows(page, '充值明细').first().innerText()).toContain('+30.00');
  });

  it('sends a withdrawal request to Alipay', async () => {
    const { page, requests } = await openWallet();
    await page.getByRole('button', { name: '提现到支付宝' }).click();
    const sheet = page.getByRole('dialog', { name: '提现到支付宝' });
    await sheet.getByLabel('真实姓名').fill('林小');
    await sheet.getByLabel('支付宝账号').fill('lin@example.com');
    // Zero is refused with a message and the sheet stays open, so afterwards only the amount is
    // filled in again.
    await sheet.getByLabel('提现金额').fill('0');
    await sheet.getByRole('button', { name: '申请提现' }).click();
    await page.getByText('请输入正确的提现金额').waitFor();
    await sheet.getByLabel('提现金额').fill('20.5');
    await sheet.getByRole('button', { name: '申请提现' }).click();
    await page.getByText('提现申请成功，1-3个工作日内到账').waitFor();
    await sheet.waitFor({ state: 'detached' });
    // The single entry also proves that the refused attempt with 0 sent nothing. The typed '20.5'
    // goes out as a number.
    expect(callsTo(requests, '/Member/ApplyWithdraw').map((c) => c.body)).toEqual([
      { MemberGuid: 'm-1001', MemberName: '林小', Account: 'lin@example.com', Money: 20.5 },
    ]);
  });

  it('opens the balance explanation with the server text', async () => {
    const { page, requests } = await openWallet();
    await page.getByRole('button', { name: '余额说明' }).click();
    await page.waitForURL((url) => url.pathname === '/wallet-balance-info');
    await page.getByRole('heading', { name: '什么是余额' }).waitFor();
    await page.getByText('钱包余额来自集市出售所得与退款，可提现至支付宝账户。').waitFor();
    expect(callsTo(requests, '/Shopping/QueryKnowledge').map((c) => c.query.get('sn'))).toEqual(['4']);
  });
});

/*
 * Drives the app in a browser with Playwright and runs axe-core on what is shown, failing a test
 * on serious or critical findings whose rule is not exempted. Tests navigate, wait for content
 * that proves the place is up, then call `audit`, which settles the page, injects axe, stores the
 * findings in a module-level map and returns the failing ones as text. That map outlives the
 * single tests, and a file-level hook turns it into one table at the end. The route tests share
 * one phone; the sheet and dialog tests launch a new one each time.
 */
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { routePaths, routeTitles, routeArguments as withArguments } from './route_table';
import { launchPhone, type Phone, rowsListed, scoped, scrollToEnd, seedSignedInMember } from './support';

// axe-core over every route of the table and the sheets and dialogs a member opens, against the
// built-in fake. Serious and critical findings fail, but for colour contrast and the viewport's
// `user-scalable=no`, which the app keeps. AXE_TABLE=file writes the table of every finding there
// (rule | impact | nodes | routes); AXE_SHOTS=folder keeps a screenshot of each place audited.

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/**
 * Exempted by rule id, whatever the impact. Findings of these rules are still recorded and reach
 * the table.
 */
const kept = new Set(['color-contrast', 'meta-viewport']);
const failing = new Set(['serious', 'critical']);

/**
 * One node that broke one rule in one place. `impact` is a plain string here because `audit` has
 * already replaced a null.
 */
interface Finding {
  rule: string;
  impact: string;
  where: string;
  target: string;
  html: string;
}

/**
 * The part of axe's node result that is read here. axe may nest selectors in arrays for shadow
 * DOM, so the targets are typed loosely and turned into strings before use.
 */
interface AxeNode {
  target: unknown[];
  html: string;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/** By rule, place and node, so that a retried test does not count twice. */
const findings = new Map<string, Finding>();

/** The page of `href` is on the stack, past the splash. */
async function shown(page: Page, href: string): Promise<void> {
  // Being in the DOM is enough here; visibility is not asked for. `href` must be the concrete
  // address, such as `/blind-box/bb-3001`, and not the route pattern with its `:id`.
  await page.locator(`[data-page="${href}"]`).waitFor({ state: 'attached', timeout: 15_000 });
}

/** The splash has gone, the page waits for nothing it asked for and shows no loading spinner. */
async function settle(page: Page): Promise<void> {
  // This wait is not caught: a splash still there after 10 s fails the test, while the two waits
  // below give up quietly.
  await page.locator('[data-page="/splash"]').waitFor({ state: 'detached', timeout: 10_000 });
  // A page that keeps requesting may not reach network idle, so a timeout is swallowed and the
  // audit goes on with what is there.
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {});
  // The locator is resolved again while waiting, so when one visible spinner goes, `first()` moves
  // on to the next. The wait ends when no visible one is left, at once if there was none.
  await page
    .locator('[role="status"][aria-label="加载中"]:visible')
    .first()
    .waitFor({ state: 'hidden', timeout: 5_000 })
    .catch(() => {});
}

/** axe's findings on the page as it is now, recorded under `where`; the ones that fail the test. */
async function audit(page: Page, where: string, { splash = false } = {}): Promise<string[]> {
  // `settle` waits for the splash to leave, so an audit of the splash itself has to skip it.
  if (!splash) await settle(page);
  // Turns the place into a file name by making each run of other characters one underscore: `pay
  // sheet (/blind-box/:id)` becomes `pay_sheet_blind-box_id_.png`. Places that differ just in such
  // characters would share a file.
  if (process.env.AXE_SHOTS)
    await page.screenshot({ path: `${process.env.AXE_SHOTS}/${where.replace(/[^\w-]+/g, '_')}.png` });
  // axe stays on `window` for the life of the document, so a second audit after opening a sheet
  // reuses it, while a page load needs it injected again. The phones are launched with `bypassCSP`
  // so that the page's policy does not refuse the script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript });
  // The callback runs in the browser: it cannot see this module's variables, and its result must
  // be serialisable, hence the plain strings it returns.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: AxeViolation[];
    };
    // A missing impact becomes `minor`, so such a finding is listed but cannot fail a test. The
    // markup is cut to 160 characters to keep messages short.
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'minor',
      nodes: v.nodes.map((n) => ({ target: n.target.map(String), html: n.html.slice(0, 160) })),
    }));
  });
  const failures: string[] = [];
  for (const v of violations) {
    for (const node of v.nodes) {
      const finding = { rule: v.id, impact: v.impact, where, target: node.target.join(' '), html: node.html };
      // Recorded before the filter below, so moderate, minor and exempted findings are in the
      // table too. A `color-contrast` finding of serious impact, for example, is stored here but
      // not returned as a failure.
      findings.set(`${v.id} ${where} ${finding.target}`, finding);
      if (failing.has(v.impact) && !kept.has(v.id))
        failures.push(`${v.id} (${v.impact}) on ${where}: ${finding.target}  ${finding.html}`);
    }
  }
  return failures;
}

/** rule → impact → nodes → routes, one line per rule. */
function table(): string {
  // A row keeps the impact of the first finding of its rule. Three nodes of one rule spread over
  // two places give a node count of 3 and two places, since the set drops repeats.
  const rules = new Map<string, { impact: string; nodes: number; where: Set<string> }>();
  for (const f of findings.values()) {
    const row = rules.get(f.rule) ?? { impact: f.impact, nodes: 0, where: new Set<string>() };
    row.nodes += 1;
    row.where.add(f.where);
    rules.set(f.rule, row);
  }
  // The position in this list is the severity used for sorting: critical rows come first, and rows
  // of equal impact are ordered by rule name.
  const order = ['critical', 'serious', 'moderate', 'minor'];
  return [...rules.entries()]
    .sort(([a, x], [b, y]) => order.indexOf(x.impact) - order.indexOf(y.impact) || a.localeCompare(b))
    .map(([rule, row]) => `${rule} | ${row.impact} | ${row.nodes} | ${[...row.where].join(', ')}`)
    .join('\n');
}

// Registered outside both suites, so it runs after them and sees the findings of both. Without
// findings the text is just the header line and an empty one.
afterAll(() => {
  const text = `rule | impact | nodes | routes\n${table()}\n`;
  if (process.env.AXE_TABLE) writeFileSync(process.env.AXE_TABLE, text);
  else console.log(text);
});

describe('every route of the table under axe', () => {
  let phone: Phone;
  // One launch and sign-in serve the whole table, so whatever a route leaves in the browser's
  // storage is there for the next one.
  beforeAll(async () => {
    phone = await launchPhone({ bypassCSP: true });
    await seedSignedInMember(phone);
  });
  afterAll(async () => {
    // If the launch failed there is no phone to close, and `?.` keeps a second error from covering
    // the first.
    await phone?.close();
  });

  it('lists all 55 paths', () => {
    // The number is a guard: adding or dropping a route fails here until it is changed on purpose.
    expect(routePaths).toHaveLength(55);
    // A path with a parameter needs a concrete address in the argument table, or the test below
    // would open the literal pattern.
    expect(routePaths.filter((p) => p.includes(':') && !(p in withArguments))).toEqual([]);
  });

  it.each(routePaths)('%s', async (path) => {
    // `url` is what gets opened and waited for; `path` stays the label in the findings and the key
    // for the title.
    const url = withArguments[path] ?? path;
    const { page } = phone;
    await page.goto(`${phone.baseUrl}${url}`);
    // The splash is audited while it is still up, so this branch waits for it directly, skips
    // settling and returns before the heading and title checks.
    if (path === '/splash') {
      await page.locator('[data-page="/splash"]').waitFor();
      await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {});
      expect(await audit(page, path, { splash: true })).toEqual([]);
      return;
    }
    await shown(page, url);
    const failures = await audit(page, path);
    // One heading on the page shown, and the route's title.
    const headings = await page.evaluate(
      () =>
        [...(document.querySelector('[data-page]:last-child')?.querySelectorAll('h1') ?? [])].filter(
          (h) => !h.closest('[inert]'),
        ).length,
    );
    // Compared as one object so that a failing route reports its findings, heading count and title
    // together. If no page element matches, the count is 0 and the test fails.
    expect({ failures, headings, title: await page.title() }).toEqual({
      failures: [],
      headings: 1,
      title: `${routeTitles.get(path)} - 珑悦星谷`,
    });
  });
});

describe('open sheets and dialogs under axe', () => {
  let phone: Phone;
  // These tests change things, for example by paying for a draw, so each starts on its own phone
  // and does not build on what another did.
  beforeEach(async () => {
    phone = await launchPhone({ bypassCSP: true });
    await seedSignedInMember(phone);
  });
  afterEach(async () => {
    await phone.close();
  });

  const open = async (path: string) => {
    await phone.page.goto(`${phone.baseUrl}${path}`);
    await shown(phone.page, path);
    return phone.page;
  };

  it('the pay sheet of a draw, and the reveal result dialog', async () => {
    const page = await open('/blind-box/bb-3001');
    await page.getByText('抽五发').click();
    const sheet = page.getByRole('dialog', { name: '订单确认' });
    // Waiting for an enabled pay button makes sure the sheet is audited once it can be used, not
    // in an earlier disabled state.
    await sheet
      .getByRole('button', { name: /立即支付/ })
      .and(page.locator(':enabled'))
      .waitFor();
    // Failures are collected and asserted at the end, so the dialog behind the payment is still
    // audited when the sheet already has findings.
    const failures = await audit(page, 'pay sheet (/blind-box/:id)');
    const currency = sheet.getByRole('radio', { name: /^星谷能量支付/ });
    await currency.click();
    // The choice must have taken effect before the pay button is pressed, or the payment could go
    // out with another way.
    await expect.poll(() => currency.getAttribute('aria-checked')).toBe('true');
    await sheet.getByRole('button', { name: /立即支付/ }).click();
    await page.getByRole('dialog', { name: '开奖结果' }).getByRole('listitem').first().waitFor();
    failures.push(...(await audit(page, 'reveal result dialog')));
    expect(failures).toEqual([]);
  });

  it('the checkout from a product, and its address picker', async () => {
    const page = await open('/product/p-1001');
    await page.getByRole('button', { name: '立即购买' }).click();
    await page.getByRole('heading', { name: '支付订单' }).waitFor();
    // The address text inside the button shows that the address has arrived, which the heading
    // alone does not prove.
    await page
      .getByRole('button', { name: '收货地址' })
      .getByText('文三路 90 号', { exact: false })
      .waitFor();
    const failures = await audit(page, '/order-payment');
    await page.getByRole('button', { name: '收货地址' }).click();
    await page.getByRole('heading', { name: '地址管理' }).waitFor();
    await page.locator(scoped('.address-book-row')).first().waitFor();
    failures.push(...(await audit(page, 'address picker (/order-payment)')));
    expect(failures).toEqual([]);
  });

  it('the checkout from the cart', async () => {
    const page = await open('/cart');
    await page.locator('[data-testid="cart-slide"]').first().getByRole('checkbox').click();
    await page.getByRole('button', { name: '结算' }).click();
    // The checkout from a product has the same heading, so the path is what tells the two apart.
    await page.waitForURL((url) => url.pathname === '/cart-checkout');
    await page.getByRole('heading', { name: '支付订单' }).waitFor();
    expect(await audit(page, '/cart-checkout')).toEqual([]);
  });

  it('a points product, its exchange sheet and the points checkout', async () => {
    const page = await open('/points-mall');
    await page.getByText('星谷帆布袋').click();
    await page.getByRole('heading', { name: '积分商品详情' }).waitFor();
    await page.getByText('库存 30').waitFor();
    // The label is part of the key in the findings map, so a finding here is counted separately
    // from one under another label.
    const failures = await audit(page, '/jf-product/:id (from the points mall)');
    await page.getByRole('button', { name: '立即兑换' }).click();
    const sheet = page.getByRole('dialog', { name: '积分兑换' });
    await sheet.getByText('消耗积分: 300积分').waitFor();
    failures.push(...(await audit(page, 'exchange sheet (/jf-product/:id)')));
    await sheet.getByRole('button', { name: '确认兑换' }).click();
    await page.getByRole('heading', { name: '积分兑换' }).waitFor();
    // The sheet just confirmed has the same name as the checkout's heading, so the delivery text
    // is the clearer sign that the checkout has loaded.
    await page.getByText('中通快递 包邮').waitFor();
    failures.push(...(await audit(page, '/jf-order-payment')));
    expect(failures).toEqual([]);
  });

  it('the region picker of a new address', async () => {
    const page = await open('/address-management');
    await page.getByRole('button', { name: '添加地址' }).click();
    await page.getByRole('heading', { name: '添加地址' }).waitFor();
    await page.getByRole('button', { name: /^所在地区/ }).click();
    const picker = page.getByTestId('region-picker');
    await picker.getByRole('button', { name: '广东省', exact: true }).waitFor();
    expect(await audit(page, 'region picker (/address-management)')).toEqual([]);
  });

  it('the comment sheet of a post', async () => {
    const page = await open('/post/t-3002');
    await page.getByText('周末带月光兔去公园野餐，阳光正好～').waitFor();
    // Matches the button with or without a count, as in `评论` or `评论 12`, and nothing longer.
    await page.getByRole('button', { name: /^评论( \d+)?$/ }).click();
    await page.getByLabel('评论内容').waitFor();
    expect(await audit(page, 'comment sheet (/post/:id)')).toEqual([]);
  });

  it('the two-button dialog of 退出登录', async () => {
    const page = await open('/settings');
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByText('确定要退出登录吗？').waitFor();
    expect(await audit(page, 'confirm dialog (/settings)')).toEqual([]);
  });

  it('a scrolled windowed feed', async () => {
    const page = await open('/roveru-community');
    const feed = page.getByRole('tabpanel', { name: '推荐', exact: true });
    await feed.locator(scoped('.topic-card')).first().waitFor();
    await expect.poll(() => rowsListed(feed)).toBe(10);
    await scrollToEnd(feed);
    // Going from 10 to 20 rows shows that the next batch has been added, so the audit sees the
    // feed after scrolling and not while it loads.
    await expect.poll(() => rowsListed(feed)).toBe(20);
    expect(await audit(page, 'scrolled feed (/roveru-community)')).toEqual([]);
  });

  it('an opened warehouse card', async () => {
    const page = await open('/warehouse');
    const card = page.getByTestId('warehouse-card').first();
    await card.getByRole('button').click();
    // The button's own text changes to `收起` when the card is open, which is the cue to audit.
    await expect.poll(() => card.getByRole('button').textContent()).toContain('收起');
    expect(await audit(page, 'opened warehouse card (/warehouse)')).toEqual([]);
  });
});

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /**
   * 'block' keeps the app's own REST fake (a service worker) out, so that `context.route` answers
   * every request; 'allow' (the default) lets the built-in fake answer.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** A phone-sized Chromium page on the e2e build. Nothing it loads leaves 127.0.0.1. */
export async function launchPhone(options: PhoneOptions = {}): Promise<Phone> {
  const baseUrl = inject('baseUrl');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  // Anything not on this machine is refused outright.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    baseUrl,
    close: () => browser.close(),
  };
}

export async function openApp(phone: Phone, path = '/'): Promise<Page> {
  await phone.page.goto(`${phone.baseUrl}${path}`);
  return phone.page;
}

/**
 * The fake's first member (m-1001) signed in on an earlier launch, with the consent given: kept the
 * way the app keeps them in a browser, in place before the app's first script runs (once per page).
 */
export async function seedSignedInMember(phone: Phone): Promise<void> {
  await signedInBefore(phone, 'ticket-m-1001', {
    MemberGUID: 'm-1001',
    MemberName: '收藏家小林',
    MemberNick: '小林',
    MemberMobile: '13800138000',
    IntegralCount: 2680,
    MemberMoney: 128.5,
  });
}

/** A member as the app keeps it in its preferences (without the ticket). */
export interface KeptMember {
  MemberGUID: string;
  MemberName?: string;
  MemberNick?: string;
  MemberMobile?: string;
  IntegralCount?: number;
  MemberMoney?: number;
}

/**
 * Consent given and `member` signed in on an earlier launch, kept the way the app keeps them in a
 * browser (preferences under "CapacitorStorage.", the ticket under "capacitor-storage_"); in place
 * before the app's first script runs, and only for the first load of the tab.
 */
export async function signedInBefore(phone: Phone, ticket: string, member: KeptMember): Promise<void> {
  const kept = JSON.stringify({
    IsCreate: '0',
    MemberHead: '/assets/images/avatar.svg',
    TicketAuthorization: '',
    IntegralCount: 0,
    MemberMoney: 0,
    IDCard: '',
    ...member,
  });
  await phone.context.addInitScript(
    ([ticketText, memberText]: [string, string]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('CapacitorStorage.privacy_agreed', 'true');
      localStorage.setItem('capacitor-storage_ticket_authorization', ticketText);
      localStorage.setItem('CapacitorStorage.member_info', memberText);
    },
    [ticket, kept] as [string, string],
  );
}

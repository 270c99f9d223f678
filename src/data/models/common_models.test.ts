/*
 * Covers the shared models: menu switches, payment replies, upgrade offers and banners. Their
 * readers differ in strictness, and the cases mark where each one stands. Menu and banner readers
 * throw on a wrong kind, a payment reply turns the same problem into an `unreadable` mark, and the
 * upgrade reader converts what it can.
 */
import { describe, expect, it } from 'vitest';
import {
  appUpgradeInfoFromJson,
  bannerItemFromJson,
  compareVersion,
  isNewerThan,
  mapPayStatus,
  menuOptFromJson,
  payCreateResultFromBody,
} from './common_models';

describe('MenuOpt', () => {
  // The flags follow the order of the array built in the test body. The first two are off by
  // default and `MarketSn` needs exactly 1, so 2 leaves it off. The other four are on by default
  // and go off at zero after cutting: `CommunityShow` 0.4 becomes 0 and is off, while 2 stays on.
  it.each([
    ['an empty object', {}, [false, false, true, true, true, true]],
    ['MarketSn 2', { MarketSn: 2 }, [false, false, true, true, true, true]],
    [
      'MarketSn 1, MoneyRecharge 1.7',
      { MarketSn: 1, MoneyRecharge: 1.7 },
      [true, true, true, true, true, true],
    ],
    ['CommunityShow 2 is on', { CommunityShow: 2 }, [false, false, true, true, true, true]],
    [
      'zeros switch the others off',
      { MoneyTiXian: 0, FuLiShow: 0, CommunityShow: 0.4, ChouHeJiShow: 0 },
      [false, false, false, false, false, false],
    ],
  ])('%s', (_name, json, flags) => {
    const m = menuOptFromJson(json);
    expect([m.marketSn, m.moneyRecharge, m.moneyTiXian, m.fuLiShow, m.communityShow, m.chouHeJiShow]).toEqual(
      flags,
    );
  });

  it('a text value fails the read', () => {
    expect(() => menuOptFromJson({ MarketSn: '1' })).toThrow();
  });
});

describe('pay status', () => {
  // Blanks around the word and letter case do not matter. A text that is neither a success nor a
  // failure word, even an empty one, counts as still paying, so an unknown status does not end the
  // payment as failed.
  it.each([
    [' paid ', 'success'],
    ['SUCCESS', 'success'],
    ['Canceled', 'failed'],
    ['closed', 'failed'],
    ['fail', 'failed'],
    ['WAIT', 'paying'],
    ['', 'paying'],
  ])('%j → %s', (text, status) => {
    expect(mapPayStatus(text)).toBe(status);
  });
});

describe('PayCreateResult', () => {
  // Absent data is not an error, so `unreadable` stays false. That flag is all that separates this
  // result from the one for malformed data.
  it('a body without data gives empty texts and zeros', () => {
    expect(payCreateResultFromBody({ code: 0 })).toEqual({
      payLink: '',
      payCode: '',
      pay: 0,
      amount: 0,
      data: null,
      unreadable: false,
    });
  });

  it('trims the link and code, cuts the pay way and keeps the raw data', () => {
    const r = payCreateResultFromBody({
      code: 0,
      data: {
        PayLink: ' https://pay.example/x ',
        PayCode: ' c1 ',
        Pay: 4.0,
        Amount: 19.9,
        Page: 1,
        Data: [{ a: 1 }],
      },
    });
    expect(r).toEqual({
      payLink: 'https://pay.example/x',
      payCode: 'c1',
      pay: 4,
      amount: 19.9,
      data: [{ a: 1 }],
      unreadable: false,
    });
  });

  // Each row wraps its value in an extra array because `it.each` spreads a row into arguments;
  // without it the list case would arrive as its inner object. `Page` is not in the result, yet a
  // wrong kind there still makes the data unreadable.
  it.each<[unknown]>([
    [{ PayLink: 5 }],
    [{ Pay: '4' }],
    [{ Page: 'x' }],
    [[{ PayLink: 'https://pay.example/x' }]],
    ['o-1'],
    [7],
    [true],
  ])('counts %j as created with nothing to pay with', (data) => {
    expect(payCreateResultFromBody({ code: 0, data })).toEqual({
      payLink: '',
      payCode: '',
      pay: 0,
      amount: 0,
      data: null,
      unreadable: true,
    });
  });
});

describe('upgrade offers', () => {
  // Parts compare as numbers, so 1.0.10 is above 1.0.9 and 2 is below 10, the reverse of text
  // order. A missing part counts as 0.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.3-beta', '1.2.3', 0],
    ['abc', '0', 0],
    ['2', '10', -1],
  ])('compareVersion(%s, %s) = %d', (a, b, c) => {
    expect(compareVersion(a, b)).toBe(c);
  });

  // The build number only breaks a tie between equal versions, so build 9 of 1.1 does not beat
  // 1.2. A current build of 0 gives no ground for an offer: 5 against 0 is not newer, while 5
  // against 4 is.
  it.each([
    ['1.0.10', 0, '1.0.9', 0, true],
    ['1.2', 5, '1.2.0', 4, true],
    ['1.2', 5, '1.2.0', 0, false],
    ['1.2', 0, '1.2', 4, false],
    ['1.1', 9, '1.2', 1, false],
  ])('server %s (%d) against %s (%d): newer %s', (version, build, current, currentBuild, newer) => {
    const info = appUpgradeInfoFromJson({ Version: version, BuildNumber: build });
    expect(isNewerThan(info, { version: current, buildNumber: currentBuild })).toBe(newer);
  });

  it('reads any kinds leniently', () => {
    const info = appUpgradeInfoFromJson({
      Version: 2,
      BuildNumber: ' 12 ',
      IsForce: '1',
      UpgradeFile: ' https://x/app.apk ',
    });
    expect(info).toMatchObject({
      version: '2',
      buildNumber: 12,
      isForce: true,
      upgradeFile: 'https://x/app.apk',
    });
    // An unparsable build number becomes 0 instead of throwing, and 1.9 still forces the upgrade.
    expect(appUpgradeInfoFromJson({ BuildNumber: 'x', IsForce: 1.9 })).toMatchObject({
      buildNumber: 0,
      isForce: true,
    });
  });
});

describe('BannerItem', () => {
  it('takes any banner number as text and checks the kept-out keys', () => {
    expect(
      bannerItemFromJson({
        BannerSn: 3,
        BannerUrl: '/mall',
        BannerImg: 'i',
        CreateDate: 'd',
        BannerLoc: '首页',
      }),
    ).toEqual({
      bannerSn: '3',
      bannerUrl: '/mall',
      bannerImg: 'i',
    });
    // `BannerLoc` is absent from the result above but must still be text, so a number there fails
    // the whole banner.
    expect(() => bannerItemFromJson({ BannerLoc: 1 })).toThrow();
    expect(() => bannerItemFromJson({ BannerUrl: 1 })).toThrow();
  });
});

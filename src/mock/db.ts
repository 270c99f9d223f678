// The REST fake's in-memory data: one coherent shop with a signed-in member.

export interface MockMember {
  MemberGUID: string;
  MemberName: string;
  MemberNick: string;
  MemberMobile: string;
  MemberHead: string;
  TicketAuthorization: string;
  IntegralCount: number;
  MemberMoney: number;
  FollowCount: number;
  FansCount: number;
  LikesCount: number;
  MemberID: number;
  Sex: number;
  CouponCount: number;
  IsPersonalize: number;
  Unionid: string;
  IDCard: string;
  /** Stone balance (the in-app currency). */
  stone: number;
}

/** The SMS code the fake accepts. */
export const mockSmsCode = '123456';

function seed() {
  const members: MockMember[] = [
    {
      MemberGUID: 'm-1001',
      MemberName: '收藏家小林',
      MemberNick: '小林',
      MemberMobile: '13800138000',
      MemberHead: '/assets/images/avatar.svg',
      TicketAuthorization: 'ticket-m-1001',
      IntegralCount: 2680,
      MemberMoney: 128.5,
      FollowCount: 12,
      FansCount: 34,
      LikesCount: 256,
      MemberID: 10086,
      Sex: 1,
      CouponCount: 3,
      IsPersonalize: 1,
      Unionid: '',
      IDCard: '',
      stone: 520,
    },
    {
      MemberGUID: 'm-1002',
      MemberName: '潮玩阿杰',
      MemberNick: '阿杰',
      MemberMobile: '13900139000',
      MemberHead: '/assets/images/avatar.svg',
      TicketAuthorization: 'ticket-m-1002',
      IntegralCount: 300,
      MemberMoney: 0,
      FollowCount: 3,
      FansCount: 5,
      LikesCount: 18,
      MemberID: 10087,
      Sex: 2,
      CouponCount: 0,
      IsPersonalize: 1,
      Unionid: 'union-wx-1002',
      IDCard: '',
      stone: 0,
    },
    {
      MemberGUID: 'm-1003',
      MemberName: '远山的收藏家',
      MemberNick: '远山',
      MemberMobile: '13600136000',
      MemberHead: '/assets/images/avatar.svg',
      TicketAuthorization: 'ticket-m-1003',
      IntegralCount: 100,
      MemberMoney: 0,
      FollowCount: 0,
      FansCount: 0,
      LikesCount: 0,
      MemberID: 10088,
      Sex: 1,
      CouponCount: 0,
      IsPersonalize: 1,
      Unionid: '',
      IDCard: '',
      stone: 0,
    },
  ];
  return {
    members,
    /** WeChat authorisation codes the fake knows: code → union id. */
    weChatCodes: new Map<string, string>([
      ['wx-code-known', 'union-wx-1002'],
      ['wx-code-new', 'union-wx-new'],
    ]),
    launchImage: '/assets/images/splash.svg',
    menuOpt: {
      MarketSn: 1,
      MoneyRecharge: 1,
      MoneyTiXian: 1,
      FuLiShow: 1,
      CommunityShow: 1,
      ChouHeJiShow: 1,
    },
    payOptions: new Map<number, string>([
      [1, '1,2,4'],
      [2, '1,2,3,4'],
      [3, '1,2,3,4'],
      [4, '2,3,4'],
      [5, '1,2,3,4'],
      [6, '2,4'],
      [7, '2,3,4'],
      [8, '2,4'],
    ]),
    /** Pay codes of H5 payments and their state as the pay-result query words it. */
    payResults: new Map<string, string>(),
    nextId: 1,
  };
}

export type MockDb = ReturnType<typeof seed>;

let db: MockDb = seed();

export function mockDb(): MockDb {
  return db;
}

interface KeptState {
  get(): unknown;
  set(state: unknown): void;
}

const kept = new Map<string, KeptState>();

/** Each family's module names its data, so that the whole data set can be saved and put back. */
export function keepMockState<T>(name: string, get: () => T, set: (state: T) => void): void {
  kept.set(name, { get, set: set as (state: unknown) => void });
}

keepMockState(
  'db',
  () => db,
  (state) => {
    db = state;
  },
);

/** The whole data set, every family under its name, sharing objects as they do now. */
export function mockSnapshot(): Record<string, unknown> {
  return Object.fromEntries([...kept].map(([name, state]) => [name, state.get()]));
}

/** Puts a snapshot back; one that lacks a family of today's fake is refused (false). */
export function restoreMockSnapshot(snapshot: Record<string, unknown>): boolean {
  if ([...kept.keys()].some((name) => !(name in snapshot))) return false;
  for (const [name, state] of kept) state.set(snapshot[name]);
  return true;
}

const resets: (() => void)[] = [];

/** Each family's module keeps its own data and registers how to seed it afresh. */
export function onMockReset(reset: () => void): void {
  resets.push(reset);
}

export function resetMockData(): void {
  db = seed();
  for (const reset of resets) reset();
}

/**
 * The id of a new record of any table: `prefix-n<count>`, one count for the whole fake. No seeded id has
 * that form (they are `prefix-<digits>`), so a new record never takes the id of a seeded one.
 */
export function nextMockId(prefix: string): string {
  db.nextId += 1;
  return `${prefix}-n${db.nextId}`;
}

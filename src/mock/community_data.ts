// The fake's community: categories, posts of every feed with pictures (one series with a video), linked
// products and blind-box series, comments with replies and pictures, likes, and follows between members.

import { keepMockState, type MockMember, mockDb, nextMockId, onMockReset } from './db';
import { productRows } from './products';
import { homeSectionRows } from './shopping_data';
import { nowText, type Row } from './wallet_data';

/**
 * Comments and replies share this shape, but findComment and commentCount go one level down, so a
 * reply's own children would be neither found nor counted.
 */
export interface MockComment {
  CommentGUID: string;
  MemberGUID: string;
  CommentDesc: string;
  CreateDate: string;
  /** Likes from members the fake does not know. */
  baseLikes: number;
  /**
   * Member ids. Being a set, it counts a member once however often they are added; likeCount adds
   * its size to baseLikes.
   */
  likers: Set<string>;
  images: string[];
  /** Replies (one level). */
  children: MockComment[];
}

/**
 * MemberGUID points into the members of mockDb and Category into topicCategories. The posts array
 * is kept newest first: the seeds are dated that way and newPost inserts at the front.
 */
export interface MockPost {
  TopicGUID: string;
  MemberGUID: string;
  Category: string;
  Title: string;
  Content: string;
  CreateDate: string;
  /** How the server spells the pictures of this post: plain addresses, attachment objects, or one cover. */
  pictureStyle: 'urls' | 'objects' | 'cover';
  /**
   * Plain addresses whatever pictureStyle says; the style is a marker for whoever builds the
   * reply, not a different way of storing.
   */
  images: string[];
  videos: string[];
  /**
   * Seeded posts hold small link rows made by productRef and seriesRef, which copy name, picture
   * and price at that moment. A later change to a product does not reach them.
   */
  products: Row[];
  mangHe: Row[];
  baseLikes: number;
  likers: Set<string>;
  comments: MockComment[];
}

/** An uploaded file, held as bytes so that the data set can be saved. */
export interface StoredFile {
  type: string;
  bytes: ArrayBuffer;
}

/**
 * An upload that waits for its post or comment. It stays in the attachments list until
 * takeAttachments collects it by owner and sn.
 */
export interface MockAttachment {
  id: string;
  /** The id of the post or comment it belongs to. */
  owner: string;
  /** 1 image, 2 video. */
  sn: number;
  name: string;
  url: string;
  data: StoredFile;
}

/** An address of a picture the fake draws itself (see the picture handler). */
export function picture(name: string): string {
  // The name goes in without an extension: 'bear-1' becomes /api/Mock/Picture/bear-1.svg.
  return `/api/Mock/Picture/${name}.svg`;
}

/**
 * Every seeded post with a video uses this one address.
 */
export const demoVideoUrl = '/api/Mock/Video/community_demo.webm';

/**
 * The seeds name these categories by DictionaryGUID, and the filler posts cycle through the list
 * by index, so a changed id has to be changed in the seeds too.
 */
export const topicCategories = [
  { DictionaryGUID: 'tc-show', DictionaryName: '晒娃日常', DictionaryOrder: 1 },
  { DictionaryGUID: 'tc-unbox', DictionaryName: '开箱测评', DictionaryOrder: 2 },
  { DictionaryGUID: 'tc-diy', DictionaryName: '改娃教程', DictionaryOrder: 3 },
  { DictionaryGUID: 'tc-chat', DictionaryName: '交流闲聊', DictionaryOrder: 4 },
];

/** Members who only appear in the community; they join the fake's members so their pages open. */
function communityAuthors(): MockMember[] {
  // Fields a member record needs but the community authors have no use for, kept in one place so
  // that each entry below states just what sets it apart.
  const base = {
    MemberName: '',
    MemberMobile: '',
    TicketAuthorization: '',
    IntegralCount: 0,
    MemberMoney: 0,
    LikesCount: 0,
    Sex: 0,
    CouponCount: 0,
    IsPersonalize: 1,
    Unionid: '',
    IDCard: '',
    stone: 0,
  };
  // Ids start with 'm-2', and addAuthors recognises community members by that prefix; an author
  // with another prefix would keep the zero counts set at the end of this list.
  return [
    {
      ...base,
      MemberGUID: 'm-2001',
      MemberNick: '盲盒研究所',
      MemberHead: picture('avatar-1'),
      MemberID: 20001,
    },
    { ...base, MemberGUID: 'm-2002', MemberNick: '软软熊', MemberHead: picture('avatar-2'), MemberID: 20002 },
    {
      ...base,
      MemberGUID: 'm-2003',
      MemberNick: '机甲爱好者',
      MemberHead: picture('avatar-3'),
      MemberID: 20003,
    },
    { ...base, MemberGUID: 'm-2004', MemberNick: '收纳达人', MemberHead: '', MemberID: 20004 },
  ].map((member) => ({ ...member, FollowCount: 0, FansCount: 0 }));
}

/** Who follows whom: follower → the members they follow. */
function seedFollows(): Map<string, Set<string>> {
  // Each entry is one direction only; fans are found by searching the sets. Here m-2001 follows
  // one member and appears in the sets of m-1001, m-2002 and m-2003, so it has three fans.
  return new Map([
    ['m-1001', new Set(['m-1002', 'm-2001', 'm-2003'])],
    ['m-1002', new Set(['m-1001', 'm-2002'])],
    ['m-2001', new Set(['m-1001'])],
    ['m-2002', new Set(['m-1001', 'm-2001'])],
    ['m-2003', new Set(['m-2001'])],
    ['m-2004', new Set(['m-1001', 'm-2003'])],
  ]);
}

/**
 * Milliseconds in an hour, the unit that dateText subtracts.
 */
const hour = 3_600_000;

/**
 * Gives date parts two digits: 7 becomes '07' and 12 stays as it is.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A server-style date text `hoursAgo` hours before a fixed moment of the fake. */
function dateText(hoursAgo: number): string {
  // Month 5 is June, since months count from 0, so the fixed moment is 2025-06-30 12:00:00 UTC.
  // Twenty hours before it gives '2025-06-29 16:00:00'. Reading the parts back with the UTC
  // getters keeps the text the same in every time zone.
  const d = new Date(Date.UTC(2025, 5, 30, 12, 0, 0) - hoursAgo * hour);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/**
 * Takes a position in productRows, not an id, so reordering the products changes what the seeds
 * link to. A position past the end would throw while the posts are built.
 */
function productRef(index: number): Row {
  const product = productRows()[index];
  return {
    RefPathID: product.ProductGUID,
    AttachmentImg: product.ProductImg,
    RefPathName: product.ProductName,
    RefPrice: product.ProductPrice,
  };
}

function seriesRef(index: number): Row {
  // The position counts within homeSectionRows('1'), a different list from the one productRef
  // uses. The result has the same four fields, so both kinds of link can be read alike.
  const series = homeSectionRows('1')[index];
  return {
    RefPathID: series.ProductGUID,
    AttachmentImg: series.ProductImg,
    RefPathName: series.ProductName,
    RefPrice: series.ProductPrice,
  };
}

/**
 * Builds a seeded comment with a date relative to the fixed moment. `likes` is the anonymous base
 * number and `likers` lists known members on top of it, so a comment with one liker and no `likes`
 * shows 1.
 */
function comment(
  id: string,
  author: string,
  text: string,
  hoursAgo: number,
  options: { likes?: number; likers?: string[]; images?: string[]; children?: MockComment[] } = {},
): MockComment {
  return {
    CommentGUID: id,
    MemberGUID: author,
    CommentDesc: text,
    CreateDate: dateText(hoursAgo),
    baseLikes: options.likes ?? 0,
    likers: new Set(options.likers ?? []),
    images: options.images ?? [],
    children: options.children ?? [],
  };
}

/**
 * Short form of a post, which seedPosts expands. Ids and dates are absent because they follow from
 * the position in the list.
 */
interface PostSeed {
  author: string;
  category: string;
  title: string;
  content: string;
  /**
   * First part of the picture names: theme 'bear' with 9 pictures gives bear-1 to bear-9.
   */
  theme: string;
  pictures: number;
  /**
   * Left out, the post gets 'urls'.
   */
  style?: MockPost['pictureStyle'];
  video?: boolean;
  /**
   * Positions in productRows, resolved by productRef.
   */
  products?: number[];
  /**
   * Positions in homeSectionRows('1'), resolved by seriesRef.
   */
  series?: number[];
  likes: number;
  likers?: string[];
  comments?: MockComment[];
}

/**
 * The order matters: the first entry becomes t-3001 with the latest date, and each later one gets
 * the next id and an earlier date. Inserting an entry in the middle renumbers the posts after it,
 * while comment ids are written out and stay the same.
 */
const seeds: PostSeed[] = [
  {
    author: 'm-2001',
    category: 'tc-unbox',
    title: '星空熊第二弹整盒开箱，隐藏款到底有多难抽？',
    content: '一整盒 12 个全部拆完，端盒直接出了隐藏款！做工比第一弹更细致，夜光涂装在暗处特别好看。',
    theme: 'bear',
    pictures: 9,
    products: [0, 8],
    series: [0],
    likes: 326,
    likers: ['m-1002'],
    comments: [
      comment('c-5001', 'm-1001', '端盒出隐藏也太欧了吧！求分享手气', 20, {
        likes: 12,
        children: [
          comment('c-5002', 'm-2001', '哈哈纯靠运气，下次给你直播拆', 19),
          comment('c-5003', 'm-1002', '同求，我抽了三盒都没见到', 18, { likers: ['m-1001'] }),
        ],
      }),
      comment('c-5004', 'm-2002', '夜光那张太绝了，附上我的小熊合影', 16, {
        likes: 5,
        images: [picture('bear-10'), picture('bear-11')],
      }),
      comment('c-5005', 'm-2004', '请问盒子尺寸多大？想买收纳柜', 12),
    ],
  },
  {
    author: 'm-1002',
    category: 'tc-show',
    title: '',
    content: '周末带月光兔去公园野餐，阳光正好～',
    theme: 'rabbit',
    pictures: 1,
    style: 'cover',
    likes: 88,
    likers: ['m-1001'],
    comments: [comment('c-5010', 'm-2002', '好治愈的画面', 30)],
  },
  {
    author: 'm-2003',
    category: 'tc-diy',
    title: '机甲少女改色教程：从素体到战损风',
    content: '需要的工具：模型漆、面相笔、消光保护漆。先用 800 目砂纸打磨分模线，再上底漆……',
    theme: 'mecha',
    pictures: 4,
    style: 'objects',
    video: true,
    products: [2],
    likes: 512,
    comments: [
      comment('c-5020', 'm-1001', '战损效果是用海绵点的吗？', 40, {
        children: [comment('c-5021', 'm-2003', '对，海绵蘸银色轻轻拍', 39, { images: [picture('mecha-9')] })],
      }),
    ],
  },
  {
    author: 'm-1001',
    category: 'tc-show',
    title: '我的潮玩展示柜终于整理好了',
    content: '花了一个周末重新布置灯光，按系列分层摆放，强迫症表示很满意。',
    theme: 'forest',
    pictures: 6,
    likes: 64,
    likers: ['m-1002', 'm-2004'],
    comments: [comment('c-5030', 'm-2004', '灯带是在哪里买的？', 50, { likes: 2 })],
  },
  {
    author: 'm-2002',
    category: 'tc-chat',
    title: '大家入坑的第一只潮玩是什么？',
    content: '我的是一只赛博猫，到现在还摆在床头。',
    theme: 'cat',
    pictures: 2,
    series: [4],
    likes: 140,
    comments: [
      comment('c-5040', 'm-1001', '星空熊一号，永远的白月光', 55),
      comment('c-5041', 'm-2001', '海洋之心，当时排队两小时', 54),
    ],
  },
  {
    author: 'm-2001',
    category: 'tc-unbox',
    title: '抽盒机实测：连抽十次的结果',
    content: '记录一下这次在抽盒机上的十连，附上每一发的结果和概率统计。',
    theme: 'ocean',
    pictures: 3,
    video: true,
    series: [1, 2],
    likes: 276,
  },
  {
    author: 'm-2004',
    category: 'tc-chat',
    title: '盲盒收纳方案分享',
    content: '亚克力阶梯架 + 防尘罩，性价比最高的组合。',
    theme: 'panda',
    pictures: 5,
    products: [5, 6, 7],
    likes: 45,
  },
  {
    author: 'm-1002',
    category: 'tc-diy',
    title: '给太空狗做一套小衣服',
    content: '用不织布和热熔胶，半小时就能做好，教程在图里。',
    theme: 'dog',
    pictures: 7,
    style: 'objects',
    likes: 97,
  },
  {
    author: 'm-2003',
    category: 'tc-show',
    title: '',
    content: '新入的机甲系列全家福，灯光下金属质感拉满。',
    theme: 'mecha',
    pictures: 3,
    video: true,
    likes: 203,
    likers: ['m-1001'],
  },
];

/**
 * The filler lists have 5, 8 and 6 entries, and there are 4 categories, so cycling through them
 * together gives changing combinations instead of one repeated post.
 */
const fillerTitles = ['今日份晒娃', '开箱记录', '小改造', '随手拍', '新品到货'];
const fillerThemes = ['bear', 'rabbit', 'forest', 'cat', 'ocean', 'panda', 'dog', 'mecha'];
const fillerAuthors = ['m-2001', 'm-2002', 'm-1002', 'm-2004', 'm-2003', 'm-1001'];

function allSeeds(): PostSeed[] {
  // A copy, because the fillers are pushed onto it; pushing onto `seeds` itself would leave them
  // there for the next reset.
  const list = [...seeds];
  // The condition looks at the length of the list, not at i. With the 9 written seeds it adds 15
  // fillers, and a new written seed replaces a filler, so the total stays at 24.
  for (let i = 0; list.length < 24; i += 1) {
    // Each value follows from i alone, so every run gives the same posts. For i = 4: author
    // m-2003, category tc-show, title '新品到货 #5', theme ocean, 1 picture and 10 + 68 % 60 = 18
    // likes.
    list.push({
      author: fillerAuthors[i % fillerAuthors.length],
      category: topicCategories[i % topicCategories.length].DictionaryGUID,
      title: `${fillerTitles[i % fillerTitles.length]} #${i + 1}`,
      content: '分享一下最近的收藏，欢迎大家交流～',
      theme: fillerThemes[i % fillerThemes.length],
      pictures: (i % 4) + 1,
      likes: 10 + ((i * 17) % 60),
    });
  }
  return list;
}

function seedPosts(): MockPost[] {
  // The index sets id and age: post 0 is t-3001, 3 hours before the fixed moment, and post 23 is
  // t-3024, 3 + 23 * 7 = 164 hours before it, on 2025-06-23 at 16:00. Inside this callback `seed`
  // is the list entry and hides the function of the same name.
  return allSeeds().map((seed, i) => ({
    TopicGUID: `t-${3001 + i}`,
    MemberGUID: seed.author,
    Category: seed.category,
    Title: seed.title,
    Content: seed.content,
    CreateDate: dateText(3 + i * 7),
    pictureStyle: seed.style ?? 'urls',
    images: Array.from({ length: seed.pictures }, (_, n) => picture(`${seed.theme}-${n + 1}`)),
    videos: seed.video ? [demoVideoUrl] : [],
    products: (seed.products ?? []).map(productRef),
    mangHe: (seed.series ?? []).map(seriesRef),
    baseLikes: seed.likes,
    likers: new Set(seed.likers ?? []),
    comments: seed.comments ?? [],
  }));
}

function seed() {
  // The shape returned here is also the type of `data` and of the state handed to keepMockState,
  // so a new field belongs in this object. Uploads, waiting links, owners and files start empty.
  return {
    categories: topicCategories,
    posts: seedPosts(),
    follows: seedFollows(),
    attachments: [] as MockAttachment[],
    /** Product links waiting for their post: owner id → refs. */
    productLinks: new Map<string, Row[]>(),
    /** Which member first uploaded under an owner id; nobody else may use it. */
    owners: new Map<string, string>(),
    /** Every uploaded file by attachment id; it stays fetchable after it joined a post. */
    files: new Map<string, StoredFile>(),
  };
}

/**
 * Reassigned on reset and on restore, so functions here read it afresh on each call and other
 * modules go through communityData.
 */
let data = seed();

/**
 * Adds the authors to the members array of mockDb in place. The check by id keeps a second run
 * from adding one twice, which matters because it runs at load and again on every reset.
 */
function addAuthors(): void {
  const members = mockDb().members;
  for (const author of communityAuthors()) {
    if (!members.some((m) => m.MemberGUID === author.MemberGUID)) members.push(author);
  }
  // Counts are worked out from the follow sets for the 'm-2' members alone; others keep the
  // numbers their own record came with. From then on setFollow moves the counts in steps.
  for (const member of members) {
    if (member.MemberGUID.startsWith('m-2')) {
      member.FollowCount = data.follows.get(member.MemberGUID)?.size ?? 0;
      // Fans are not stored, so every follow set is searched for the member.
      member.FansCount = [...data.follows.values()].filter((set) => set.has(member.MemberGUID)).length;
    }
  }
}

// Has to run after `data` is assigned, because the counts come from data.follows.
addAuthors();
// The state is handed over through a function, since `data` may be a different object by the time
// it is saved. Restoring swaps in the whole saved object.
keepMockState(
  'community',
  () => data,
  (state) => {
    data = state;
  },
);
onMockReset(() => {
  // The new data must be in place before addAuthors runs, or the counts would be taken from the
  // follows that are being thrown away.
  data = seed();
  addAuthors();
});

/**
 * Returns the live object, so changes made by callers take effect directly. Fetch it again for
 * each request: after a reset or restore an older reference points to data no longer in use.
 */
export function communityData() {
  return data;
}

/**
 * Searches all members of mockDb, where addAuthors has put the community authors as well. An
 * unknown id gives undefined.
 */
export function findMember(id: string): MockMember | undefined {
  return mockDb().members.find((m) => m.MemberGUID === id);
}

/**
 * A follower without an entry in the map follows nobody, so the answer is false.
 */
export function follows(follower: string, followed: string): boolean {
  return data.follows.get(follower)?.has(followed) ?? false;
}

/** Follows or unfollows; the members' counts move with it. Answers whether anything changed. */
export function setFollow(follower: string, followed: string, on: boolean): boolean {
  // Asking for the state that already holds changes nothing and returns false, so a repeated tap
  // cannot move the counts twice.
  if (follows(follower, followed) === on) return false;
  // A member's first follow has no set yet; the new one enters the map with the set call below.
  // For an existing set that call stores the same object again.
  const set = data.follows.get(follower) ?? new Set<string>();
  if (on) set.add(followed);
  else set.delete(followed);
  data.follows.set(follower, set);
  const step = on ? 1 : -1;
  const a = findMember(follower);
  const b = findMember(followed);
  // Stored counts of members outside the 'm-2' group need not match their follow sets, so an
  // unfollow could pass zero; the lower bound stops that. An id without a member record is
  // skipped, though the follow itself is recorded.
  if (a) a.FollowCount = Math.max(0, a.FollowCount + step);
  if (b) b.FansCount = Math.max(0, b.FansCount + step);
  return true;
}

/**
 * Looks through every follow set, and the result keeps the order of the map. With the seeded data,
 * m-2003 has the followers m-1001 and m-2004.
 */
export function followersOf(member: string): string[] {
  return [...data.follows.entries()].filter(([, set]) => set.has(member)).map(([follower]) => follower);
}

/**
 * Returns a copy, so a caller can go through the list while setFollow changes the set.
 */
export function followedBy(member: string): string[] {
  return [...(data.follows.get(member) ?? [])];
}

/**
 * Returns the stored post itself, not a copy, so liking or commenting on the result changes the
 * data set.
 */
export function findPost(id: string): MockPost | undefined {
  return data.posts.find((p) => p.TopicGUID === id);
}

/** A comment or reply anywhere, with the post it belongs to and its top-level comment. */
export function findComment(
  id: string,
): { post: MockPost; top: MockComment; comment: MockComment } | undefined {
  // Stops at the first match. For a top-level comment `top` and `comment` are the same object; for
  // a reply `top` is its parent, the place where a further reply can be added without nesting
  // deeper.
  for (const post of data.posts) {
    for (const top of post.comments) {
      if (top.CommentGUID === id) return { post, top, comment: top };
      const child = top.children.find((c) => c.CommentGUID === id);
      if (child) return { post, top, comment: child };
    }
  }
  return undefined;
}

export function commentCount(post: MockPost): number {
  // Each top-level comment counts as 1 plus its replies. The first seeded post has 3 comments, one
  // with 2 replies: 3 + 1 + 1 = 5.
  return post.comments.reduce((sum, c) => sum + 1 + c.children.length, 0);
}

/**
 * Works for posts and comments alike, since both have these two fields. The first seeded post
 * shows 326 + 1 = 327.
 */
export function likeCount(item: { baseLikes: number; likers: Set<string> }): number {
  return item.baseLikes + item.likers.size;
}

/** Takes the uploads of an owner id out of the waiting list. */
export function takeAttachments(owner: string, sn: number): string[] {
  // Collects the matches before the list is filtered, because the next line removes them. One kind
  // is taken per call, so a post with pictures and a video needs a call for each sn.
  const taken = data.attachments.filter((a) => a.owner === owner && a.sn === sn);
  // Assigns a new array, so a reference taken earlier still shows the old list. A second call for
  // the same owner and sn returns nothing. The bytes remain in data.files, which keeps the
  // returned addresses working.
  data.attachments = data.attachments.filter((a) => !(a.owner === owner && a.sn === sn));
  return taken.map((a) => a.url);
}

export function addAttachment(owner: string, sn: number, name: string, file: StoredFile): MockAttachment {
  const id = nextMockId('att');
  // The id is part of the address, so a request for the file can be matched to its entry in
  // data.files.
  const attachment = { id, owner, sn, name, url: `/api/Mock/Attachment/${id}`, data: file };
  data.attachments.push(attachment);
  // The same file object sits in both places: the attachments entry goes away once taken, this one
  // stays.
  data.files.set(id, file);
  return attachment;
}

/**
 * The caller supplies the id, author, pictures and links; date, likes and comments are set here,
 * so a new post starts without any reactions.
 */
export function newPost(
  fields: Omit<MockPost, 'CreateDate' | 'baseLikes' | 'likers' | 'comments'>,
): MockPost {
  const post: MockPost = { ...fields, CreateDate: nowText(), baseLikes: 0, likers: new Set(), comments: [] };
  // Added at the front to keep the list newest first, ahead of the seeded posts.
  data.posts.unshift(post);
  return post;
}

/**
 * Only builds the object. The caller has to put it into a post's comments, or into a top-level
 * comment's children for a reply; until then findComment does not see it and commentCount leaves
 * it out.
 */
export function newComment(id: string, author: string, text: string, images: string[]): MockComment {
  return {
    CommentGUID: id,
    MemberGUID: author,
    CommentDesc: text,
    CreateDate: nowText(),
    baseLikes: 0,
    likers: new Set(),
    images,
    children: [],
  };
}

/** Two seconds of a drawn animation (WebM, VP8), the fake's video. */
export const demoVideoBase64 = [
  'GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQRChYECGFOAZwEAAAAAAB0iEU2bdLlNu4tTq4QVSalmU6yBbk27i1OrhBZU',
  'rmtTrIGTTbuLU6uEH0O2dVOsgdRNu4xTq4QcU7trU6yCHRDsrgAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
  'AAAAAAAAAAAVSalmoCrXsYMPQkBEiYRE92YUTYCGQ2hyb21lV0GGQ2hyb21lFlSua7yuuteBAXPFh8OLq3jSfnODgQFV7oEBhoVW',
  'X1ZQOOCdsIHAuoFsU8CBAVWwkFWxgQFVuYECVbqBDVW7gQEfQ7Z1AQAAAAAAHDDngQCgQSKhQNOBAAAAMAsAnQEqwABsAAoHCIWF',
  'iJmEiDgCAzNCoszjh9UFFL3D6oKKXtKILalXUvDx1DvkfpGg5UpGsXRBvLJuI/wVDRK2grHAQim4HCTHyVaGud7SpQ0FNoCil7g9',
  'Pj6oKKX4dnfw/ujEHq+TWaHIgcyfwIXVKw9O7LYeei0Im8RId6AO2s1xH0tUjlcwyxkEx6Jg510O5zVxxpDvbClHdIRoauTY+3Gs',
  'JACCSqvb1molB5ZEt56hvmJPHdYgRYosPbV002wMwiUDYHZmQ/NPOggAdaHJpsfugQGlwpAGAJ0BKsAAbAAKhwiFhYiZhIg4AgAG',
  'Ig8FEJxS0qE4paVCcUtKhOKWlQnFLSoTilpUJxS0qE4paVCcUsyA/uuuAKDwoc2BAFkAUQYAKBHAABgAG2G/9AANCoF7zdFPwsxO',
  'inuKOPTta0UmRNul/fi51/y7o6t+5qq/MFFaKgD+6MYAClwQkKukOLQoPQRDpC/pQHWhm6aZ7oEBpZQRAgAqEcAAGAAYWC/0AAiA',
  'JWLoAPuBAKBAiKHlgQCMADEIACgRkAAYABv76//oH7Brg2GZlkMsWNnErl7NZj+hbRJV3uoDCK6agUPa3A/tja0wnlMKyZf8Csd/',
  'mJejE2uA2/wA/uvc8/eBRsWMbmBuSAUaR3F8xvbE2MgQXZHhSwB1oZumme6BAaWUEQIAKhHAABgAGFgv9AAIgCVi6AD7gVmgQJih',
  '9YEBFAAxCAAqEWgAHtXADIwPW7VNzEGWubQt6C/Yq71hJGWvavUlw3S2RzqYbM9/9Zv9jYkHREtug5FLIFm6JMR4xhrWS5RCAP7t',
  'SUnzbGz0FGPwv50hrYFN2PJbQILTcfJ7Orzbi5hRkxXGE6CSNMNSnXbgAHWhm6aZ7oEBpZQRAgAqEcAAGAAYWC/0AAiAJWLoAPuB',
  'jKBAkKHsgQFLAHEHACoRTAAZifJ982Nch9UAYplogd6Cs3qkmfbNDlS331XtPaI5E1LEbyId3gB/TiomoHz1R4Tjg7/dLfAA/u4/',
  'yvFYfjXZdDZlvkbMEEMH1piQ2+n68kLRksNtpLfQXd5aN2cIGXKAdaGbppnugQGllBECACoRwAAYABhYL/QACIAlYugA+4IBFKBA',
  'yKFAo4EBzgAxCAAqESgAGYa4XEAF9Rn9gAeOo5RJxEH7Y+a/W0oMwG4rfmGJR8Jh+qMaf5SzDFMBGGTpZT+EJWe6z663cJ2V7xSZ',
  'YP7vJxFdRKe8s8WZIv77VAvKI+mgYv6sgf7RDhdGCvQX1zqvgW3O/gAX7CyVkvAduLbw4LF7EZ+2nvZwut5AsWx0FD3TG9wpek33',
  '6CPDcOuGW9mOUSfOtsab4AB1oZumme6BAaWUEQIAKhHAABgAGFgv9AAIgCVi6AD7ggFLoECXofOBAg8AcQcAKBEUABgAGttn9AAV',
  'aECBBELJ10vCstXKkoNP+PIGPcxiU5ptrymVq57eeCdbtauetMdhaaBYMvpLCgD+75i2VG05a+HNhJlyktQrcNHTVfVLsg9EqnI8',
  'H7fFujzn7ZKATA5vXIidICdjX4IAdaGbppnugQGllBECACoRnAAYABhYL/QACIAlYugA+4IBzqBAw6FAnoECUQAxCAAoEPgAGAAb',
  '+/f0AB+wa4NhkWaBauRO6OxFz/0OC+lhqAxemhBcHyhyUG9pUvO9ItUjtMD+TAKn5btz2q9IwhX4AP7wUZU9J/o73C3ZlLHbWw4/',
  'VFol+dnxI4jBBhISPiw46SsA8tuF4JzAsielpbZ6jbRotnt1TTcSAWz4bjOBUQmHbORc8VhoBsQLZugxmGSI8IyMAUAgdaGbppnu',
  'gQGllBECACoRwBRgAGFgv9AAIgCVi6AA+4ICD6BA6KFAw4EClwARCQAmEOQAGAfwNDffTba6CXBeHBANFnz0NkYZgTAOtY+yLu+4',
  '9x7fG87D6MK5yfsc4y26X0ojRC4B/myQLdpiC2+ucAUzvCnIVAD+8NXzNWzAJ6NsRzq8BMdYBvsQfWoD3P1EqLlKEesvUf9I6elL',
  'NY26TToYZbmFud3N0uh6bfq15YZOz7NRvzYra02xMcjhDIJj/gRWjkKTIR4s/RwBXqqv7xLODb3P+ftbbo344jI1gTkU/rzIEBRG',
  'bFFjAHWhm6aZ7oEBpZQRAgAqEYAAGAAYWC/0AAiAJWLoAPuCAlGgQL2hQJiBAtcAcQcAJhDYABgAHIuv9AAj2UScokhPMMrkFmS2',
  'RlZap1f8WrlK+yVLLk1hUCK5HIGn07mrZBtG7HPHphxW3KD+8RlYHBsoWZ3rAD6OsP3oOkL69RsbxFMrcAmhqxU0eKU3bbZKLfLX',
  'cjwWHlwCVkQzOBgBPDiyrqZ2+oTr7qt21aSiKKaDGIbPXXxS7BrkSSZJ+VoRwHWhm6aZ7oEBpZQRAgAqEVgAGAAYWC/0AAiAJWLo',
  'APuCApegQOihQMOBAxYAEQgAJhC8ABgAHNJH9AAkz0BMigBJL5486ynNnbWSWSG7PkB4zYf0ZUZTmztykH1Ad2q79uCC2jsjRsbq',
  'vBDcsJgugP7zZjdtghzQUZi+Hr1kvFJzHjQc6WBHFG7fCy/WXvLndzjBlLFSsZtu+cfEJvVjBJhKsK2pYgnpKHp8G7q/6LQsUabQ',
  '6AZT7zq7nsWCfsXi6+2To243poeXsFL1puFnM1NkoXqiiiQbF8qJZ2DgiGwCT6Expr9W0ICJ0AB1oZumme6BAaWUEQIAKhEwABgA',
  'GFgv9AAIgCVi6AD7ggLXoEC/oUCagQNiADEHACQQrAAYAByKR/QAIXvJpHqKigqrG0fr7l1V9ZFjNhlfs0mvWAFjDsgTxJXh1wDM',
  'kAsjI9EK22ZYAP71JHttghzy3l2KEShjx0VwshQR6iP/bDM3K/HBBuqr4qG9p9rIqqjfnQIgtsA3GVwYu2ZghLnJIgJOwG3HGCow',
  'FsgRIBH/GTQda5ZPQ/VzAZ8p5AhgFvHduHWhm6aZ7oEBpZQRAgAqEQgAGAAYWC/0AAiAJWLoAPuCAxagQS2hQQiBA98AEQgAIhCU',
  'ABjdWADGp13FXxdLaltS2ld+POnmC/7yyHeD1l0dKiEvrpBky/7aY9rUE+R0R4AP+HOwNzVGBPlXzlzIQP73Ma+FmzCjARqIhF9P',
  'RYgIzBsC7dQ0jnO9aeGKb/GpVLLBvPpA5KyifXVRyzZFvvELk/lU482fW066ZfrIcSbqIeHUg6zCPCmwyn4md2A/cErEdMBIMCyG',
  'iHxCTzQOGtjbHPYM2/+M/tuh/Yt/ffevqrfJdMI/l5dx1JT1CQYX9VFYHrJ/YE3tESe2TzWQFxVJnahy1rTd5hnpndq7ArnymU67',
  'yTmQBXWm0/9LagVN6UdB54xBspHw76L/L0MCCAB1oZumme6BAaWUEQIAKhDsABgAGFgv9AAIgCVi6AD7ggNioEFAoUECgQQgAJEI',
  'ACgQkAAYEEZ5myg6fRDtqB+cAPFSNGn28HBSFTRIaNPrMKBy0QH/63awg87Po2XMLZfmmk1hoifWhN4Vf+/+Qns1+WDA/vegcuOa',
  'e321f/7X//9IMf9h1/pYf9Of5/kdrPf/56Ov/nXw2xfdtd9fKFhf/q52x/ydf/tlVvtD/+9W/H/xcxIY5/hfl5e47ClIz/MYQ/8P',
  'n0JrVrxmrLWyMxoObLaRHWzbxgaIiCTGCYcTNR6xKXf9I7kCjsVE+JF4D1pmm7xj8eESBfNQtNZ2rkLqvBNU6oePnTUd22DbIo8Y',
  'aLZCUStsaScF5KE/TIJ7KukIjgkFF8UiO3AAdaG0prLugQGlrTEDACoQpAAe7gMMmQwH//h4hkTmPnAAiAJWLoDRuK4194Te+DvC',
  'd3w94Tu7gPuCA9+gQRehQPKBBGUAMQgAKBCMABr2okMAIv+R8QAi+H8P4fw/Wl9rgSofw/f1qTN+h/g0b22gBceP3t/a4sanjQtd',
  '1dOQAi+RyEC6kQjwiYD++AJbmG3Dh8YoajRNh/6ZMsiJaEKwAuEaEzXuOj+yS3oBm2Ay+ZTZragqWAUIOHhjspRbYfHRtmgyyZul',
  'yYO9q1VsubExUfI0MGvjJRx5ySMwh9LfWMOkDo/LlAzFgUCt8+MH0vnpb/syRG8EjzPLmKTUb2O3FTXztd3CVdy1rRi4HoCwCOzz',
  'BsaculwsVyYCn5D53AYxMaN0QSe3idWOAwVjfL6Ovm8YAHWhm6aZ7oEBpZQRAgAqEKwAGAAYWC/0AAiAJWLoAPuCBCCgQPqhQNWB',
  'BKMA8QcAJhCEABnEQKvADywq+aAQgRWPw669hz7lO3BvI3C8qS8pDo40fjysj1g4SMbmHA9rkOqYo2m9G0nRNC0+wWrA/vjOgbKv',
  '2pPLkjuEe5s54lTGc5+ukT9RaSKaOZYzHO8CI/o/maKkU+qrcyYLRcTI/Wyr5MpnHjP2M25iJdE25OJdoOSmEjdF989kFcnNsOHS',
  'oxUTg3rUiffsJqUtxANg6pfSGSHNbNI3PZt8lAwtTa4vaNnNYzfRFXgXfL3PQoxxaBSlESml+DvMonlbAAB1oZumme6BAaWUEQIA',
  'KhCIABgAGFgv9AAIgCVi6AD7ggRloEEGoUDhgQTlADEIAB4QeAAZFAnArACc0f/AALfsvY01qKKXRWQkJEQ/mPj5FdHBOaU/quXr',
  '2nVyVIEuSQmCpDchEEYEfoU/Wtcy2opA/vnRrvpDFN6joMKI1Dnz84f1qAB/o/uWvOV328qegjT1qlWYJyGzS7DqdXgGlgZTY1Gz',
  'BzZs8fpmWylZ96AJgtv594GvLDCCu4Raz9S1+1PwtzHgnPqqQoz7kw+jAmxGjjMEGqWALypoLrrW5dqRrtX4AedovVibbeN/O/Dy',
  'vgUYVyFD8ECpd4CUnKI8q146g/EfVLEgkNoAdaGbppnugQGllBECACoQbAAYABhYL/QACIAlYugA+4IEo6BBM6FBDoEFMAARCAAe',
  'EHAAGOyXAFyHbNmAaL4R5eIeXhx+/NL5op8DkNUO47v+vco4zTTCiW6fumajrBgYzCfCHroRJtjMcKPQyZBw/vqI6STOtsfpJr21',
  'Ka0MaeosJub2KDU+fdk7GfEj6T0iLmFEZ6mtJM4xAjqwtNlk0/10EMKz46GYziaLFroqCVo4+xd9JsTEoUOA6OSy4g1fbVNXt7z2',
  'vDzbAds0UtD3SajS0duj6huvn8Gjb6HCqK0fjg4HA6XJETmNqIrsukgxkYGxRA1y7pKvQQmgBZX9HF1TsQ+xK8wHQdBO4ohMC3j4',
  'w3F5t9fijUFaXEzlszlpAWUO8o/U+uG2Gy9pijhRgpvq5lvGAHWhm6aZ7oEBpZQRAgAqEFQAGAAYWC/0AAiAJWLoAPuCBOWgQTuh',
  'QRaBBWkAEQgAHBBsABwEG3sQ6IDKqDOqAL+3D+H8P4eDX2D+HFqWjrKP+KrYwZvBqjhD722uYRdOCRREHMQPO0Ptkx7YKANjkP76',
  'iOkkzrbFz6GlZkYdqptwiS+KoSMzXAzB29py7pxmWph1m7B+Bk4wipvNMYqTEnqvEniEGQ1bcea6R+//nYNVe0g9DMU4WAO4vrUY',
  'QgJZJ4EnoxHT7DtCe9D3bmnfmHUX4DHehabTWpMlNwyEW2zLK2W3CHCzouXkYyFQLsS4jg7uczx04V18GmE1+VM8I2iH5zXvi6qi',
  'Amx8W9cpyDofcrhH/zS+8PI0TPnUG2qSBBDQ+dnYe6lbqCFwPquJa5FGTBrWOTphtxyhzDbaAHWhm6aZ7oEBpZQRAgAqEcAUYABh',
  'YL/QACIAlYugAPuCBTCgQTihQROBBa0AcQgAHhBsABgAHV8X9AAiEKiiIVFEQqKH3B8psfJzjdSyBfCSUmNJ/SOc5dfXX+d7jh49',
  'rcbfj0C1IqoOPPb+rxFkhEWF4P76iOkkzrbFuMpWXxu69kJ0csVfU8IpDUCCeEjVrKRv+b2hqKkzzgL8KVVwNZBF7UcckVBCk+lD',
  'l1OxoI1hW8vau9frIJxxNP3eFiTNTCEWqIzhIfBOouRaIXS3fZvSZVqknzrHocfLQfIeZMG3fDzZ3nWYMckGSXxkxaBTnnz7/aJ2',
  'ApngmSe66Llk+x9Ynl6WmAUt6Ia70l4fDQDutIr8VDhMalOK+l9f4eKrdMuohEqctBZTkXllNeJlS5UYcqGmd8fV00gAAHWhm6aZ',
  '7oEBpZQRAgAqEDwAGAAYWC/0AAiAJWLoAPuCBWmgQQChQNuBBe0AEQcAGhBoABgAHIiX9AAc29vb2hAD83FeIPQfVGtr80mxyFo4',
  '7Fr84TWbLmI7ZTDJ4e8W/iAqijWZkXD++u7G5r/UgLHCBRlaVlLFmWMCYu02EvT60RfdkbvD0V3y99NPur/cfcRK7Fl2H36Tva2w',
  'nJIquIjkWc3ZmUYq3n3r+EGnB+69r1YDdiMS/ExMHnJ+Fni9IaRuBkaUm2aaHgxyU3CJIaXLNxZ6yFmMW30wUM156eDq64zFOSSA',
  'tR/7CVQQEdSHHu4jk1SG4DmB2IhbMMA4EXhLGAB1oZumme6BAaWUEQIAKhAsABgAGFgv9AAIgCVi6AD7ggWtoEEWoUDxgQYyAJEH',
  'ABoQYAAYAdrf/4g90axlwCtft+37ft+37ft91J7mshudNZMDTGSqKwu5gYI6es1mw736z/tP91gGkxfSQP77Z4sSS1ZXCqvDNWwR',
  'CADyBawXCbnGy/j0/sQ26Yq4PhcZfxlFGTk1NsBQFj7abC8lclCZO4+Por648zDHd7mVzt/h8yI7xyGnkdTLNRt0BNBrOKZBsE5C',
  'XcMR2rpUJxKQwjGZn/FpKijgetm4CHpo27XWh3R8UazBjNw6QWs0FEKPZHjEXPEXmXfl6QafKDCSMGjgCWmCa0F4gqgUyKsA6lw1',
  'yDlmR1BpKhVAAHWhm6aZ7oEBpZQRAgAqECAAGAAYWC/0AAiAJWLoAPuCBe2gQWahQUGBBnMA8QcAHBBcABisAQiPw+3p1lQCqcc6',
  '4ODKeOdcHAZ0H/lahCprsVHZDf0+vu9ku+ljnN3/gKE1ObvzgE5Jw9Q6q6wA/vvgn0TUWD8pZFFw5Kzl2CGqTa5WFxFUs2P+eHfe',
  't9MEcDdCeyQbEoRp87k5KSP1qWWF/t2ju+kN3eGdrP8HVJM/La9jlN3y5CNsPuvv3F/XDX0s4+oEvy+omSGnp75JyWUByp1178qY',
  'M26MOb7I+tzfYK1S6w6qL5D/4AIIsu9VzE3VJ2UlX60m20gtrNz9BTSyBP3acYFF0ivBz2c3TqgkKvfv0Bit7JZh2JHLBI5Pnp4s',
  'hMwaIEz4XIdPPscJaRTtSkKLNmpXepdcVemIpmIM9jLm7KequYUNHYM+2Efns0gNsERhUkqvNRfgmYpdXlWT4k3dqw3ZQAB1oZum',
  'me6BAaWUEQIAKhAYABgAGFgv9AAIgCVi6AD7ggYyoEFpoUFEgQazADEIABwQXAAYiRkE8RNXm/P9BWTBwjc68inslkOb6qGfY4+7',
  'U8KwatS6ajNSevIhUwI0WZ50mXCm/RpJJTQfPKsn1FmA/uw35Hs02y84EsGU7cUgwgn+79/nJqg+gK9q8195pdGDUmsjDOfSO5zU',
  '70t6ExmbtbmeaUAHQJz318FGK6JbtenIWWqfZMw7MKJpfSGJxHkNIOwPXtV//jJfi7bvMAmaTvrpnnHIjeGkZHVIXgbcUB1VTz1F',
  'PZaHJGfjmVPFQGMdCH/CHpr1YCuh94bMu+DeM9RX2GuqsoG9r+/FPtKkLVmWnYekMaXK16wWlL5+G4eKbfe628+wCdNysJ6zOLqZ',
  'YQZL+HdLpsRQMxenpOI7OtBRsAwfhGOiIUNk7V9bznxteSFsjlNS1gEgED/VA6BHnU8U9eqInrD/j2AAdaGbppnugQGllBECACoQ',
  'EAAYABhYL/QACIAlYugA+4IGc6BBF6FA8YEG/QARCAAcEGAAGn8OJUnwENCP66oAmvpDSEBc7Ipntkvvkm2zUaokBzP4HsLVfudC',
  'eQp1gyv2MI0aBi78g59z+Pa1zzwA/vO6Dal1p61WHXZu6sRdgp1krQZycI//XYsgNlBLUsC/xqkKwuHRWEx8/4y6qVxM5omg5hYi',
  '4984B0RtdjnDN7iwrGhHBc4qRxZ9lDhlTgUs2UmQ+Ie+s3wfnoB2QLLDpys8jMdGp1tT425i1qPJXovVKQn8JPrQ1rCY/MsuuWhU',
  'gIjyHQWw6uxACkvI/DlSTe98TZto5AkxmPeeW2mrzWL9fBzFVf3ACAB1oZymmu6BAaWVMQIAKhAJIADAAMLBf6AARAErF0AA+4IG',
  's6BBAqFA3IEHNgCRBwAcEFgAGAAcypf0ABVoW/J0mJSq+LkTsqSJp6N8Eysy4kxocDwLhdADikEn/K81heYBH0IIq27+Zkfl70j+',
  '9O5CDY5r5+5i0eofDaIR68gDdaiPVqNAhIHWPKj6yomBWK9dJLTJQ9qRPmBKkWNYD5dHzH16uoRnBG9rYxeHMHEgihY6dK39mBee',
  'oEhObOpz9iyvXM3Y2rxqIfbShafdnCk+gWfrIDELDjEx7CxW8/sfepvIRk+5JTTC+GVKVa2K6LWlGUNulo1hjqdrlPBWSp/wJ8H+',
  'aQB1oZymmu6BAaWVMQIAKhAJIADAAMLBf6AARAErF0AA+4IG/aBBiqFBZIEHeQARCAAcEFQAGWEJc+gZUL31QBBh0OFt6trfSK10',
  'J/5GVQ4WEALUkOq++8ys1fshxi9o92WT0FwEbYnKiQh+QhdOMs78/vXtXkmdbZecCXIvk9H6HOKjjt1YYh9NaXiz2iy/vkzhqJdK',
  'qU6YFBwdBFRF4+U1B36o1r7d2FmVht/XecTSNWOZfku/RY+d+UcFRnyaCtKWm/FRHehO/JywohYeJLjH/X81P+1/1Rq2lFy3SExc',
  'k38klElwVioI0C/bBkacEKpqk/0PtOp91olVdPYoT4t5I0kt6I5UeKu59zDIFvFSDXd9q59F/Ql1xgTIiytVVKCCTZuqFxHyK1Be',
  'yrkBp5n1jXDPpbUlzZF2DMoz7AKJ649pwFKz2/+bi4yXnpe3xKbCX/HZ4hQrr9g8FQ6YwdLgd8ywIW4KwMNbNSw2Yg6teeLGcSZ+',
  '6P79/vcYbqW/f9d4F+8AygIUr34acQAAdaGcpprugQGllTECACoQCSAAwADCwX+gAEQBKxdAAPuCBzagQXihQVKBB7sA0QgAGhBY',
  'ABjcEubIQXzirDOk/f3VKZTBZMFkiDI+igWuiAp1ooTegHIp3zYxqBOX6uMfC10FI82S91g0DxkZpxwBTOeEfPZxAP707kINjmvo',
  'NeOGVStFe1YjR7OVN2/g5auigKgxguW8FU20d//cuKdn9RExElY0xDcLRdUovq2rlpp7jqwwPd3LC3RRbyObbGz/EN45NvxRznE4',
  'qCYSC7Nl5i3LC900tCx7QULR3vU1rrBw5Cm1/AlrGhguvFmaAvelrY5G856KNvKVA2vlLpirPCb8wmHi+PO/++Lsp7y1b+chmrfI',
  '3+Da//7R79fE7mcb0SqP/8Yqye///r3/J0CLkrJdu1yhmIw0uwmPExpkZlV57n13nMnXJnNeFXLmmxLzVyZWi9/4tHHFurUfkSk6',
  'Bj6FUAceKLMBTXQf33/2Ui7mVcioP8W2/8C4AHWhnKaa7oEBpZUxAgAqEAkgAMAAwsF/oABEASsXQAD7ggd5HFO7a427i7OBALeG',
  '94EB8YHU',
].join('');

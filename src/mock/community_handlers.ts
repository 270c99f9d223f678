/*
 * Answers the community requests of the REST fake: topic feeds, posts, comments, likes, follows,
 * uploads and the demo media. A handler checks the request, reads or changes the shared data
 * behind `communityData()`, and shapes rows for whoever is asking, so the same post can carry
 * different like and follow flags for two viewers. Order matters when something is published:
 * uploads and product links are first stored under an id the client chose, and `AddTopic` or
 * `AddComment` then collects what is waiting under that id. Input that fails a handler's checks is
 * answered through `refuse`.
 */
import { HttpResponse, http } from 'msw';
import {
  addAttachment,
  commentCount,
  communityData,
  demoVideoBase64,
  findComment,
  findMember,
  findPost,
  followedBy,
  followersOf,
  follows,
  likeCount,
  type MockComment,
  type MockPost,
  newComment,
  newPost,
  setFollow,
  takeAttachments,
} from './community_data';
import type { MockMember } from './db';
import { apiPath, memberOf, memberPost, ok, queryOf, readJsonBody, refuse } from './http';
import type { Row } from './wallet_data';

/**
 * Missing and null fields both become '', so handlers need just one emptiness test. Numbers become
 * strings too, which lets `Sn` arrive as 1 or '1'.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Pages count from 1: page 2 with limit 10 is slice(10, 20). A page past the end gives an empty
 * list.
 */
function paged<T>(rows: T[], body: Row, fallbackLimit: number): T[] {
  // Missing, zero or non-numeric pages become 1 through `||`; the outer max lifts negatives and
  // fractions such as 0.5, which truncates to 0.
  const page = Math.max(1, Math.trunc(Number(body.page) || 1));
  // A limit of 0 counts as missing and takes the fallback, while a negative one such as -5 becomes
  // 1.
  const limit = Math.max(1, Math.trunc(Number(body.limit) || fallbackLimit));
  return rows.slice((page - 1) * limit, page * limit);
}

/** The body names the member the ticket belongs to (the fake takes no one's word for another). */
function bodyMember(member: MockMember, body: Row): boolean {
  // Both spellings of the key are accepted, but the second is read only when the first is missing
  // or null; an empty `MemberGuid` does not fall through.
  return text(body.MemberGuid ?? body.MemberGUID) === member.MemberGUID;
}

/**
 * Calls itself for replies, so each reply has the same shape as its parent. `IsLikes` is a boolean
 * here, whereas a post's `IsLike` is 1 or 0.
 */
function commentRow(comment: MockComment, viewer: string): Row {
  const author = findMember(comment.MemberGUID);
  return {
    CommentGUID: comment.CommentGUID,
    MemberGUID: comment.MemberGUID,
    MemberNick: author?.MemberNick ?? '',
    MemberHead: author?.MemberHead ?? '',
    CommentDesc: comment.CommentDesc,
    CreateDate: comment.CreateDate,
    LikesCount: likeCount(comment),
    IsLikes: comment.likers.has(viewer),
    ImgList: comment.images.map((url) => ({ AttachmentImg: url })),
    ChildLst: comment.children.map((child) => commentRow(child, viewer)),
  };
}

/**
 * Posts send their pictures under different keys according to `pictureStyle`. The cover style
 * sends an empty list plus the first picture alone, or '' when there is none.
 */
function pictureKeys(post: MockPost): Row {
  if (post.pictureStyle === 'objects') return { ImgLst: post.images.map((url) => ({ AttachmentImg: url })) };
  if (post.pictureStyle === 'cover') return { ImgLst: [], TopicImg: post.images[0] ?? '' };
  return { Images: post.images };
}

/**
 * `CommentLst` is present only when asked for, as the detail request does; list rows leave the key
 * out and carry just the count.
 */
function postRow(post: MockPost, viewer: string, withComments = false): Row {
  const author = findMember(post.MemberGUID);
  return {
    TopicGUID: post.TopicGUID,
    MemberGUID: post.MemberGUID,
    MemberNick: author?.MemberNick ?? '',
    MemberHead: author?.MemberHead ?? '',
    TopicTitle: post.Title,
    TopicContent: post.Content,
    ...pictureKeys(post),
    VedioLst: post.videos,
    ProductLst: post.products,
    MangHeLst: post.mangHe,
    LikesCount: likeCount(post),
    CommentCount: commentCount(post),
    CreateDate: post.CreateDate,
    Category: post.Category,
    IsLike: post.likers.has(viewer) ? 1 : 0,
    IsFollow: viewer !== '' && follows(viewer, post.MemberGUID) ? 1 : 0,
    ShareUrl: `https://h5.designertoys.example/topic/${post.TopicGUID}`,
    ...(withComments ? { CommentLst: post.comments.map((c) => commentRow(c, viewer)) } : {}),
  };
}

/**
 * An empty string stands for a request without a member, so the read endpoints can still answer.
 * Code that tests follows checks for '' first.
 */
function viewerOf(request: Request): string {
  return memberOf(request)?.MemberGUID ?? '';
}

/** The feed of a list kind: 1 recommended, 2 and 6 followed authors, 3 videos, 4 most liked. */
function feed(sn: string, viewer: string, category: string): MockPost[] | null {
  // The category narrows every kind of feed, and an empty one means no narrowing.
  const posts = communityData().posts.filter((p) => category === '' || p.Category === category);
  switch (sn) {
    case '1':
      return posts;
    case '2':
    case '6':
      // Without a signed-in viewer this feed is empty rather than refused.
      return posts.filter((p) => viewer !== '' && follows(viewer, p.MemberGUID));
    case '3':
      return posts.filter((p) => p.videos.length > 0);
    case '4':
      // Ties keep their stored order, because the sort is stable.
      return [...posts].sort((a, b) => likeCount(b) - likeCount(a));
    default:
      // Null marks an unknown kind, which the handler refuses; an empty array is a valid feed with
      // nothing in it.
      return null;
  }
}

/** The id an upload, delete or link names belongs to the member who used it first. */
function ownsAttachments(member: MockMember, owner: string): boolean {
  // This check also writes: asking about an unclaimed id claims it for the member. Where it runs
  // among the other checks therefore decides whether a refused request still leaves the id
  // claimed.
  const owners = communityData().owners;
  const first = owners.get(owner);
  if (first === undefined) owners.set(owner, member.MemberGUID);
  return first === undefined || first === member.MemberGUID;
}

/**
 * The action must be the number 1 to add or 2 to remove; the string '1' returns false and changes
 * nothing. Repeating an action has no further effect, since a set holds a member once.
 */
function toggleSet(set: Set<string>, member: string, action: unknown): boolean {
  if (action === 1) set.add(member);
  else if (action === 2) set.delete(member);
  else return false;
  return true;
}

function userPosts(kind: 'topics' | 'likes' | 'comments', target: string): MockPost[] {
  const posts = communityData().posts;
  if (kind === 'topics') return posts.filter((p) => p.MemberGUID === target);
  if (kind === 'likes') return posts.filter((p) => p.likers.has(target));
  // Looks at comments and their direct replies, which is as deep as `AddComment` nests them. A
  // post is listed once however often the target commented.
  return posts.filter((p) =>
    p.comments.some((c) => c.MemberGUID === target || c.children.some((r) => r.MemberGUID === target)),
  );
}

function userListHandler(path: string, kind: 'topics' | 'likes' | 'comments') {
  return http.post(apiPath(path), async ({ request }) => {
    const body = await readJsonBody(request);
    // `OthersIds` asks for another member's list and wins when it is not empty. The viewer is
    // worked out separately, so the flags in the rows describe the requester, not the target.
    const target = text(body.OthersIds) || text(body.MemberGuid);
    const viewer = viewerOf(request);
    return ok(paged(userPosts(kind, target), body, 10).map((p) => postRow(p, viewer)));
  });
}

/**
 * The follow flag says whether the viewer follows this person, even when the list belongs to
 * someone else.
 */
function relationRow(id: string, viewer: string, spelling: 'follows' | 'fans'): Row {
  const member = findMember(id);
  const followed = viewer !== '' && follows(viewer, id) ? 1 : 0;
  // The two lists spell their keys differently on the server.
  return spelling === 'follows'
    ? {
        MemberGUID: id,
        FollowsMember: member?.MemberNick ?? '',
        MemberHead: member?.MemberHead ?? '',
        IsGuanZhu: followed,
      }
    : { FollowsMid: id, Nick: member?.MemberNick ?? '', Head: member?.MemberHead ?? '', IsFollow: followed };
}

function relationHandler(path: string, spelling: 'follows' | 'fans') {
  return http.post(apiPath(path), async ({ request }) => {
    const body = await readJsonBody(request);
    const target = text(body.OthersIds) || text(body.MemberGuid);
    const ids = spelling === 'follows' ? followedBy(target) : followersOf(target);
    const viewer = viewerOf(request);
    return ok(paged(ids, body, 20).map((id) => relationRow(id, viewer, spelling)));
  });
}

/**
 * Each entry holds the ground colour, the figure colour and the caption label; an empty label
 * means no caption.
 */
const themes: Record<string, [string, string, string]> = {
  bear: ['#FFE2C6', '#B5651D', '星空熊'],
  rabbit: ['#FDE2F3', '#E26FA8', '月光兔'],
  mecha: ['#DCE7F5', '#4A6FA5', '机甲少女'],
  forest: ['#DFF3E3', '#3E8E5A', '森林精灵'],
  cat: ['#E9E2FF', '#7B61FF', '赛博猫'],
  ocean: ['#D9F3FA', '#1C8FB5', '海洋之心'],
  panda: ['#EEEEEE', '#333333', '熊猫宝宝'],
  dog: ['#FFF4CC', '#C99A00', '太空狗'],
  avatar: ['#CDEFFB', '#00A1D6', ''],
};

/** A toy figure on a coloured ground, drawn for a name such as "bear-3". */
function pictureSvg(name: string): string {
  // 'bear-3.svg' splits into 'bear' and '3'. An unknown theme is drawn as `avatar`, and a missing
  // or unreadable number counts as 1.
  const [theme, number] = name.replace(/\.svg$/, '').split('-');
  const [ground, figure, label] = themes[theme] ?? themes.avatar;
  const n = Math.trunc(Number(number)) || 1;
  // Derives the tilt from the number, so a name gives the same picture each time: for 3, 111 % 30
  // is 21, less 15 is 6 degrees. The range is -15 to 14.
  const tilt = ((n * 37) % 30) - 15;
  const caption =
    label === ''
      ? ''
      : `<text x="300" y="540" font-size="44" text-anchor="middle" fill="${figure}">${label} No.${n}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<rect width="600" height="600" fill="${ground}"/>
<g transform="rotate(${tilt} 300 280)" fill="${figure}">
<circle cx="205" cy="150" r="58"/><circle cx="395" cy="150" r="58"/>
<circle cx="300" cy="280" r="160"/>
<circle cx="245" cy="260" r="22" fill="#fff"/><circle cx="355" cy="260" r="22" fill="#fff"/>
<ellipse cx="300" cy="335" rx="46" ry="28" fill="#fff" opacity="0.85"/>
</g>${caption}</svg>`;
}

/**
 * `atob` yields one character per byte, so each char code is a byte value. The array gets a buffer
 * of its own with exactly that length, which lets the video handler send `.buffer` whole.
 */
function demoVideo(): Uint8Array {
  const binary = atob(demoVideoBase64);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

export const communityHandlers = [
  http.post(apiPath('/Topic/QueryListTopic'), async ({ request }) => {
    const body = await readJsonBody(request);
    const posts = feed(text(body.Sn), viewerOf(request), text(body.Category));
    if (posts === null) return refuse('列表类型错误');
    const viewer = viewerOf(request);
    return ok(paged(posts, body, 10).map((p) => postRow(p, viewer)));
  }),

  http.post(apiPath('/Topic/QueryCategory'), () => {
    const { categories, posts } = communityData();
    // Amounts are counted on each request, so a new post shows up in its category at once.
    return ok(
      categories.map((c) => ({ ...c, Amount: posts.filter((p) => p.Category === c.DictionaryGUID).length })),
    );
  }),

  http.post(apiPath('/Topic/QueryTopicDetail'), async ({ request }) => {
    const body = await readJsonBody(request);
    const post = findPost(text(body.ids));
    // An unknown id is answered as a success with null, not as a refusal.
    return ok(post ? postRow(post, viewerOf(request), true) : null);
  }),

  memberPost('/Topic/AddTopic', async (member, request) => {
    const body = await readJsonBody(request);
    if (!bodyMember(member, body)) return refuse('用户信息不一致');
    const id = text(body.TopicGUID);
    if (id === '') return refuse('缺少帖子编号');
    // Sending the same id again succeeds without adding a second post, so a client may retry.
    if (findPost(id)) return ok();
    if (!communityData().categories.some((c) => c.DictionaryGUID === body.Category))
      return refuse('请选择分类');
    if (text(body.Title).trim() === '') return refuse('请输入标题');
    // Runs after the other checks because it can claim the id; a post refused for its category or
    // title claims nothing.
    if (!ownsAttachments(member, id)) return refuse('无权操作该帖子');
    const links = communityData().productLinks;
    newPost({
      TopicGUID: id,
      MemberGUID: member.MemberGUID,
      Category: text(body.Category),
      Title: text(body.Title),
      Content: text(body.Content),
      pictureStyle: 'objects',
      images: takeAttachments(id, 1),
      videos: takeAttachments(id, 2),
      products: links.get(id) ?? [],
      mangHe: [],
    });
    // The post now holds the list of links, so the waiting entry can go; deleting the map key
    // leaves that array intact.
    links.delete(id);
    return ok();
  }),

  memberPost('/Topic/UploadAttachment', async (member, request) => {
    let form: FormData;
    try {
      // Throws when the body is not form data, and the catch turns that into an ordinary refusal.
      form = await request.formData();
    } catch {
      return refuse('上传内容无法识别');
    }
    const owner = text(form.get('ids'));
    // Form fields arrive as strings, hence the conversion. A missing field becomes 0 and fails the
    // check for 1 or 2 below.
    const sn = Number(form.get('sn'));
    const file = form.get('file');
    if (owner === '') return refuse('缺少附件归属');
    if (sn !== 1 && sn !== 2) return refuse('附件类型错误');
    // A plain text field arrives as a string and a missing one as null, so past this line `file`
    // is a real, non-empty file.
    if (typeof file === 'string' || file === null || file.size === 0) return refuse('文件为空');
    if (!ownsAttachments(member, owner)) return refuse('无权操作该附件');
    addAttachment(owner, sn, file.name, { type: file.type, bytes: await file.arrayBuffer() });
    return ok();
  }),

  // Only the owner id is named; the fake removes the latest upload under it.
  memberPost('/Topic/DeleteAttachment', (member, request) => {
    const owner = queryOf(request).get('ids') ?? '';
    if (owner === '') return refuse('缺少附件归属');
    if (!ownsAttachments(member, owner)) return refuse('无权操作该附件');
    const data = communityData();
    // Mapping to owners keeps the positions, so the index fits the attachments array: for owners
    // a, b, a, deleting for a gives 2. With no match it is -1, and the request still succeeds.
    const index = data.attachments.map((a) => a.owner).lastIndexOf(owner);
    if (index >= 0) data.attachments.splice(index, 1);
    return ok();
  }),

  memberPost('/Topic/AddProdutAttachment', async (member, request) => {
    const body = await readJsonBody(request);
    const owner = text(body.TopicGUID);
    if (owner === '') return refuse('缺少帖子编号');
    if (body.AttachmentSn !== 3) return refuse('附件类型错误');
    if (text(body.RefPathID) === '') return refuse('缺少商品');
    if (!ownsAttachments(member, owner)) return refuse('无权操作该帖子');
    const links = communityData().productLinks;
    // Each call appends one product to those waiting under the id, and `AddTopic` picks them up
    // later. An unreadable price is stored as 0.
    links.set(owner, [
      ...(links.get(owner) ?? []),
      {
        RefPathID: text(body.RefPathID),
        AttachmentImg: text(body.AttachmentImg),
        RefPathName: text(body.RefPathName),
        RefPrice: Number(body.RefPrice) || 0,
      },
    ]);
    return ok();
  }),

  memberPost('/Topic/AddComment', async (member, request) => {
    const body = await readJsonBody(request);
    if (!bodyMember(member, body)) return refuse('用户信息不一致');
    const post = findPost(text(body.TopicGUID));
    if (!post) return refuse('帖子不存在');
    const id = text(body.CommentGUID);
    if (id === '') return refuse('缺少评论编号');
    if (findComment(id)) return ok();
    // The id is claimed before the reply target and content are checked, so after a refusal there
    // the same member can still use it again.
    if (!ownsAttachments(member, id)) return refuse('无权操作该评论');
    const content = text(body.Content).trim();
    const ref = text(body.RefCommentGUID);
    const target = ref === '' ? undefined : findComment(ref);
    // Covers two cases at once: an unknown comment leaves `target` undefined, and a comment found
    // under a different post fails the comparison.
    if (ref !== '' && target?.post !== post) return refuse('回复的评论不存在');
    // Collected before the emptiness check, because a comment with pictures and no text is
    // allowed.
    const images = takeAttachments(id, 1);
    if (content === '' && images.length === 0) return refuse('评论内容不能为空');
    const comment = newComment(id, member.MemberGUID, content, images);
    // A reply to a reply joins the same top comment's list, which keeps threads one level deep.
    // Replies stay in order of arrival, while new top comments go first.
    if (target) target.top.children.push(comment);
    else post.comments.unshift(comment);
    return ok();
  }),

  memberPost('/Topic/AddLikes', async (member, request) => {
    const body = await readJsonBody(request);
    if (!bodyMember(member, body)) return refuse('用户信息不一致');
    const post = findPost(text(body.TopicGUID));
    if (!post) return refuse('帖子不存在');
    return toggleSet(post.likers, member.MemberGUID, body.Action) ? ok() : refuse('参数错误');
  }),

  memberPost('/Topic/AddCmtLikes', async (member, request) => {
    const body = await readJsonBody(request);
    if (!bodyMember(member, body)) return refuse('用户信息不一致');
    // The `TopicGUID` key carries a comment's id in this request.
    const found = findComment(text(body.TopicGUID));
    if (!found) return refuse('评论不存在');
    return toggleSet(found.comment.likers, member.MemberGUID, body.Action) ? ok() : refuse('参数错误');
  }),

  memberPost('/Topic/AddFollows', async (member, request) => {
    const body = await readJsonBody(request);
    if (!bodyMember(member, body)) return refuse('用户信息不一致');
    const target = text(body.FollowsMid);
    if (!findMember(target)) return refuse('用户不存在');
    if (target === member.MemberGUID) return refuse('不能关注自己');
    // Must come before `setFollow`, which receives just a boolean: without it, a value such as 3
    // would count as an unfollow.
    if (body.Action !== 1 && body.Action !== 2) return refuse('参数错误');
    setFollow(member.MemberGUID, target, body.Action === 1);
    return ok();
  }),

  userListHandler('/Topic/QueryMyTopics', 'topics'),
  userListHandler('/Topic/QueryMyLikes', 'likes'),
  userListHandler('/Topic/QueryMyComments', 'comments'),
  relationHandler('/Member/QueryMyFollows', 'follows'),
  relationHandler('/Topic/QueryMyFans', 'fans'),

  http.get(apiPath('/Mock/Picture/:name'), ({ params }) =>
    HttpResponse.text(pictureSvg(text(params.name)), { headers: { 'Content-Type': 'image/svg+xml' } }),
  ),

  http.get(apiPath('/Mock/Attachment/:id'), ({ params }) => {
    const file = communityData().files.get(text(params.id));
    if (!file) return new HttpResponse(null, { status: 404 });
    return new HttpResponse(file.bytes, {
      headers: { 'Content-Type': file.type || 'application/octet-stream' },
    });
  }),

  http.get(apiPath('/Mock/Video/:name'), () =>
    HttpResponse.arrayBuffer(demoVideo().buffer as ArrayBuffer, {
      headers: { 'Content-Type': 'video/webm' },
    }),
  ),
];

/*
 * Tests PostRepository from the arguments of a call to the request it sends, and from the reply
 * back to a model or an error message. Most groups install msw handlers with fixed replies, so
 * request shape, failure texts, parsing, uploads and time-outs are checked apart. The last group
 * installs none and runs against the fake community, where later steps build on earlier ones, such
 * as uploads made before the post that shows them. The login ticket is state shared through
 * ApiClient, so tests that depend on a member set it first.
 */
import { delay, HttpResponse, http } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import { communityData } from '@/mock/community_data';
import { apiPath } from '@/mock/http';
import { fakePickedFile, type PickedFile } from '@/platform/picker';
import { recordRequests } from '@/test/requests';
import { server } from '@/test/server';
import { PostRepository } from './post_repository';

const repo = new PostRepository();

type Call = () => Promise<unknown>;

/** Every endpoint answers `answer`; the requests are recorded. */
function answerAll(answer: () => Response = () => HttpResponse.json({ code: 0, data: [] })) {
  // The wildcard takes any method and any path under /api/, so a call to the wrong endpoint still
  // gets its answer and is then caught by the checks on the recorded request.
  server.use(http.all('*/api/*', answer));
  return recordRequests();
}

/**
 * Name, path, call, and the message expected when the reply brings no text of its own. The failure
 * tests run each row against each outcome, so a new endpoint needs one row here to be covered.
 */
const calls: [string, string, Call, string][] = [
  ['queryListTopic', '/Topic/QueryListTopic', () => repo.queryListTopic('tc-1', 2, '3'), '获取话题列表失败'],
  ['queryTopicCategory', '/Topic/QueryCategory', () => repo.queryTopicCategory(), '获取社区分类失败'],
  [
    'queryTopicDetail',
    '/Topic/QueryTopicDetail',
    () => repo.queryTopicDetail('m-1', 't-1'),
    '获取帖子详情失败',
  ],
  ['addTopic', '/Topic/AddTopic', () => repo.addTopic('tc-1', '内容', 'm-1', '标题', 't-1'), '发布失败'],
  [
    'uploadAttachment',
    '/Topic/UploadAttachment',
    () => repo.uploadAttachment(fakePickedFile('a.png', { content: 'x' }), 't-1', 1),
    '上传失败',
  ],
  ['deleteAttachment', '/Topic/DeleteAttachment', () => repo.deleteAttachment('t-1'), '删除附件失败'],
  [
    'addProductAttachment',
    '/Topic/AddProdutAttachment',
    () =>
      repo.addProductAttachment({
        image: '',
        productGuid: 'p-1',
        productName: 'n',
        price: 1,
        topicGuid: 't-1',
      }),
    '添加商品失败',
  ],
  ['addComment', '/Topic/AddComment', () => repo.addComment('c-1', 'x', 'm-1', null, 't-1'), '评论失败'],
  ['addLikes', '/Topic/AddLikes', () => repo.addLikes(1, 'm-1', 't-1'), '操作失败'],
  ['addCmtLikes', '/Topic/AddCmtLikes', () => repo.addCmtLikes(1, 'c-1', 'm-1'), '操作失败'],
  ['addFollows', '/Topic/AddFollows', () => repo.addFollows(1, 'm-2', 'm-1'), '操作失败'],
  ['queryMyTopics', '/Topic/QueryMyTopics', () => repo.queryMyTopics('m-1', ''), '获取文章列表失败'],
  ['queryMyLikes', '/Topic/QueryMyLikes', () => repo.queryMyLikes('m-1', ''), '获取点赞列表失败'],
  ['queryMyComments', '/Topic/QueryMyComments', () => repo.queryMyComments('m-1', ''), '获取评论列表失败'],
  ['queryFollows', '/Member/QueryMyFollows', () => repo.queryFollows('m-1', ''), '获取关注列表失败'],
  ['queryFans', '/Topic/QueryMyFans', () => repo.queryFans('m-1', ''), '获取粉丝列表失败'],
];

describe('requests', () => {
  // Rows hold the name, call, path, query string and exact body, with null for no body. The body
  // is compared as text, which also pins the order of its keys: reordering the properties in a
  // repository method breaks its row.
  it.each<[string, Call, string, string, string | null]>([
    [
      'queryListTopic',
      () => repo.queryListTopic('', 1, '6'),
      '/Topic/QueryListTopic',
      '',
      '{"Category":"","Sn":"6","page":1,"limit":10}',
    ],
    ['queryTopicCategory', () => repo.queryTopicCategory(), '/Topic/QueryCategory', '', null],
    [
      'queryTopicDetail',
      () => repo.queryTopicDetail('', 't-1'),
      '/Topic/QueryTopicDetail',
      '',
      '{"MemberGuid":"","ids":"t-1"}',
    ],
    [
      'addTopic',
      () => repo.addTopic('tc-1', '正文', 'm-1', '标题', 't-9'),
      '/Topic/AddTopic',
      '',
      '{"MemberGuid":"m-1","TopicGUID":"t-9","Category":"tc-1","Title":"标题","Content":"正文"}',
    ],
    [
      'deleteAttachment',
      () => repo.deleteAttachment('t 9+&x'),
      '/Topic/DeleteAttachment',
      '?ids=t+9%2B%26x',
      null,
    ],
    [
      'addProductAttachment',
      () =>
        repo.addProductAttachment({
          image: 'https://i.test/p.png',
          productGuid: 'p-1',
          productName: '星空熊',
          price: 59,
          topicGuid: 't-9',
        }),
      '/Topic/AddProdutAttachment',
      '',
      '{"TopicGUID":"t-9","AttachmentSn":3,"AttachmentImg":"https://i.test/p.png","RefPathID":"p-1","RefPathName":"星空熊","RefPrice":59}',
    ],
    [
      'a comment',
      () => repo.addComment('c-1', '好看', 'm-1', '', 't-9'),
      '/Topic/AddComment',
      '',
      '{"MemberGuid":"m-1","TopicGUID":"t-9","Content":"好看","CommentGUID":"c-1"}',
    ],
    [
      'a reply',
      () => repo.addComment('c-2', '', 'm-1', 'c-1', 't-9'),
      '/Topic/AddComment',
      '',
      '{"MemberGuid":"m-1","TopicGUID":"t-9","Content":"","CommentGUID":"c-2","RefCommentGUID":"c-1"}',
    ],
    [
      'addLikes',
      () => repo.addLikes(2, 'm-1', 't-9'),
      '/Topic/AddLikes',
      '',
      '{"MemberGuid":"m-1","TopicGUID":"t-9","Action":2}',
    ],
    [
      'addCmtLikes',
      () => repo.addCmtLikes(1, 'c-1', 'm-1'),
      '/Topic/AddCmtLikes',
      '',
      '{"MemberGuid":"m-1","TopicGUID":"c-1","Action":1}',
    ],
    [
      'addFollows',
      () => repo.addFollows(2, 'm-2', 'm-1'),
      '/Topic/AddFollows',
      '',
      '{"MemberGuid":"m-1","FollowsMid":"m-2","Action":2}',
    ],
    [
      'queryMyLikes',
      () => repo.queryMyLikes('m-1', 'm-2'),
      '/Topic/QueryMyLikes',
      '',
      '{"MemberGuid":"m-1","OthersIds":"m-2","page":1,"limit":10}',
    ],
    [
      'queryFans',
      () => repo.queryFans('m-1', ''),
      '/Topic/QueryMyFans',
      '',
      '{"MemberGuid":"m-1","OthersIds":"","page":1,"limit":20}',
    ],
    [
      'queryFollows',
      () => repo.queryFollows('m-1', 'm-2'),
      '/Member/QueryMyFollows',
      '',
      '{"MemberGuid":"m-1","OthersIds":"m-2","page":1,"limit":20}',
    ],
  ])('%s', async (_name, call, path, search, body) => {
    // A list with one empty object suits all these calls: list calls read a row of defaults,
    // queryTopicDetail takes the first element, and the write calls look only at the envelope. An
    // empty list would make queryTopicDetail fail.
    const seen = answerAll(() => HttpResponse.json({ code: 0, data: [{}] }));
    await call();
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url.pathname).toBe(`/api${path}`);
    // Query values must be encoded: the id 't 9+&x' arrives as 't+9%2B%26x', so its own plus is
    // not read as a space and its ampersand does not start a new parameter.
    expect(seen[0].url.search).toBe(search);
    const text = await seen[0].text();
    if (body === null) expect(text).toBe('');
    else {
      expect(seen[0].headers.get('content-type')).toMatch(/^application\/json/);
      // The addComment rows differ here: an empty parent id leaves RefCommentGUID out, while an
      // empty Content is still sent. In addCmtLikes the comment's id travels under the key
      // TopicGUID.
      expect(text).toBe(body);
    }
  });
});

describe('failures', () => {
  // Outcome, reply and expected message, where null stands for the call's own fallback. The text
  // "0" fails because the envelope compares code with the number 0, and a list fails because it is
  // no object. An empty body and HTTP 500 have texts that are the same for each endpoint.
  const outcomes: [string, () => Response, string | null][] = [
    ['a refusal with its msg', () => HttpResponse.json({ code: 5, msg: '帖子已删除' }), '帖子已删除'],
    ['a refusal with an empty msg', () => HttpResponse.json({ code: 5, msg: '' }), null],
    ['a refusal without msg', () => HttpResponse.json({ code: 5 }), null],
    ['the code 0 as text', () => HttpResponse.json({ code: '0', msg: null, data: [] }), null],
    ['an HTML page', () => HttpResponse.html('<html>502 Bad Gateway</html>'), null],
    ['a JSON list', () => HttpResponse.json([{ code: 0 }]), null],
    ['an empty body', () => new HttpResponse(null, { status: 200 }), '响应为空'],
    ['HTTP 500', () => new HttpResponse('oops', { status: 500 }), '服务器错误（500）'],
  ];

  // Crosses 16 calls with 8 outcomes for 128 tests. For example, addTopic with an empty msg has
  // text null and so expects '发布失败', while code 5 with '帖子已删除' expects that msg.
  it.each(
    calls.flatMap(([name, path, call, fallback]) =>
      outcomes.map(
        ([outcome, answer, text]) => [name, outcome, path, call, answer, text ?? fallback] as const,
      ),
    ),
  )('%s: %s', async (_name, _outcome, path, call, answer, text) => {
    server.use(http.post(apiPath(path), answer));
    // Matching the message property compares the whole text; toThrow with a string would also
    // accept a longer message that contains it.
    await expect(call()).rejects.toMatchObject({ message: text });
  });

  // The envelope passes in these rows and reading the data fails, so the general format text
  // appears and not the call's fallback. They also mark the limit of the lenient user lists: a row
  // that is no object is skipped, but data that is no list, or a field of the wrong kind, fails
  // the whole call.
  it.each([
    [
      'a post that is no object',
      [{ code: 0, data: ['x'] }],
      '/Topic/QueryListTopic',
      () => repo.queryListTopic('', 1, '1'),
    ],
    [
      'a category with a numeric name',
      [{ code: 0, data: [{ DictionaryName: 3 }] }],
      '/Topic/QueryCategory',
      () => repo.queryTopicCategory(),
    ],
    [
      'data that is no list',
      [{ code: 0, data: { TopicGUID: 't' } }],
      '/Topic/QueryMyTopics',
      () => repo.queryMyTopics('m', ''),
    ],
    [
      'a post with a text like flag',
      [{ code: 0, data: [{ IsLike: '1' }] }],
      '/Topic/QueryMyTopics',
      () => repo.queryMyTopics('m', ''),
    ],
  ])('a reply that breaks the reading rules fails the call: %s', async (_name, [body], path, call) => {
    server.use(http.post(apiPath(path), () => HttpResponse.json(body)));
    await expect(call()).rejects.toThrow('数据格式错误');
  });
});

describe('list results', () => {
  it('reads the feed strictly and gives an empty list for null data', async () => {
    server.use(
      http.post(apiPath('/Topic/QueryListTopic'), () =>
        HttpResponse.json({ code: 0, data: [{ TopicGUID: 't-1' }, { TopicGUID: 't-2' }] }),
      ),
    );
    expect((await repo.queryListTopic('', 1, '1')).map((p) => p.topicGuid)).toEqual(['t-1', 't-2']);
    // msw tries the handler added last first, so this one takes over from the earlier one on the
    // same path.
    server.use(http.post(apiPath('/Topic/QueryListTopic'), () => HttpResponse.json({ code: 0, data: null })));
    expect(await repo.queryListTopic('', 1, '1')).toEqual([]);
  });

  it.each<[string, Call]>([
    ['posts', () => repo.queryMyComments('m-1', '')],
    ['relations', () => repo.queryFans('m-1', '')],
  ])('skips the rows of a user list that are not objects (%s)', async (_name, call) => {
    // One reply serves both readers: TopicGUID for posts and MemberGUID for relations. Of its five
    // rows only the first is an object, as the nested list [1] does not count as one, so a single
    // row remains.
    answerAll(() =>
      HttpResponse.json({ code: 0, data: [{ TopicGUID: 't-1', MemberGUID: 'm-7' }, 3, 'x', null, [1]] }),
    );
    expect(await call()).toHaveLength(1);
  });
});

describe('post detail', () => {
  // The reply may hold the post itself or a list, of which the first element is used. An empty
  // object is still a post, with topicGuid ''.
  it.each<[string, unknown, string]>([
    ['an object', { TopicGUID: 't-1', Title: '一' }, 't-1'],
    ['the first of a list', [{ TopicGUID: 't-2' }, { TopicGUID: 't-3' }], 't-2'],
    ['an empty object, as all defaults', {}, ''],
  ])('is read from %s', async (_name, data, id) => {
    // The id asked for is 'x' in each row and is not compared with the returned one, so the result
    // follows the reply alone.
    server.use(http.post(apiPath('/Topic/QueryTopicDetail'), () => HttpResponse.json({ code: 0, data })));
    expect((await repo.queryTopicDetail('m-1', 'x')).topicGuid).toBe(id);
  });

  // JSON drops a key whose value is undefined, so the "no data" row sends { code: 0 } alone,
  // whereas the null row keeps the key.
  it.each<[string, unknown]>([
    ['null data', null],
    ['no data', undefined],
    ['an empty list', []],
    ['a text', 'x'],
  ])('fails with "帖子不存在" on %s', async (_name, data) => {
    server.use(http.post(apiPath('/Topic/QueryTopicDetail'), () => HttpResponse.json({ code: 0, data })));
    await expect(repo.queryTopicDetail('m-1', 'x')).rejects.toThrow('帖子不存在');
  });

  // A filled list whose first element is unusable counts as a format error, not as a missing post,
  // hence a different text from the empty list.
  it('fails when the first element of the list is no object', async () => {
    server.use(
      http.post(apiPath('/Topic/QueryTopicDetail'), () => HttpResponse.json({ code: 0, data: [7] })),
    );
    await expect(repo.queryTopicDetail('m-1', 'x')).rejects.toThrow('数据格式错误');
  });
});

describe('attachment upload', () => {
  // What the handler read from one upload. The names are kept apart from the fields because
  // toEqual ignores the order of object keys, and the order of the form parts is to be checked
  // too.
  interface SeenUpload {
    contentType: string;
    names: string[];
    fields: Record<string, unknown>;
  }

  // Returns an array that fills as requests arrive, so read it only after the upload has been
  // awaited.
  function recordUpload(answer: () => Response = () => HttpResponse.json({ code: 0 })): SeenUpload[] {
    const seen: SeenUpload[] = [];
    server.use(
      http.post(apiPath('/Topic/UploadAttachment'), async ({ request }) => {
        // A request body can be read only once: the raw text uses up the clone, which leaves the
        // original for formData() below.
        const raw = await request.clone().text();
        const fields: Record<string, unknown> = {};
        for (const [key, value] of (await request.formData()).entries()) {
          // A file part is flattened to its name, type and text so that it can be compared with a
          // plain object.
          fields[key] =
            typeof value === 'string'
              ? value
              : { name: value.name, type: value.type, text: await value.text() };
        }
        // The "; " before name= in the pattern keeps filename="..." from matching, so the file
        // part adds 'file' to the names and not the name of the picked file.
        seen.push({
          contentType: request.headers.get('content-type') ?? '',
          names: [...raw.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]),
          fields,
        });
        return answer();
      }),
    );
    return seen;
  }

  it('sends the owner id, the kind and the file, in that order, with the login header', async () => {
    ApiClient.setToken('ticket-m-1001');
    const requests = recordRequests();
    const seen = recordUpload();
    await repo.uploadAttachment(
      fakePickedFile('DCIM/Camera/IMG_7.PNG', { content: '画', type: 'image/png' }),
      'own-1',
      1,
    );
    expect(seen).toHaveLength(1);
    // The header must carry the boundary, since the receiver needs it to split the body into
    // parts.
    expect(seen[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].names).toEqual(['ids', 'sn', 'file']);
    // Only the last part of the picked path is sent, so 'DCIM/Camera/IMG_7.PNG' becomes
    // 'IMG_7.PNG', and the kind 1 arrives as the text '1'.
    expect(seen[0].fields).toEqual({
      ids: 'own-1',
      sn: '1',
      file: { name: 'IMG_7.PNG', type: 'image/png', text: '画' },
    });
    // The ticket is set bare; the scheme word in front of it is added on the way out.
    expect(requests[0].headers.get('Authorization')).toBe('BasicAuth ticket-m-1001');
  });

  // The type follows from extension and kind, in any letter case. Images such as 'scan.bmp' fall
  // back to JPEG and videos without a known extension to MP4, so 'clip.png' sent as kind 2 goes as
  // video/mp4. Kind 3 gets no guess: the blob's type is '' and the part arrives as
  // application/octet-stream.
  it.each<[string, number, string]>([
    ['a.jpg', 1, 'image/jpeg'],
    ['A.JPEG', 1, 'image/jpeg'],
    ['shot.png', 1, 'image/png'],
    ['shot.webp', 1, 'image/webp'],
    ['anim.GIF', 1, 'image/gif'],
    ['live.heic', 1, 'image/heic'],
    ['scan.bmp', 1, 'image/jpeg'],
    ['noextension', 1, 'image/jpeg'],
    ['clip.mp4', 2, 'video/mp4'],
    ['clip.MOV', 2, 'video/quicktime'],
    ['clip.m4v', 2, 'video/x-m4v'],
    ['clip.avi', 2, 'video/x-msvideo'],
    ['clip.mkv', 2, 'video/x-matroska'],
    ['clip.webm', 2, 'video/mp4'],
    ['clip.png', 2, 'video/mp4'],
    ['a.png', 3, 'application/octet-stream'],
  ])('%s of kind %i goes as %s, whatever the picker reported', async (name, kind, type) => {
    const seen = recordUpload();
    await repo.uploadAttachment(fakePickedFile(name, { content: 'x', type: 'text/plain' }), 'own', kind);
    expect(seen[0].fields.sn).toBe(String(kind));
    expect(seen[0].fields.file).toMatchObject({ name, type });
  });

  // Looks like a sound file of 3 bytes, but the object its slice() returns rejects when read. Only
  // slice() is overridden, so code that read the blob by another route would get 'abc' and the row
  // would fail.
  const unreadable: PickedFile = {
    name: 'gone.mp4',
    type: 'video/mp4',
    size: 3,
    data: Object.assign(new Blob(['abc']), {
      slice: () => ({ arrayBuffer: () => Promise.reject(new Error('NotFoundError')) }),
    }) as Blob,
  };

  it.each<[string, PickedFile]>([
    ['a file that is gone', fakePickedFile('a.png', { missing: true })],
    ['an empty file', fakePickedFile('a.png', { content: '' })],
    ['a file that can no longer be read', unreadable],
  ])('%s fails with "文件不存在" and sends nothing', async (_name, file) => {
    // Answers and records all endpoints, not just the upload path, so the zero below means that no
    // request went out at all.
    const seen = answerAll();
    await expect(repo.uploadAttachment(file, 'own', 2)).rejects.toThrow('文件不存在');
    expect(seen).toHaveLength(0);
  });
});

describe('time-outs', () => {
  // Runs after a failed test too, so fake timers cannot leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // An upload has a single limit of 600,000 + 120,000 = 720,000 ms. A reply after 710,000 ms is
  // therefore still accepted, though it is past the sending share, while one after 730,000 ms is
  // too late. A plain call has already given up when its reply comes at 11,000 ms.
  it.each<[string, string, Call, number, boolean]>([
    ['a plain call', '/Topic/AddLikes', () => repo.addLikes(1, 'm', 't'), 11_000, false],
    [
      'an upload',
      '/Topic/UploadAttachment',
      () => repo.uploadAttachment(fakePickedFile('a.mp4', { content: 'v' }), 'own', 2),
      600_000 + 110_000,
      true,
    ],
    [
      'an upload',
      '/Topic/UploadAttachment',
      () => repo.uploadAttachment(fakePickedFile('a.mp4', { content: 'v' }), 'own', 2),
      600_000 + 130_000,
      false,
    ],
  ])('%s answered after %i ms', async (_name, path, call, waitMs, succeeds) => {
    // Faking the timers lets minutes of waiting pass at once. Only these two functions are
    // replaced; others, such as setImmediate, stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(
      http.post(apiPath(path), async () => {
        await delay(waitMs);
        return HttpResponse.json({ code: 0 });
      }),
    );
    // Both outcomes are handled before the clock moves. Otherwise the time-out would reject during
    // the advance with nobody listening, which counts as an unhandled rejection.
    const outcome = call().then(
      () => 'ok',
      (error: Error) => error.message,
    );
    // The async variant lets promise callbacks run between timers, which the handler needs to
    // reach its delay. The extra second leaves room for a delay that starts late, and 711,000 ms
    // still stays below the upload limit.
    await vi.advanceTimersByTimeAsync(waitMs + 1000);
    expect(await outcome).toBe(succeeds ? 'ok' : '网络请求超时，请稍后重试');
  });
});

describe('against the fake server', () => {
  it('publishes a post with its uploads and linked product, and shows it first in the feed', async () => {
    ApiClient.setToken('ticket-m-1001');
    // Attachments are filed under an id the caller chose before the post exists; addTopic must
    // later use the same id for the post to show them.
    await repo.uploadAttachment(fakePickedFile('a.png', { content: 'A', type: 'image/png' }), 't-new', 1);
    await repo.uploadAttachment(fakePickedFile('b.png', { content: 'B', type: 'image/png' }), 't-new', 1);
    // The request names only the owner, not which upload to drop. Of the two images one goes,
    // leaving the single image expected below. The video is uploaded afterwards, so this call
    // cannot affect it.
    await repo.deleteAttachment('t-new');
    await repo.uploadAttachment(fakePickedFile('c.mp4', { content: 'V' }), 't-new', 2);
    await repo.addProductAttachment({
      image: '/assets/images/product_1.svg',
      productGuid: 'p-1000',
      productName: '星空熊 限定款 1号',
      price: 39.9,
      topicGuid: 't-new',
    });
    await repo.addTopic('tc-show', '新内容', 'm-1001', '新帖子', 't-new');
    const [first] = await repo.queryListTopic('', 1, '1');
    expect(first).toMatchObject({
      topicGuid: 't-new',
      memberGuid: 'm-1001',
      title: '新帖子',
      content: '新内容',
    });
    // The linked product brings a picture of its own, yet it is counted under productRefs and not
    // among the images.
    expect(first.images).toHaveLength(1);
    expect(first.videos).toHaveLength(1);
    expect(first.productRefs.map((r) => r.refPathId)).toEqual(['p-1000']);
  });

  it('keeps comments, replies, likes and follows', async () => {
    ApiClient.setToken('ticket-m-1001');
    // The state is read first, so the test does not depend on whether the member already likes the
    // post or follows its author: the actions and expected values below derive from it.
    const before = await repo.queryTopicDetail('m-1001', 't-3002');
    // The image is filed under the comment's id before the comment is sent. That comment has no
    // text, and a blank comment without an upload is refused in a later test.
    await repo.uploadAttachment(fakePickedFile('c.png', { content: 'C', type: 'image/png' }), 'c-new', 1);
    await repo.addComment('c-new', '', 'm-1001', null, 't-3002');
    await repo.addComment('c-reply', '回复一下', 'm-1001', 'c-new', 't-3002');
    // Picks the action that flips the current state: 2 if already liked, else 1. The count then
    // moves by -1 or +1 accordingly, and the follow below works the same way.
    await repo.addLikes(before.isLike ? 2 : 1, 'm-1001', 't-3002');
    await repo.addFollows(before.isFollow ? 2 : 1, before.memberGuid, 'm-1001');
    const after = await repo.queryTopicDetail('m-1001', 't-3002');
    // Two more, because the reply counts as well, although it is found among the children of
    // 'c-new'.
    expect(after.commentCount).toBe(before.commentCount + 2);
    expect(after.comments[0]).toMatchObject({ commentGuid: 'c-new', commentDesc: '' });
    expect(after.comments[0].images).toHaveLength(1);
    expect(after.comments[0].children.map((c) => c.commentDesc)).toEqual(['回复一下']);
    expect(after.isLike).toBe(!before.isLike);
    expect(after.likeCount).toBe(before.likeCount + (before.isLike ? -1 : 1));
    expect(after.isFollow).toBe(!before.isFollow);
  });

  // The repository checks none of this itself; the texts are the server's msg passed on. A title
  // or comment made of spaces counts as empty.
  it.each<[string, Call, string]>([
    ['following oneself', () => repo.addFollows(1, 'm-1001', 'm-1001'), '不能关注自己'],
    ['acting for another member', () => repo.addLikes(1, 'm-1002', 't-3001'), '用户信息不一致'],
    ['an empty comment', () => repo.addComment('c-x', '  ', 'm-1001', null, 't-3001'), '评论内容不能为空'],
    ['a post without a title', () => repo.addTopic('tc-show', '', 'm-1001', ' ', 't-x'), '请输入标题'],
  ])('refuses %s', async (_name, call, text) => {
    ApiClient.setToken('ticket-m-1001');
    await expect(call()).rejects.toThrow(text);
  });

  it("refuses uploads under another member's post id, and every write without a ticket", async () => {
    // The first upload, made as m-1002, ties 't-owned' to that member; the ticket is then switched
    // to act as someone else.
    ApiClient.setToken('ticket-m-1002');
    await repo.uploadAttachment(fakePickedFile('a.png', { content: 'A' }), 't-owned', 1);
    ApiClient.setToken('ticket-m-1001');
    await expect(repo.deleteAttachment('t-owned')).rejects.toThrow('无权操作该附件');
    // The error alone would not prove that the upload survived, so the fake server's data is read
    // directly.
    expect(communityData().attachments.filter((a) => a.owner === 't-owned')).toHaveLength(1);
    // The request still names a member in its body, but without a ticket that is not enough.
    ApiClient.clearToken();
    await expect(repo.addLikes(1, 'm-1001', 't-3001')).rejects.toThrow('请先登录');
  });

  it('lists the follows and fans of a member, with whether the viewer follows each', async () => {
    ApiClient.setToken('ticket-m-1001');
    // With an empty second id the list is that of the first member.
    const follows = await repo.queryFollows('m-1001', '');
    expect(follows.map((u) => u.memberGuid)).toEqual(['m-1002', 'm-2001', 'm-2003']);
    expect(follows.every((u) => u.isFollow && u.memberNick !== '')).toBe(true);
    // The second id says whose fans are listed, the first who is looking. The flags therefore
    // belong to m-1001: m-2003 is true because it is in the follows above, m-2002 is not there,
    // and the viewer's own row is false.
    const fans = await repo.queryFans('m-1001', 'm-2001');
    expect(fans.map((u) => [u.memberGuid, u.isFollow])).toEqual([
      ['m-1001', false],
      ['m-2002', false],
      ['m-2003', true],
    ]);
  });
});

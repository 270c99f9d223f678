/*
 * Pins how community posts, their comments and related users are read from JSON. The small URL
 * helpers are tested first because the picture and video expectations depend on the same rules: an
 * address is picked from a text or an object, and unusable ones are dropped. The later tables
 * cover key pairs, where the first key that is present and not null wins, and the line between
 * values that are converted, entries that are skipped and input that throws. Posts and comments
 * treat like flags and picture lists differently, so their cases are kept apart.
 */
import { describe, expect, it } from 'vitest';
import {
  hasVideo,
  parseIsLike,
  pickUrl,
  relationUserFromJson,
  topicCommentFromJson,
  topicPostFromJson,
  validUrl,
} from './post_models';

describe('the URL test', () => {
  // The test looks at the path without its query: a path ending in a slash fails even with `?v=1`
  // behind it, but a slash at the end of the query does no harm. A relative path passes, so a
  // scheme is not required.
  it.each([
    ['https://img.test/a.png', true],
    ['https://img.test/a.png?size=2', true],
    ['https://img.test/a.png?next=/b/', true],
    ['https://img.test/dir/', false],
    ['https://img.test/dir/?v=1', false],
    ['/uploads/a.jpg', true],
    ['', false],
  ])('%s passes: %s', (url, passes) => {
    expect(validUrl(url)).toBe(passes);
  });
});

describe('pickUrl', () => {
  // For an object, `AttachmentImg` wins when it is not empty; `RefPathID` is used only if it looks
  // like an http address, so 'p-1' gives an empty text. Numbers become text, which means the
  // result is not necessarily a usable address.
  it.each<[string, unknown, string]>([
    ['a text', 'https://img.test/a.png', 'https://img.test/a.png'],
    ['a number', 12, '12'],
    [
      'an object with a picture',
      { AttachmentImg: 'https://img.test/b.png', RefPathID: 'http://x' },
      'https://img.test/b.png',
    ],
    [
      'an object with an empty picture and an http path',
      { AttachmentImg: '', RefPathID: 'http://cdn.test/c.png' },
      'http://cdn.test/c.png',
    ],
    ['an object whose path is no address', { RefPathID: 'p-1' }, ''],
    ['an object with a numeric picture', { AttachmentImg: 7 }, '7'],
    ['null', null, ''],
  ])('%s', (_name, element, url) => {
    expect(pickUrl(element)).toBe(url);
  });
});

describe('TopicPost pictures and videos', () => {
  // The source list is chosen by presence, not by content: an empty `ImgLst` still hides `Images`,
  // while null counts as absent. `TopicImg` comes in only after filtering, when no usable address
  // is left, and must pass the URL test itself. In the first row the directory address and the
  // object with only 'p-9' are dropped, leaving two pictures.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      '"ImgLst" of texts and objects, unusable ones dropped',
      {
        ImgLst: [
          'https://i.test/1.png',
          { AttachmentImg: 'https://i.test/2.png' },
          'https://i.test/dir/',
          { RefPathID: 'p-9' },
        ],
      },
      ['https://i.test/1.png', 'https://i.test/2.png'],
    ],
    ['"Images" when "ImgLst" is absent', { Images: ['https://i.test/3.png'] }, ['https://i.test/3.png']],
    [
      '"Images" when "ImgLst" is null',
      { ImgLst: null, Images: ['https://i.test/3.png'] },
      ['https://i.test/3.png'],
    ],
    [
      'an empty "ImgLst" hides "Images"; "TopicImg" decides',
      { ImgLst: [], Images: ['https://i.test/3.png'], TopicImg: 'https://i.test/cover.png?w=2' },
      ['https://i.test/cover.png?w=2'],
    ],
    [
      '"TopicImg" only when the list comes out empty',
      { ImgLst: ['https://i.test/1.png'], TopicImg: 'https://i.test/cover.png' },
      ['https://i.test/1.png'],
    ],
    [
      'a list of unusable addresses falls back to "TopicImg"',
      { ImgLst: ['https://i.test/dir/'], TopicImg: 'https://i.test/cover.png' },
      ['https://i.test/cover.png'],
    ],
    ['an unusable "TopicImg" gives nothing', { TopicImg: 'https://i.test/dir/' }, []],
    ['nothing at all', {}, []],
  ])('%s', (_name, json, images) => {
    expect(topicPostFromJson(json).images).toEqual(images);
  });

  // Videos follow the same key choice and accept the same texts and objects, but a cover picture
  // does not stand in for a missing video.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['"VedioLst"', { VedioLst: ['https://v.test/a.mp4'] }, ['https://v.test/a.mp4']],
    [
      '"VideoLst" when "VedioLst" is absent',
      { VideoLst: [{ AttachmentImg: 'https://v.test/b.mp4' }] },
      ['https://v.test/b.mp4'],
    ],
    ['no fallback to "TopicImg"', { TopicImg: 'https://i.test/cover.png' }, []],
  ])('videos from %s', (_name, json, videos) => {
    const post = topicPostFromJson(json);
    expect(post.videos).toEqual(videos);
    // `hasVideo` must agree with the filtered list, so a post with only a cover picture reports no
    // video.
    expect(hasVideo(post)).toBe(videos.length > 0);
  });
});

describe('TopicPost fields', () => {
  // Both keys of the title, content and like count pairs are filled with different values, so
  // taking the wrong one shows up. `LikesCount` 12.9 wins over 99 and is cut to 12, and the
  // numeric `ShareUrl` becomes '42'.
  it('reads a whole post, taking the first key of each pair', () => {
    const post = topicPostFromJson({
      TopicGUID: 't-1',
      MemberGUID: 'm-1',
      MemberNick: '小林',
      MemberHead: 'https://i.test/h.png',
      TopicTitle: '标题',
      Title: '旧标题',
      TopicContent: '内容',
      Content: '旧内容',
      LikesCount: 12.9,
      LikeCount: 99,
      CommentCount: 3,
      CreateDate: '2025-06-01 10:00:00',
      Category: 'tc-1',
      IsLike: 1.0,
      IsFollow: 1,
      ShareUrl: 42,
    });
    expect(post).toMatchObject({
      topicGuid: 't-1',
      memberGuid: 'm-1',
      memberNick: '小林',
      memberHead: 'https://i.test/h.png',
      title: '标题',
      content: '内容',
      likeCount: 12,
      commentCount: 3,
      createDate: '2025-06-01 10:00:00',
      category: 'tc-1',
      isLike: true,
      isFollow: true,
      shareUrl: '42',
    });
  });

  // `toEqual` covers the whole record, so a new field with a default has to be added here too.
  // Lists default to empty arrays, which lets callers loop without a null check.
  it('gives the defaults for an empty object', () => {
    expect(topicPostFromJson({})).toEqual({
      topicGuid: '',
      memberGuid: '',
      memberNick: '',
      memberHead: '',
      title: '',
      content: '',
      images: [],
      videos: [],
      productRefs: [],
      mangHeRefs: [],
      comments: [],
      likeCount: 0,
      commentCount: 0,
      createDate: '',
      category: '',
      isLike: false,
      isFollow: false,
      shareUrl: '',
    });
  });

  // `toMatchObject` compares only the listed fields. A like flag counts as liked at 1, so 2 is not
  // liked even though it is truthy.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      '"Title" and "Content" when the topic keys are null',
      { TopicTitle: null, Title: 'T', Content: 'C' },
      { title: 'T', content: 'C' },
    ],
    ['"LikeCount" when "LikesCount" is absent', { LikeCount: 5 }, { likeCount: 5 }],
    ['"IsLike" 2 is not liked', { IsLike: 2 }, { isLike: false }],
  ])('%s', (_name, json, fields) => {
    expect(topicPostFromJson(json)).toMatchObject(fields);
  });

  // Post flags must be numbers, so the text '1' throws here although a comment's like flag accepts
  // it. A value that is no list throws as well, whereas a bad entry inside a list is merely
  // skipped. The last row has a usable picture, so its text price is what makes the whole post
  // fail.
  it.each<[string, Record<string, unknown>]>([
    ['"IsLike" as the text "1"', { IsLike: '1' }],
    ['"IsFollow" as a boolean', { IsFollow: true }],
    ['a numeric "TopicGUID"', { TopicGUID: 7 }],
    ['"LikesCount" as text', { LikesCount: '3' }],
    ['"ImgLst" that is no list', { ImgLst: 'https://i.test/a.png' }],
    ['"ProductLst" that is no list', { ProductLst: {} }],
    [
      'a linked good with a text price',
      { ProductLst: [{ AttachmentImg: 'https://i.test/p.png', RefPrice: '9.9' }] },
    ],
  ])('fails on %s', (_name, json) => {
    expect(() => topicPostFromJson(json)).toThrow();
  });
});

describe('linked goods', () => {
  // Of the five products, the plain text, the one with an empty picture and the one with a
  // directory address are dropped. The first and last remain in their original order.
  it('keeps the objects with a usable picture, in order, and reads their fields as text', () => {
    const post = topicPostFromJson({
      ProductLst: [
        { RefPathID: 101, AttachmentImg: 'https://i.test/p1.png', RefPathName: 88, RefPrice: 59 },
        'not an object',
        { RefPathID: 'p-2', AttachmentImg: '', RefPathName: '无图' },
        { RefPathID: 'p-3', AttachmentImg: 'https://i.test/dir/' },
        { RefPathID: 'p-4', AttachmentImg: 'https://i.test/p4.png?x=1' },
      ],
      MangHeLst: [
        { RefPathID: 'bb-1', AttachmentImg: 'https://i.test/bb.png', RefPathName: '星空熊', RefPrice: 69.5 },
      ],
    });
    // The numeric id and name come out as '101' and '88', while the price stays a number. A
    // missing name becomes an empty text and a missing price 0.
    expect(post.productRefs).toEqual([
      { refPathId: '101', attachmentImg: 'https://i.test/p1.png', refPathName: '88', refPrice: 59 },
      { refPathId: 'p-4', attachmentImg: 'https://i.test/p4.png?x=1', refPathName: '', refPrice: 0 },
    ]);
    expect(post.mangHeRefs).toEqual([
      { refPathId: 'bb-1', attachmentImg: 'https://i.test/bb.png', refPathName: '星空熊', refPrice: 69.5 },
    ]);
  });
});

describe('TopicComment', () => {
  // Lenient by design of the table: true, the number 1, the text '1' and 'true' in either case
  // shown mean liked. Anything else listed, including 2, null and an object, reads as not liked
  // without throwing.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [1.0, true],
    [2, false],
    ['1', true],
    ['TRUE', true],
    ['true', true],
    ['yes', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('the like flag %j reads as %s', (value, liked) => {
    expect(parseIsLike(value)).toBe(liked);
  });

  // Null lets the second key take over, but 0 is a real answer and keeps `IsLike` from being
  // consulted.
  it('reads "IsLike" only when "IsLikes" is absent or null', () => {
    expect(topicCommentFromJson({ IsLikes: null, IsLike: 'true' }).isLike).toBe(true);
    expect(topicCommentFromJson({ IsLikes: 0, IsLike: 1 }).isLike).toBe(false);
  });

  // `ImgList` is preferred to `ImgLst` when both exist, and the reply shows that `ImgLst` works
  // alone. Unlike a post's picture list, a plain text address is not accepted here, so only c1.png
  // survives. The reply that is the number 5 is skipped.
  it('reads any value as text, pictures only from objects, and replies by the same rules', () => {
    const comment = topicCommentFromJson({
      CommentGUID: 501,
      MemberGUID: 'm-9',
      MemberNick: '阿杰',
      MemberHead: '',
      CommentDesc: 123,
      CreateDate: '2025-06-01',
      LikesCount: 3.7,
      ImgList: [
        { AttachmentImg: 'https://i.test/c1.png' },
        'https://i.test/plain.png',
        { AttachmentImg: 'https://i.test/dir/' },
      ],
      ImgLst: [{ AttachmentImg: 'https://i.test/ignored.png' }],
      ChildLst: [
        { CommentGUID: 'r-1', IsLikes: '1', ImgLst: [{ AttachmentImg: 'https://i.test/r.png' }] },
        5,
      ],
    });
    // `MemberGUID` is sent but does not appear in the record. A reply has the same shape as its
    // parent, down to its own `children` list.
    expect(comment).toEqual({
      commentGuid: '501',
      memberNick: '阿杰',
      memberHead: '',
      commentDesc: '123',
      createDate: '2025-06-01',
      likeCount: 3,
      isLike: false,
      images: ['https://i.test/c1.png'],
      children: [
        {
          commentGuid: 'r-1',
          memberNick: '',
          memberHead: '',
          commentDesc: '',
          createDate: '',
          likeCount: 0,
          isLike: true,
          images: ['https://i.test/r.png'],
          children: [],
        },
      ],
    });
  });

  // The text and the null are passed over without an error, so one malformed comment does not lose
  // the post.
  it('is read from a post: non-object comments are skipped', () => {
    const post = topicPostFromJson({ CommentLst: [{ CommentGUID: 'c-1' }, 'x', null] });
    expect(post.comments.map((c) => c.commentGuid)).toEqual(['c-1']);
  });
});

describe('RelationUser', () => {
  // Each field has several possible keys, tried in a fixed order; the third row reaches the last
  // id and nickname keys. In the fourth, `IsGuanZhu` 0 is present and therefore overrides
  // `IsFollow` 1.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'the first keys',
      { MemberGUID: 'm-1', FollowsMember: '小林', MemberHead: 'h1', IsGuanZhu: 1 },
      { memberGuid: 'm-1', memberNick: '小林', memberHead: 'h1', isFollow: true },
    ],
    [
      'the second keys',
      { MemberGuid: 'm-2', MemberNick: '阿杰', Head: 'h2', IsFollow: 1 },
      { memberGuid: 'm-2', memberNick: '阿杰', memberHead: 'h2', isFollow: true },
    ],
    [
      'only "FollowsMid" and "Nick"',
      { FollowsMid: 'm-3', Nick: '小熊' },
      { memberGuid: 'm-3', memberNick: '小熊', memberHead: '', isFollow: false },
    ],
    [
      'numbers as text, and "IsGuanZhu" before "IsFollow"',
      { MemberGUID: 1003, FollowsMember: 7, IsGuanZhu: 0, IsFollow: 1 },
      { memberGuid: '1003', memberNick: '7', memberHead: '', isFollow: false },
    ],
  ])('%s', (_name, json, user) => {
    expect(relationUserFromJson(json)).toEqual(user);
  });

  // Ids and names are converted to text, but the follow flag is strict: '1' as text throws instead
  // of reading as followed.
  it('fails on a follow flag that is no number', () => {
    expect(() => relationUserFromJson({ IsGuanZhu: '1' })).toThrow();
  });
});

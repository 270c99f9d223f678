import {
  anyToText,
  isJsonObject,
  type JsonObject,
  JsonTypeError,
  presentKey,
  readAnyText,
  readFlag,
  readInt,
  readObjects,
  readReal,
  readText,
} from '@/core/utils/json_read';

/** A usable picture or video address: not empty, and its part before the first "?" does not end with "/". */
export function validUrl(url: string): boolean {
  return url !== '' && !url.split('?', 1)[0].endsWith('/');
}

/** A product or blind-box series linked to a post. */
export interface TopicRef {
  readonly refPathId: string;
  readonly attachmentImg: string;
  readonly refPathName: string;
  readonly refPrice: number;
}

export function topicRefFromJson(json: JsonObject): TopicRef {
  return {
    refPathId: readAnyText(json, 'RefPathID'),
    attachmentImg: readAnyText(json, 'AttachmentImg'),
    refPathName: readAnyText(json, 'RefPathName'),
    refPrice: readReal(json, 'RefPrice'),
  };
}

/** A linked good without a usable picture is left out of its post. */
export function isValidTopicRef(ref: TopicRef): boolean {
  return validUrl(ref.attachmentImg);
}

/** A comment with its replies as the server nests them. */
export interface TopicComment {
  readonly commentGuid: string;
  readonly memberNick: string;
  readonly memberHead: string;
  readonly commentDesc: string;
  readonly createDate: string;
  readonly likeCount: number;
  readonly isLike: boolean;
  readonly images: readonly string[];
  readonly children: readonly TopicComment[];
}

/** A like flag as comments send it: a boolean, the number 1, or the text "1" / "true". */
export function parseIsLike(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Math.trunc(value) === 1;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}

function listValue(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(key, '列表');
  return value;
}

export function topicCommentFromJson(json: JsonObject): TopicComment {
  const images = listValue(json, presentKey(json, 'ImgList', 'ImgLst'))
    .filter(isJsonObject)
    .map((image) => readAnyText(image, 'AttachmentImg'))
    .filter(validUrl);
  return {
    commentGuid: readAnyText(json, 'CommentGUID'),
    memberNick: readAnyText(json, 'MemberNick'),
    memberHead: readAnyText(json, 'MemberHead'),
    commentDesc: readAnyText(json, 'CommentDesc'),
    createDate: readAnyText(json, 'CreateDate'),
    likeCount: readInt(json, presentKey(json, 'LikesCount', 'LikeCount')),
    isLike: parseIsLike(json[presentKey(json, 'IsLikes', 'IsLike')]),
    images,
    children: readObjects(json, 'ChildLst', topicCommentFromJson),
  };
}

/** One element of a post's image or video list as an address ("" when it gives none). */
export function pickUrl(element: unknown): string {
  if (!isJsonObject(element)) return anyToText(element);
  const picture = readAnyText(element, 'AttachmentImg');
  if (picture !== '') return picture;
  const path = readAnyText(element, 'RefPathID');
  return path.startsWith('http') ? path : '';
}

function mediaUrls(json: JsonObject, first: string, second: string): string[] {
  return listValue(json, presentKey(json, first, second))
    .map(pickUrl)
    .filter(validUrl);
}

/** A community post as the server sends it. Changed only by copies (`{ ...post, isLike }`). */
export interface TopicPost {
  readonly topicGuid: string;
  /** The author's member id. */
  readonly memberGuid: string;
  readonly memberNick: string;
  readonly memberHead: string;
  readonly title: string;
  readonly content: string;
  readonly images: readonly string[];
  readonly videos: readonly string[];
  readonly productRefs: readonly TopicRef[];
  /** Linked blind-box series. */
  readonly mangHeRefs: readonly TopicRef[];
  readonly comments: readonly TopicComment[];
  readonly likeCount: number;
  readonly commentCount: number;
  /** As the server formats it. */
  readonly createDate: string;
  /** The category id. */
  readonly category: string;
  readonly isLike: boolean;
  /** Whether the signed-in member follows the author. */
  readonly isFollow: boolean;
  readonly shareUrl: string;
}

function validRefs(json: JsonObject, key: string): TopicRef[] {
  return readObjects(json, key, topicRefFromJson).filter(isValidTopicRef);
}

export function topicPostFromJson(json: JsonObject): TopicPost {
  let images = mediaUrls(json, 'ImgLst', 'Images');
  if (images.length === 0) {
    const fallback = readAnyText(json, 'TopicImg');
    if (validUrl(fallback)) images = [fallback];
  }
  return {
    topicGuid: readText(json, 'TopicGUID'),
    memberGuid: readText(json, 'MemberGUID'),
    memberNick: readText(json, 'MemberNick'),
    memberHead: readText(json, 'MemberHead'),
    title: readText(json, presentKey(json, 'TopicTitle', 'Title')),
    content: readText(json, presentKey(json, 'TopicContent', 'Content')),
    images,
    videos: mediaUrls(json, 'VedioLst', 'VideoLst'),
    productRefs: validRefs(json, 'ProductLst'),
    mangHeRefs: validRefs(json, 'MangHeLst'),
    comments: readObjects(json, 'CommentLst', topicCommentFromJson),
    likeCount: readInt(json, presentKey(json, 'LikesCount', 'LikeCount')),
    commentCount: readInt(json, 'CommentCount'),
    createDate: readText(json, 'CreateDate'),
    category: readText(json, 'Category'),
    isLike: readFlag(json, 'IsLike'),
    isFollow: readFlag(json, 'IsFollow'),
    shareUrl: readAnyText(json, 'ShareUrl'),
  };
}

export function hasVideo(post: TopicPost): boolean {
  return post.videos.length > 0;
}

/** One row of a follows or fans list. */
export interface RelationUser {
  readonly memberGuid: string;
  readonly memberNick: string;
  readonly memberHead: string;
  /** Whether the signed-in member follows this member. */
  readonly isFollow: boolean;
}

export function relationUserFromJson(json: JsonObject): RelationUser {
  return {
    memberGuid: readAnyText(json, presentKey(json, 'MemberGUID', 'MemberGuid', 'FollowsMid')),
    memberNick: readAnyText(json, presentKey(json, 'FollowsMember', 'MemberNick', 'Nick')),
    memberHead: readAnyText(json, presentKey(json, 'MemberHead', 'Head')),
    isFollow: readFlag(json, presentKey(json, 'IsGuanZhu', 'IsFollow')),
  };
}

import { atom } from 'jotai';
import { ApiClient } from '@/core/network/api_client';
import { isJsonObject, JsonTypeError, lenientListFromJson, listFromJson } from '@/core/utils/json_read';
import { type ProductCategory, productCategoryFromJson } from '@/data/models/mall_models';
import {
  type RelationUser,
  relationUserFromJson,
  type TopicPost,
  topicPostFromJson,
} from '@/data/models/post_models';
import { type PickedFile, readableContents } from '@/platform/picker';
import { fileBaseName, imageContentType } from './auth_repository';
import { ApiError, okBody } from './envelope';

/** 1 like / follow, 2 unlike / unfollow. */
export type ToggleAction = 1 | 2;

/** 1 image, 2 video. */
export type AttachmentKind = number;

export const fileMissingText = '文件不存在';

// An upload may take 600 s to send and 120 s more for the answer; the client has one time-out for both.
export const uploadSendTimeoutMs = 600_000;
export const uploadReceiveTimeoutMs = 120_000;

const videoTypes: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.m4v': 'video/x-m4v',
  '.avi': 'video/x-msvideo',
  '.mkv': 'video/x-matroska',
};

/** The content type of an upload by its file name's extension and its kind; null for other kinds. */
export function guessMime(fileName: string, kind: AttachmentKind): string | null {
  if (kind === 1) return imageContentType(fileName);
  if (kind !== 2) return null;
  const dot = fileName.lastIndexOf('.');
  return videoTypes[dot < 0 ? '' : fileName.slice(dot).toLowerCase()] ?? 'video/mp4';
}

export interface ProductAttachment {
  /** The product's picture; may be "". */
  image: string;
  productGuid: string;
  productName: string;
  price: number;
  /** The post the product is linked to. */
  topicGuid: string;
}

/** The community's calls: "/Topic/..." and the follows list under "/Member/". */
export class PostRepository {
  async queryListTopic(categoryId: string, page: number, sn: string): Promise<TopicPost[]> {
    const body = okBody(
      await ApiClient.postBody('/Topic/QueryListTopic', { Category: categoryId, Sn: sn, page, limit: 10 }),
      '获取话题列表失败',
    );
    return listFromJson(body.data, topicPostFromJson);
  }

  async queryTopicCategory(): Promise<ProductCategory[]> {
    const body = okBody(await ApiClient.postBare('/Topic/QueryCategory'), '获取社区分类失败');
    return listFromJson(body.data, productCategoryFromJson);
  }

  /** The post; a reply without one (null data, an empty list) fails with "帖子不存在". */
  async queryTopicDetail(memberId: string, topicId: string): Promise<TopicPost> {
    const body = okBody(
      await ApiClient.postBody('/Topic/QueryTopicDetail', { MemberGuid: memberId, ids: topicId }),
      '获取帖子详情失败',
    );
    const data = body.data;
    if (isJsonObject(data)) return topicPostFromJson(data);
    if (Array.isArray(data) && data.length > 0) {
      if (!isJsonObject(data[0])) throw new JsonTypeError('data', '对象');
      return topicPostFromJson(data[0]);
    }
    throw new ApiError('帖子不存在');
  }

  async addTopic(
    categoryId: string,
    content: string,
    memberId: string,
    title: string,
    topicGuid: string,
  ): Promise<void> {
    okBody(
      await ApiClient.postBody('/Topic/AddTopic', {
        MemberGuid: memberId,
        TopicGUID: topicGuid,
        Category: categoryId,
        Title: title,
        Content: content,
      }),
      '发布失败',
    );
  }

  /** Files a picked image (kind 1) or video (kind 2) under the id of the post or comment that will own it. */
  async uploadAttachment(file: PickedFile, ownerId: string, kind: AttachmentKind): Promise<void> {
    const contents = await readableContents(file);
    if (contents === null) throw new ApiError(fileMissingText);
    const name = fileBaseName(file.name);
    const type = guessMime(name, kind);
    const form = new FormData();
    form.append('ids', ownerId);
    form.append('sn', String(kind));
    form.append('file', new Blob([contents], { type: type ?? '' }), name);
    okBody(
      await ApiClient.postMultipart('/Topic/UploadAttachment', form, {
        timeoutMs: uploadSendTimeoutMs + uploadReceiveTimeoutMs,
      }),
      '上传失败',
    );
  }

  /** Asks the server to delete an upload; the request names the owner only. */
  async deleteAttachment(ownerId: string): Promise<void> {
    okBody(await ApiClient.postQuery('/Topic/DeleteAttachment', { ids: ownerId }), '删除附件失败');
  }

  async addProductAttachment(attachment: ProductAttachment): Promise<void> {
    okBody(
      await ApiClient.postBody('/Topic/AddProdutAttachment', {
        TopicGUID: attachment.topicGuid,
        AttachmentSn: 3,
        AttachmentImg: attachment.image,
        RefPathID: attachment.productGuid,
        RefPathName: attachment.productName,
        RefPrice: attachment.price,
      }),
      '添加商品失败',
    );
  }

  /** A comment, or a reply when `refCommentGuid` is given and not empty. */
  async addComment(
    commentGuid: string,
    content: string,
    memberId: string,
    refCommentGuid: string | null | undefined,
    topicGuid: string,
  ): Promise<void> {
    const body: Record<string, unknown> = {
      MemberGuid: memberId,
      TopicGUID: topicGuid,
      Content: content,
      CommentGUID: commentGuid,
    };
    if (refCommentGuid) body.RefCommentGUID = refCommentGuid;
    okBody(await ApiClient.postBody('/Topic/AddComment', body), '评论失败');
  }

  async addLikes(action: ToggleAction, memberId: string, topicGuid: string): Promise<void> {
    okBody(
      await ApiClient.postBody('/Topic/AddLikes', {
        MemberGuid: memberId,
        TopicGUID: topicGuid,
        Action: action,
      }),
      '操作失败',
    );
  }

  async addCmtLikes(action: ToggleAction, commentGuid: string, memberId: string): Promise<void> {
    okBody(
      await ApiClient.postBody('/Topic/AddCmtLikes', {
        MemberGuid: memberId,
        TopicGUID: commentGuid,
        Action: action,
      }),
      '操作失败',
    );
  }

  async addFollows(action: ToggleAction, followsMid: string, memberId: string): Promise<void> {
    okBody(
      await ApiClient.postBody('/Topic/AddFollows', {
        MemberGuid: memberId,
        FollowsMid: followsMid,
        Action: action,
      }),
      '操作失败',
    );
  }

  queryMyTopics(memberId: string, othersIds: string): Promise<TopicPost[]> {
    return this.queryTopicList('/Topic/QueryMyTopics', '获取文章列表失败', memberId, othersIds);
  }

  queryMyLikes(memberId: string, othersIds: string): Promise<TopicPost[]> {
    return this.queryTopicList('/Topic/QueryMyLikes', '获取点赞列表失败', memberId, othersIds);
  }

  queryMyComments(memberId: string, othersIds: string): Promise<TopicPost[]> {
    return this.queryTopicList('/Topic/QueryMyComments', '获取评论列表失败', memberId, othersIds);
  }

  queryFollows(memberId: string, othersIds: string): Promise<RelationUser[]> {
    return this.queryRelationList('/Member/QueryMyFollows', '获取关注列表失败', memberId, othersIds);
  }

  queryFans(memberId: string, othersIds: string): Promise<RelationUser[]> {
    return this.queryRelationList('/Topic/QueryMyFans', '获取粉丝列表失败', memberId, othersIds);
  }

  // The first page of a user page's list; rows that are not objects are skipped.
  private async queryTopicList(
    path: string,
    failure: string,
    memberId: string,
    othersIds: string,
  ): Promise<TopicPost[]> {
    const body = okBody(
      await ApiClient.postBody(path, { MemberGuid: memberId, OthersIds: othersIds, page: 1, limit: 10 }),
      failure,
    );
    return lenientListFromJson(body.data, topicPostFromJson);
  }

  private async queryRelationList(
    path: string,
    failure: string,
    memberId: string,
    othersIds: string,
  ): Promise<RelationUser[]> {
    const body = okBody(
      await ApiClient.postBody(path, { MemberGuid: memberId, OthersIds: othersIds, page: 1, limit: 20 }),
      failure,
    );
    return lenientListFromJson(body.data, relationUserFromJson);
  }
}

/** The one `PostRepository` of the run. */
export const postRepositoryProvider = atom(new PostRepository());

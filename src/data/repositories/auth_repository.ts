import { ApiClient, ticketKey } from '@/core/network/api_client';
import { isJsonObject, lenientListFromJson, listFromJson } from '@/core/utils/json_read';
import { type PayCreateResult, payCreateResultFromBody } from '@/data/models/common_models';
import { type CouponModel, couponModelFromJson } from '@/data/models/mall_models';
import { type MemberInfo, memberInfoFromJson, memberInfoToStoredJson } from '@/data/models/member_info';
import {
  type BalanceRecord,
  balanceRecordFromJson,
  type FavoritesItem,
  favoritesItemFromJson,
  isWithdrawAmount,
  type MemberMessage,
  memberMessageFromJson,
  type RechargeRecord,
  type RechargeSet,
  rechargeRecordFromJson,
  rechargeSetFromJson,
  shareLinkFromBody,
} from '@/data/models/member_models';
import { preferences } from '@/platform/preferences';
import { secureStorage } from '@/platform/secure_storage';
import { ApiError, dataObject, failureText, okBody } from './envelope';

export const memberInfoKey = 'member_info';

/** Rows of one page of the wallet, coupon and message lists. */
export const memberPageSize = 10;

// The uploads allow their send and receive limits together, as one bound on the whole request.
const headUploadTimeoutMs = (60 + 60) * 1000;
const feedbackImageTimeoutMs = (120 + 60) * 1000;

/** The content type of a picture, by the extension of its name in any case; JPEG when unknown. */
export function imageContentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot).toLowerCase();
  switch (extension) {
    case '.png':
      return 'image/png';
    case '.webp':
      return 'image/webp';
    case '.gif':
      return 'image/gif';
    case '.heic':
      return 'image/heic';
    default:
      return 'image/jpeg';
  }
}

/** The last segment of a file's path or name. */
export function fileBaseName(path: string): string {
  return path.split(/[\\/]/).pop() ?? '';
}

/** The bytes of a picked file; a file that is gone (or none) fails with "文件不存在". */
async function readPickedFile(file: Blob | null | undefined): Promise<ArrayBuffer> {
  if (!file) throw new ApiError('文件不存在');
  try {
    return await file.arrayBuffer();
  } catch {
    throw new ApiError('文件不存在');
  }
}

export type WeChatLoginResult = { isNew: true; unionId: string } | { isNew: false; member: MemberInfo };

function codeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  const text = value === null || value === undefined ? '' : String(value);
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The member's sign-in and account calls, and the keeping of the ticket and member. */
export class AuthRepository {
  async getMemberDetail(memberId: string, options: { ids?: string } = {}): Promise<MemberInfo> {
    const body = okBody(
      await ApiClient.postBody('/Member/GetMemberDetail', {
        MemberGuid: memberId,
        ids: options.ids ?? memberId,
      }),
      '获取用户信息失败',
    );
    return memberInfoFromJson(dataObject(body, '获取用户信息失败：返回数据格式异常'));
  }

  /**
   * `keepSession`: the member found is only reported; neither their ticket nor their record is kept
   * (binding WeChat to the signed-in account must not switch accounts).
   */
  async weChatLogin(code: string, options: { keepSession?: boolean } = {}): Promise<WeChatLoginResult> {
    const body = await ApiClient.postQuery('/Member/WeChatLogin', { code });
    if (!isJsonObject(body)) throw new ApiError('微信登录失败：响应格式异常');
    const replyCode = codeOf(body.code);
    if (replyCode === 709) {
      const source = body.data ?? body.msg;
      return { isNew: true, unionId: source === null || source === undefined ? '' : String(source) };
    }
    if (replyCode === 0) {
      if (!isJsonObject(body.data)) throw new ApiError('微信登录失败：返回数据格式异常');
      const member = memberInfoFromJson(body.data);
      if (!options.keepSession) {
        await this.saveToken(member.ticketAuthorization);
        await this.saveMember(member);
      }
      return { isNew: false, member };
    }
    throw new ApiError(failureText(body, '微信登录失败'));
  }

  async loginWithCode(mobile: string, code: string, unionId: string): Promise<MemberInfo> {
    const body = okBody(
      await ApiClient.postBody('/Member/MemberLogin', {
        MemberMobile: mobile,
        Code: code,
        Unionid: unionId,
        AppleID: '',
      }),
      '登录失败',
    );
    const member = memberInfoFromJson(dataObject(body, '登录失败：返回数据格式异常'));
    await this.saveToken(member.ticketAuthorization);
    await this.saveMember(member);
    return member;
  }

  /** Fails only on an object reply with a code that is neither null nor 0. */
  async getValidCode(mobile: string): Promise<void> {
    const body = await ApiClient.get('/Member/GetValidCode', { MoTel: mobile });
    if (isJsonObject(body) && body.code !== undefined && body.code !== null && body.code !== 0) {
      throw new ApiError(failureText(body, '获取验证码失败'));
    }
  }

  /** The kept member; null when none is kept. A kept text that cannot be read fails. */
  async getSavedMember(): Promise<MemberInfo | null> {
    const text = await preferences.getString(memberInfoKey);
    if (text === null) return null;
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new ApiError('本地用户信息已损坏');
    return memberInfoFromJson(json);
  }

  /**
   * Local sign-out: forgets the ticket and the member; the member in memory stays. Every step is taken
   * even when one before it fails; the first failure is thrown after them.
   */
  async logout(): Promise<void> {
    const failures: unknown[] = [];
    const step = async (run: () => unknown) => {
      try {
        await run();
      } catch (error) {
        failures.push(error);
      }
    };
    await step(() => secureStorage.remove(ticketKey));
    await step(() => preferences.remove(memberInfoKey));
    await step(() => ApiClient.clearToken());
    if (failures.length > 0) throw failures[0];
  }

  /** Server-side sign-out; never fails. */
  async quitOut(memberId: string): Promise<void> {
    try {
      await ApiClient.postQuery('/Member/QuitOut', { ids: memberId });
    } catch {
      // the local sign-out goes on regardless
    }
  }

  async deleteAccount(code: string, memberId: string, mobile: string): Promise<void> {
    okBody(
      await ApiClient.postBody('/Member/DeleteAccount', {
        MemberMobile: mobile,
        Code: code,
        MemberGuid: memberId,
      }),
      '注销失败',
    );
  }

  async unbindWeiXin(memberId: string): Promise<void> {
    okBody(await ApiClient.postBody('/Member/UnbindWeiXin', { MemberGuid: memberId }), '解绑失败');
  }

  async addAuthentication(idCard: string, memberId: string, legalName: string): Promise<void> {
    okBody(
      await ApiClient.postBody('/Member/AddAuthentication', {
        MemberGuid: memberId,
        MemberName: legalName,
        IDCard: idCard,
      }),
      '实名认证失败',
    );
  }

  // ---- wallet, coupons, messages, favourites, profile and feedback ----

  async queryBalance(memberId: string, page: number): Promise<BalanceRecord[]> {
    const body = okBody(
      await ApiClient.postBody('/Member/QueryBalance', {
        MemberGuid: memberId,
        page,
        limit: memberPageSize,
      }),
      '获取余额明细失败',
    );
    return listFromJson(body.data, balanceRecordFromJson);
  }

  async queryRecharge(memberId: string, page: number): Promise<RechargeRecord[]> {
    const body = okBody(
      await ApiClient.postBody('/Member/QueryRecharge', {
        MemberGuid: memberId,
        page,
        limit: memberPageSize,
      }),
      '获取充值明细失败',
    );
    return listFromJson(body.data, rechargeRecordFromJson);
  }

  async queryRechargeSet(): Promise<RechargeSet[]> {
    const body = okBody(await ApiClient.postBare('/Member/QueryRechargeSet'), '获取充值配置失败');
    return listFromJson(body.data, rechargeSetFromJson);
  }

  /** `amount`: the chosen option's amount; `payWay`: the pay-way code. */
  async addRecharge(memberId: string, amount: number, payWay: number): Promise<PayCreateResult> {
    const body = okBody(
      await ApiClient.postBody('/Member/AddRecharge', {
        MemberGUID: memberId,
        RechargeMoney: amount,
        RechargePay: payWay,
      }),
      '充值失败',
    );
    return payCreateResultFromBody(body);
  }

  /** An amount that is not a finite number above 0 with at most two decimals is refused before sending. */
  async applyWithdraw(account: string, memberId: string, name: string, amount: number): Promise<void> {
    if (!isWithdrawAmount(amount)) throw new ApiError('请输入正确的提现金额');
    okBody(
      await ApiClient.postBody('/Member/ApplyWithdraw', {
        MemberGuid: memberId,
        MemberName: name,
        Account: account,
        Money: amount,
      }),
      '提现申请失败',
    );
  }

  /** `couponsSn`: 1 the usable coupons, -1 the others. */
  async queryCoupons(couponsSn: number, memberId: string, page: number): Promise<CouponModel[]> {
    const body = okBody(
      await ApiClient.postBody('/Member/QueryCoupons', {
        MemberGuid: memberId,
        CouponsSn: couponsSn,
        page,
        limit: memberPageSize,
      }),
      '获取优惠券失败',
    );
    return listFromJson(body.data, couponModelFromJson);
  }

  /** `messageSn`: "1" system messages, "2" notices. Rows that are not objects are skipped. */
  async queryMessages(memberId: string, messageSn: string, page: number): Promise<MemberMessage[]> {
    const body = okBody(
      await ApiClient.postBody('/Member/QueryMessages', {
        MemberGuid: memberId,
        MessageSn: messageSn,
        page,
        limit: memberPageSize,
      }),
      '获取消息失败',
    );
    return lenientListFromJson(body.data, memberMessageFromJson);
  }

  async queryFavorites(memberId: string): Promise<FavoritesItem[]> {
    const body = okBody(
      await ApiClient.postBody('/Member/QueryFavorites', { MemberGUID: memberId }),
      '获取收藏失败',
    );
    return listFromJson(body.data, favoritesItemFromJson);
  }

  async changeMemberNick(memberId: string, nick: string): Promise<void> {
    okBody(
      await ApiClient.postBody('/Member/ChangeMemberNick', { MemberGuid: memberId, MemberNick: nick }),
      '修改昵称失败',
    );
  }

  async changeMemberSex(memberId: string, sex: number): Promise<void> {
    okBody(
      await ApiClient.postBody('/Member/ChangeMemberSex', { MemberGuid: memberId, Sex: sex }),
      '修改性别失败',
    );
  }

  /** `picture`: the image's bytes in standard Base64, without a prefix. */
  async uploadHead(picture: string, memberId: string): Promise<void> {
    okBody(
      await ApiClient.postBody(
        '/Member/UploadHead',
        { MemberGuid: memberId, headBase64: picture },
        { timeoutMs: headUploadTimeoutMs },
      ),
      '上传头像失败',
    );
  }

  /** `value`: 1 on, 0 off. */
  async changePersonalize(value: number, memberId: string): Promise<void> {
    okBody(
      await ApiClient.postBody('/Member/ChangePersonalize', {
        MemberGuid: memberId,
        IsPersonalize: String(value),
      }),
      '切换失败',
    );
  }

  /** `feedbackId`: the id made on the phone for the form, shared with its picture calls. */
  async addFeedback(description: string, feedbackId: string, memberId: string): Promise<void> {
    okBody(
      await ApiClient.postBody('/Member/AddFeedBack', {
        MemberGUID: memberId,
        FeedbackDesc: description,
        ids: feedbackId,
      }),
      '提交反馈失败',
    );
  }

  /** `file`: the picked picture; its name gives the part's file name and content type. */
  async uploadFeedbackImg(file: File | null, feedbackId: string, memberId: string): Promise<void> {
    const bytes = await readPickedFile(file);
    const name = fileBaseName(file?.name ?? '');
    const form = new FormData();
    form.append('MemberGUID', memberId);
    form.append('ids', feedbackId);
    form.append('file', new Blob([bytes], { type: imageContentType(name) }), name);
    okBody(
      await ApiClient.postMultipart('/Member/UploadFeedBackImg', form, { timeoutMs: feedbackImageTimeoutMs }),
      '上传图片失败',
    );
  }

  async deleteFeedbackImg(feedbackId: string): Promise<void> {
    okBody(await ApiClient.postQuery('/Member/DeleteFeedBackImg', { ids: feedbackId }), '删除图片失败');
  }

  /** The member's share link (the QR picture's address). */
  async queryShareQr(memberId: string): Promise<string> {
    const body = okBody(
      await ApiClient.postQuery('/Member/QueryShareQr', { ids: memberId }),
      '获取分享二维码失败',
    );
    return shareLinkFromBody(body);
  }

  private async saveToken(ticket: string): Promise<void> {
    await secureStorage.set(ticketKey, ticket);
    ApiClient.setToken(ticket);
  }

  private async saveMember(member: MemberInfo): Promise<void> {
    await preferences.setString(memberInfoKey, JSON.stringify(memberInfoToStoredJson(member)));
  }
}

export const authRepository = new AuthRepository();

import { ApiClient, ticketKey } from '../../core/network/api_client';
import { preferences } from '../../platform/preferences';
import { secureStorage } from '../../platform/secure_storage';
import { isJsonObject } from '../models/json_read';
import { type MemberInfo, memberInfoFromJson, memberInfoToStoredJson } from '../models/member_info';
import { ApiError, dataObject, failureText, okBody } from './envelope';

export const memberInfoKey = 'member_info';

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

  async weChatLogin(code: string): Promise<WeChatLoginResult> {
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
      await this.saveToken(member.ticketAuthorization);
      await this.saveMember(member);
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

  /** Local sign-out: forgets the ticket and the member; the member in memory stays. */
  async logout(): Promise<void> {
    await secureStorage.remove(ticketKey);
    await preferences.remove(memberInfoKey);
    ApiClient.clearToken();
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

  private async saveToken(ticket: string): Promise<void> {
    await secureStorage.set(ticketKey, ticket);
    ApiClient.setToken(ticket);
  }

  private async saveMember(member: MemberInfo): Promise<void> {
    await preferences.setString(memberInfoKey, JSON.stringify(memberInfoToStoredJson(member)));
  }
}

export const authRepository = new AuthRepository();

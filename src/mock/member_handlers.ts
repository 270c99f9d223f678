import { HttpResponse, http } from 'msw';
import { type MockMember, mockDb, mockSmsCode, nextMockId } from './db';
import { apiPath, memberPost, ok, queryOf, readJsonBody, refuse } from './http';

export function memberJson(member: MockMember): Record<string, unknown> {
  const { stone: _stone, ...json } = member;
  return json;
}

const mobilePattern = /^1\d{10}$/;

export const memberHandlers = [
  http.get(apiPath('/Member/GetValidCode'), ({ request }) => {
    const mobile = queryOf(request).get('MoTel') ?? '';
    if (!mobilePattern.test(mobile)) return refuse('手机号格式不正确');
    return ok();
  }),

  http.post(apiPath('/Member/MemberLogin'), async ({ request }) => {
    const body = await readJsonBody(request);
    const mobile = String(body.MemberMobile ?? '');
    if (!mobilePattern.test(mobile)) return refuse('手机号格式不正确');
    if (body.Code !== mockSmsCode) return refuse('验证码错误');
    const db = mockDb();
    const unionId = String(body.Unionid ?? '');
    let member = db.members.find((m) => m.MemberMobile === mobile);
    if (!member) {
      member = {
        ...db.members[0],
        MemberGUID: nextMockId('m'),
        MemberName: `用户${mobile.slice(-4)}`,
        MemberNick: '',
        MemberMobile: mobile,
        TicketAuthorization: '',
        IntegralCount: 0,
        MemberMoney: 0,
        FollowCount: 0,
        FansCount: 0,
        LikesCount: 0,
        MemberID: 20000 + db.nextId,
        CouponCount: 0,
        Unionid: '',
        stone: 0,
      };
      db.members.push(member);
    }
    if (unionId) {
      const owner = db.members.find((m) => m.Unionid === unionId && m !== member);
      if (owner) return refuse('该微信已绑定其他账号');
      member.Unionid = unionId;
    }
    member.TicketAuthorization = `ticket-${member.MemberGUID}-${db.nextId++}`;
    return ok(memberJson(member));
  }),

  http.post(apiPath('/Member/WeChatLogin'), ({ request }) => {
    const code = queryOf(request).get('code') ?? '';
    const db = mockDb();
    const unionId = db.weChatCodes.get(code);
    if (!unionId) return refuse('微信授权已失效');
    const member = db.members.find((m) => m.Unionid === unionId);
    if (!member) return HttpResponse.json({ code: 709, msg: '请绑定手机号', data: unionId });
    member.TicketAuthorization = `ticket-${member.MemberGUID}-${db.nextId++}`;
    return ok(memberJson(member));
  }),

  memberPost('/Member/GetMemberDetail', async (_self, request) => {
    const body = await readJsonBody(request);
    const id = String(body.ids ?? body.MemberGuid ?? '');
    const member = mockDb().members.find((m) => m.MemberGUID === id);
    if (!member) return refuse('用户不存在');
    return ok(memberJson(member));
  }),

  http.post(apiPath('/Member/QuitOut'), () => ok()),

  memberPost('/Member/DeleteAccount', async (member, request) => {
    const body = await readJsonBody(request);
    if (body.Code !== mockSmsCode) return refuse('验证码错误');
    if (body.MemberMobile !== member.MemberMobile) return refuse('手机号与账号不一致');
    const db = mockDb();
    db.members = db.members.filter((m) => m !== member);
    return ok();
  }),

  memberPost('/Member/UnbindWeiXin', (member) => {
    if (!member.Unionid) return refuse('尚未绑定微信');
    member.Unionid = '';
    return ok();
  }),

  memberPost('/Member/AddAuthentication', async (member, request) => {
    const body = await readJsonBody(request);
    const idCard = String(body.IDCard ?? '');
    if (!/^\d{17}[\dXx]$/.test(idCard)) return refuse('身份证号格式不正确');
    member.IDCard = `${idCard.slice(0, 3)}***********${idCard.slice(-4)}`;
    member.MemberName = String(body.MemberName ?? member.MemberName);
    return ok();
  }),
];

/*
 * Answers the account requests of the mock server: sign-in by SMS code or WeChat, profile changes,
 * and the member's wallet, coupons, messages and feedback. A login writes a new ticket onto the
 * member record, and memberPost finds the member by that ticket on later requests; ownPost also
 * demands that the body names the same member. Handlers change the member record and wallet data
 * in place, so later queries show the result. Feedback pictures wait under the form's id until the
 * feedback itself arrives and takes them over.
 */
import { HttpResponse, http } from 'msw';
import { type MockMember, mockDb, mockSmsCode, nextMockId } from './db';
import { apiPath, memberOf, memberPost, ok, queryOf, readJsonBody, refuse } from './http';
import { memberWallet, nowText, pageOf, type Row, walletData } from './wallet_data';

/**
 * Leaves out stone but keeps the ticket, so a reply about somebody else has to blank the ticket
 * itself, as GetMemberDetail does.
 */
export function memberJson(member: MockMember): Record<string, unknown> {
  const { stone: _stone, ...json } = member;
  return json;
}

/**
 * Eleven digits beginning with 1, without a country code or spaces.
 */
const mobilePattern = /^1\d{10}$/;

const notYours = '无权访问该用户的数据';

/** A member endpoint with a JSON body naming the member under `idKey`: only the ticket's own member passes. */
function ownPost(
  path: string,
  idKey: 'MemberGuid' | 'MemberGUID',
  answer: (member: MockMember, body: Record<string, unknown>) => Response,
) {
  // The ticket is checked first by memberPost, then the name in the body. A body that is missing
  // or not a JSON object reads as empty and is refused here.
  return memberPost(path, async (member, request) => {
    const body = await readJsonBody(request);
    if (body[idKey] !== member.MemberGUID) return refuse(notYours);
    return answer(member, body);
  });
}

/** A page of rows for a body with "page" and "limit"; a request without them is refused. */
function pagedReply(rows: readonly Row[], body: Record<string, unknown>): Response {
  const { page, limit } = body;
  // Both values must be numbers; the text "1" is refused like a missing field.
  if (typeof page !== 'number' || typeof limit !== 'number') return refuse('分页参数错误');
  return ok(pageOf(rows, page, limit));
}

// The wallet, coupons, messages, favourites, profile and feedback.
const memberDataHandlers = [
  ownPost('/Member/QueryBalance', 'MemberGuid', (member, body) =>
    pagedReply(memberWallet(member.MemberGUID).balances, body),
  ),

  ownPost('/Member/QueryRecharge', 'MemberGuid', (member, body) =>
    pagedReply(memberWallet(member.MemberGUID).recharges, body),
  ),

  http.post(apiPath('/Member/QueryRechargeSet'), () => ok(walletData().rechargeSets)),

  // The fake settles a recharge as soon as it is created: the record is written and the currency credited.
  ownPost('/Member/AddRecharge', 'MemberGUID', (member, body) => {
    const amount = body.RechargeMoney;
    const payWay = body.RechargePay;
    // Just the amounts of the offered sets can be recharged, nothing in between.
    if (!walletData().rechargeSets.some((set) => set.Amount === amount)) return refuse('充值金额无效');
    // The pay ways are kept as a comma-separated text: "2,4" becomes the numbers 2 and 4.
    const allowed = (mockDb().payOptions.get(8) ?? '').split(',').map(Number);
    if (typeof payWay !== 'number' || !allowed.includes(payWay)) return refuse('不支持的支付方式');
    const payCode = nextMockId('rpay');
    // Stored under the same code that the reply returns as PayCode, which ties the successful
    // result to this payment.
    mockDb().payResults.set(payCode, 'SUCCESS');
    member.stone += amount as number;
    memberWallet(member.MemberGUID).recharges.unshift({
      RechargeGUID: nextMockId('rch'),
      RechargeDate: nowText(),
      RechargeMoney: amount,
      RechargePay: payWay === 2 ? '支付宝' : 'H5支付',
    });
    return ok({
      PayLink:
        payWay === 4
          ? `https://pay.zentrova.example/h5/${payCode}`
          : `alipay_sdk=fake&out_trade_no=${payCode}`,
      PayCode: payCode,
      Pay: payWay,
      Amount: amount,
      Page: 8,
    });
  }),

  ownPost('/Member/ApplyWithdraw', 'MemberGuid', (member, body) => {
    const money = body.Money;
    if (String(body.MemberName ?? '').trim() === '') return refuse('请填写真实姓名');
    if (String(body.Account ?? '').trim() === '') return refuse('请填写支付宝账号');
    // Zero, negative and non-numeric amounts stop here; 0.5 passes and is refused by the minimum
    // below.
    if (typeof money !== 'number' || !(money > 0)) return refuse('提现金额无效');
    if (money < 1) return refuse('最低提现 1.00 元');
    if (money > member.MemberMoney) return refuse('可提现余额不足');
    // Rounded because the subtraction drifts: 10 - 9.9 gives 0.09999999999999964, which is stored
    // as 0.1.
    member.MemberMoney = Math.round((member.MemberMoney - money) * 100) / 100;
    // Recorded as a negative amount and placed first, so the newest entry heads the balance list.
    memberWallet(member.MemberGUID).balances.unshift({
      BalanceGUID: nextMockId('bal'),
      BalanceMoney: -money,
      BalanceDesc: '提现到支付宝',
      BalanceType: 2,
      BalanceDate: nowText(),
    });
    return ok();
  }),

  ownPost('/Member/QueryCoupons', 'MemberGuid', (member, body) => {
    const coupons = memberWallet(member.MemberGUID).coupons;
    // The selector is a number here, while the messages take theirs as a text. The comparison is
    // strict, so the other type is refused in both places.
    if (body.CouponsSn === 1) return pagedReply(coupons.usable, body);
    if (body.CouponsSn === -1) return pagedReply(coupons.other, body);
    return refuse('优惠券类型错误');
  }),

  ownPost('/Member/QueryMessages', 'MemberGuid', (member, body) => {
    const messages = memberWallet(member.MemberGUID).messages;
    if (body.MessageSn === '1') return pagedReply(messages.system, body);
    if (body.MessageSn === '2') return pagedReply(messages.notice, body);
    return refuse('消息类型错误');
  }),

  ownPost('/Member/QueryFavorites', 'MemberGUID', (member) => ok(memberWallet(member.MemberGUID).favorites)),

  ownPost('/Member/ChangeMemberNick', 'MemberGuid', (member, body) => {
    // Trimmed before the checks, so a nick of spaces counts as empty. The limit of 20 counts
    // UTF-16 units, which makes an emoji take up two or more.
    const nick = typeof body.MemberNick === 'string' ? body.MemberNick.trim() : '';
    if (nick === '') return refuse('昵称不能为空');
    if (nick.length > 20) return refuse('昵称不能超过 20 个字');
    member.MemberNick = nick;
    return ok();
  }),

  ownPost('/Member/ChangeMemberSex', 'MemberGuid', (member, body) => {
    if (body.Sex !== 0 && body.Sex !== 1 && body.Sex !== 2) return refuse('性别参数错误');
    member.Sex = body.Sex;
    return ok();
  }),

  ownPost('/Member/UploadHead', 'MemberGuid', (member, body) => {
    const picture = body.headBase64;
    // Expects bare base64: the colon of a "data:" prefix already fails the pattern.
    if (typeof picture !== 'string' || picture === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(picture)) {
      return refuse('图片格式错误');
    }
    // The uploaded picture is not kept. A new number in the address makes it differ after each
    // upload, so a client sees a changed picture address.
    member.MemberHead = `/assets/images/avatar.svg?v=${nextMockId('head')}`;
    return ok();
  }),

  ownPost('/Member/ChangePersonalize', 'MemberGuid', (member, body) => {
    if (body.IsPersonalize !== '1' && body.IsPersonalize !== '0') return refuse('参数错误');
    // Arrives as a text and is stored as a number.
    member.IsPersonalize = Number(body.IsPersonalize);
    return ok();
  }),

  ownPost('/Member/AddFeedBack', 'MemberGUID', (member, body) => {
    const desc = typeof body.FeedbackDesc === 'string' ? body.FeedbackDesc.trim() : '';
    const id = typeof body.ids === 'string' ? body.ids : '';
    if (desc === '') return refuse('请填写反馈内容');
    if (id === '') return refuse('反馈编号缺失');
    const data = walletData();
    // The client chooses the form's id, so a repeated submission is recognised by it and not
    // stored twice.
    if (data.feedback.some((entry) => entry.FeedbackGUID === id)) return refuse('该反馈已提交');
    data.feedback.push({
      FeedbackGUID: id,
      MemberGUID: member.MemberGUID,
      FeedbackDesc: desc,
      images: data.feedbackImages.get(id) ?? [],
    });
    // The pictures now belong to the feedback entry. The waiting list may be dropped just after
    // the push above has read it.
    data.feedbackImages.delete(id);
    return ok();
  }),

  memberPost('/Member/UploadFeedBackImg', async (member, request) => {
    let form: FormData;
    try {
      // Throws when the body is not form data, which becomes an ordinary refusal. The body is a
      // form and not JSON, so ownPost cannot serve this endpoint and the member is compared by
      // hand below.
      form = await request.formData();
    } catch {
      return refuse('请上传图片');
    }
    if (form.get('MemberGUID') !== member.MemberGUID) return refuse(notYours);
    const id = form.get('ids');
    const file = form.get('file');
    if (typeof id !== 'string' || id === '') return refuse('反馈编号缺失');
    // A form returns null for an absent field and a string for a plain text one; anything else is
    // a file.
    if (file === null || typeof file === 'string') return refuse('请上传图片');
    if (!file.type.startsWith('image/')) return refuse('只能上传图片');
    const images = walletData().feedbackImages.get(id) ?? [];
    images.push({ name: file.name, type: file.type, size: file.size });
    // Needed for the first picture, whose new array is not in the map yet. Name, type and size are
    // kept, not the content.
    walletData().feedbackImages.set(id, images);
    return ok();
  }),

  // Removes every picture of the form: the call names only the form.
  memberPost('/Member/DeleteFeedBackImg', (_member, request) => {
    const id = queryOf(request).get('ids') ?? '';
    if (id === '') return refuse('反馈编号缺失');
    walletData().feedbackImages.delete(id);
    return ok();
  }),

  memberPost('/Member/QueryShareQr', (member, request) => {
    if (queryOf(request).get('ids') !== member.MemberGUID) return refuse(notYours);
    return ok({ Url: `/assets/images/share_qr.png?mid=${encodeURIComponent(member.MemberGUID)}` });
  }),
];

export const memberHandlers = [
  http.get(apiPath('/Member/GetValidCode'), ({ request }) => {
    const mobile = queryOf(request).get('MoTel') ?? '';
    // Nothing is sent or remembered: the login compares with the fixed mock code.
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
      // A new account starts as a copy of the first member. A personal field or counter added to
      // the member record must be reset here too, or new accounts inherit that member's value.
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
        // Above every member number held, seeded or new.
        MemberID: Math.max(...db.members.map((m) => m.MemberID)) + 1,
        CouponCount: 0,
        Unionid: '',
        stone: 0,
      };
      db.members.push(member);
    }
    if (unionId) {
      // Leaves out the member signing in, so a repeated login with their own WeChat id passes and
      // just one bound to another account is refused.
      const owner = db.members.find((m) => m.Unionid === unionId && m !== member);
      if (owner) return refuse('该微信已绑定其他账号');
      member.Unionid = unionId;
    }
    // Replaces the previous ticket, so an earlier login of this member stops working. The counter
    // makes each ticket different.
    member.TicketAuthorization = `ticket-${member.MemberGUID}-${db.nextId++}`;
    return ok(memberJson(member));
  }),

  http.post(apiPath('/Member/WeChatLogin'), ({ request }) => {
    const code = queryOf(request).get('code') ?? '';
    const db = mockDb();
    const unionId = db.weChatCodes.get(code);
    if (!unionId) return refuse('微信授权已失效');
    const member = db.members.find((m) => m.Unionid === unionId);
    // The WeChat id goes back as data, so the client can send it with a mobile login, which then
    // binds it to that account.
    if (!member) return HttpResponse.json({ code: 709, msg: '请绑定手机号', data: unionId });
    member.TicketAuthorization = `ticket-${member.MemberGUID}-${db.nextId++}`;
    return ok(memberJson(member));
  }),

  memberPost('/Member/GetMemberDetail', async (self, request) => {
    const body = await readJsonBody(request);
    // When both fields are present, ids wins over MemberGuid.
    const id = String(body.ids ?? body.MemberGuid ?? '');
    const member = mockDb().members.find((m) => m.MemberGUID === id);
    if (!member) return refuse('用户不存在');
    // Another member's record comes without their ticket.
    if (member !== self) return ok({ ...memberJson(member), TicketAuthorization: '' });
    return ok(memberJson(member));
  }),

  // The ticket the request carries is revoked: it signs nobody in any more.
  http.post(apiPath('/Member/QuitOut'), ({ request }) => {
    // Without a known ticket the answer is still a success, so signing out twice does no harm.
    const member = memberOf(request);
    if (member) member.TicketAuthorization = '';
    return ok();
  }),

  memberPost('/Member/DeleteAccount', async (member, request) => {
    const body = await readJsonBody(request);
    if (body.Code !== mockSmsCode) return refuse('验证码错误');
    if (body.MemberMobile !== member.MemberMobile) return refuse('手机号与账号不一致');
    const db = mockDb();
    // The ticket is stored on the record, so removing the record ends the login as well.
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
    // Just the first three and last four characters are stored; the full number is not kept.
    member.IDCard = `${idCard.slice(0, 3)}***********${idCard.slice(-4)}`;
    // Without a name in the body the current one stays.
    member.MemberName = String(body.MemberName ?? member.MemberName);
    return ok();
  }),

  ...memberDataHandlers,
];

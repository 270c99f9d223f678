/*
 * Tests the cached profile of another member through the app store, with the network answered by
 * mocked replies or by the fake server. A test builds the provider for a viewer and target pair,
 * watches it to start the load, waits for its status to settle and then unwatches. The recorded
 * request bodies show when a value was reused and when the server was asked again.
 */
import { waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import type { AsyncValue } from '@/core/utils/async_value';
import type { MemberInfo } from '@/data/models/member_info';
import { apiPath } from '@/mock/http';
import { server } from '@/test/server';
import { otherMemberDetailProvider } from './other_member_provider';
import { appStore } from './store';

/** Answers the member detail call with `replies` in turn and records each request body. */
function memberDetailReplies(...replies: (() => Response)[]) {
  // The array is returned before any request arrives and fills up later, so tests must read it
  // after waiting for a result.
  const bodies: string[] = [];
  server.use(
    http.post(apiPath('/Member/GetMemberDetail'), async ({ request }) => {
      bodies.push(await request.text());
      // The body is pushed first, so the length is at least 1. With two replies, request 1 takes
      // index 0, request 2 takes index 1, and request 3 takes min(3, 2) - 1 = 1, so the last reply
      // repeats.
      const reply = replies[Math.min(bodies.length, replies.length) - 1];
      return reply();
    }),
  );
  return bodies;
}

const target = { MemberGUID: 'm-2', MemberNick: '阿杰', FansCount: 5 };

function watch(provider: ReturnType<typeof otherMemberDetailProvider>): () => void {
  // Subscribing is what mounts the atom and starts its load; the empty listener is enough because
  // tests poll the value instead. The returned function ends the subscription, and a test must
  // call it to see what happens once nobody watches.
  return appStore().sub(provider.atom, () => {});
}

function value(provider: ReturnType<typeof otherMemberDetailProvider>): AsyncValue<MemberInfo> {
  return appStore().get(provider.atom);
}

describe('otherMemberDetailProvider', () => {
  it('asks as the viewer for the viewed member, once per pair for the whole run', async () => {
    const bodies = memberDetailReplies(() => HttpResponse.json({ code: 0, data: target }));
    const provider = otherMemberDetailProvider({ memberGuid: 'm-1', targetGuid: 'm-2' });
    const unwatch = watch(provider);
    await waitFor(() => expect(value(provider).status).toBe('data'));
    unwatch();

    // The same pair opened again: the kept value, no request.
    const again = otherMemberDetailProvider({ memberGuid: 'm-1', targetGuid: 'm-2' });
    // Both calls build the key '["m-1","m-2"]', so the family returns the very same object and not
    // just an equal one.
    expect(again).toBe(provider);
    const unwatchAgain = watch(again);
    const shown = value(again);
    expect(shown.status === 'data' && shown.data.memberNick).toBe('阿杰');
    // Two watches, one body: the second was served from the kept value. The exact string also pins
    // the field names, with the viewer as MemberGuid and the target as ids.
    expect(bodies).toEqual(['{"MemberGuid":"m-1","ids":"m-2"}']);
    unwatchAgain();
  });

  it('keys by both ids: another viewer asks again', async () => {
    const bodies = memberDetailReplies(() => HttpResponse.json({ code: 0, data: target }));
    const a = otherMemberDetailProvider({ memberGuid: 'm-1', targetGuid: 'm-2' });
    // An empty viewer id is a key of its own, '["","m-2"]', so a visitor does not get the profile
    // loaded for m-1.
    const b = otherMemberDetailProvider({ memberGuid: '', targetGuid: 'm-2' });
    expect(b).not.toBe(a);
    const unwatchA = watch(a);
    const unwatchB = watch(b);
    // Both watches must send a request to reach 2, so this test relies on the m-1 and m-2 value
    // kept in the test above not being carried over.
    await waitFor(() => expect(bodies).toHaveLength(2));
    expect(bodies).toContain('{"MemberGuid":"","ids":"m-2"}');
    unwatchA();
    unwatchB();
  });

  it('keeps no failure: the next watch asks again', async () => {
    const bodies = memberDetailReplies(
      () => HttpResponse.json({ code: 1, msg: '用户不存在' }),
      () => HttpResponse.json({ code: 0, data: target }),
    );
    const provider = otherMemberDetailProvider({ memberGuid: 'm-1', targetGuid: 'm-3' });
    const unwatch = watch(provider);
    // The reply arrives as valid JSON with code 1; its msg becomes the error text.
    await waitFor(() => expect(value(provider)).toEqual({ status: 'error', error: '用户不存在' }));
    unwatch();

    // Watching the same provider object again triggers the retry, which takes the second reply.
    // Had the failure been kept like a success, the status would stay at error and this wait would
    // time out.
    const unwatchAgain = watch(provider);
    await waitFor(() => expect(value(provider).status).toBe('data'));
    expect(bodies).toHaveLength(2);
    unwatchAgain();
  });

  it.each([
    [
      'a reply that is not JSON',
      () => new HttpResponse('<html></html>', { headers: { 'Content-Type': 'text/html' } }),
      '获取用户信息失败',
    ],
    [
      'a member record of the wrong kinds',
      () => HttpResponse.json({ code: 0, data: { MemberGUID: 7 } }),
      'MemberGUID',
    ],
  ])('shows %s as an error', async (_name, reply, text) => {
    memberDetailReplies(reply);
    // Putting the expected text in the target id gives each row its own key, such as
    // bad-MemberGUID, so no row can see another's state.
    const provider = otherMemberDetailProvider({ memberGuid: 'm-1', targetGuid: `bad-${text}` });
    const unwatch = watch(provider);
    await waitFor(() => expect(value(provider).status).toBe('error'));
    const shown = value(provider);
    // The text is matched in part because the second row expects only the name of the bad field.
    // If the status were not error, the expression would be false and the check would fail.
    expect(shown.status === 'error' && shown.error).toContain(text);
    unwatch();
  });

  it("does not hold the other member's ticket or ID number", async () => {
    memberDetailReplies(() =>
      HttpResponse.json({
        code: 0,
        data: { ...target, TicketAuthorization: 'their-ticket', IDCard: '110101199001011234' },
      }),
    );
    const provider = otherMemberDetailProvider({ memberGuid: 'm-1', targetGuid: 'm-4' });
    const unwatch = watch(provider);
    await waitFor(() => expect(value(provider).status).toBe('data'));
    const shown = value(provider);
    // The reply carries both private fields, yet they must come out as ''. The provider gets this
    // by turning the member into its stored JSON form and reading it back, so a change to that
    // form can break this test.
    expect(shown.status === 'data' && shown.data).toMatchObject({
      memberGUID: 'm-2',
      memberNick: '阿杰',
      fansCount: 5,
      ticketAuthorization: '',
      idCard: '',
    });
    unwatch();
  });

  it('reads another member from the fake server', async () => {
    // No reply is installed here, so the fake server's own handler answers, and the token set is
    // the viewer's, matching memberGuid.
    ApiClient.setToken('ticket-m-1001');
    const provider = otherMemberDetailProvider({ memberGuid: 'm-1001', targetGuid: 'm-1002' });
    const unwatch = watch(provider);
    await waitFor(() => expect(value(provider).status).toBe('data'));
    const shown = value(provider);
    expect(shown.status === 'data' && [shown.data.memberNick, shown.data.ticketAuthorization]).toEqual([
      '阿杰',
      '',
    ]);
    unwatch();
  });
});

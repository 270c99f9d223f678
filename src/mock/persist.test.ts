import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api_client';
import { authRepository } from '@/data/repositories/auth_repository';
import { PostRepository } from '@/data/repositories/post_repository';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { fakePickedFile } from '@/platform/picker';
import { mockDb, resetMockData } from './db';
import { mockDataKey, restoreMockData, saveMockData } from './persist';

const postRepository = new PostRepository();

// A reload of the page starts the fake afresh from what the tab saved: resetting it here plays the reload.

function reload(): void {
  resetMockData();
  expect(restoreMockData(sessionStorage)).toBe(true);
}

beforeEach(() => {
  sessionStorage.clear();
});

describe('the fake across reloads', () => {
  it('keeps the ticket it issued, the cart, the orders and the posts', async () => {
    const member = await authRepository.loginWithCode('13800138000', '123456', '');
    const ticket = member.ticketAuthorization;
    expect(ticket).not.toBe('ticket-m-1001');
    ApiClient.setToken(ticket);
    const cartBefore = await shoppingRepository.queryShopCar('m-1001');
    await shoppingRepository.addShopCar('m-1001', 'p-1002');
    const ordersBefore = await shoppingRepository.queryMyOrders('m-1001', 1, '2');
    const created = await shoppingRepository.addOrder({
      orderGuid: 'o-kept',
      addressGuid: 'addr-1',
      expressGuid: 'ex-sf',
      couponId: '',
      memberGuid: 'm-1001',
      remark: '',
      payWay: 2,
      products: [{ ProductGUID: 'p-1003', Count: 1, FrmCar: '0' }],
    });
    await postRepository.uploadAttachment(
      fakePickedFile('a.png', { type: 'image/png', content: 'PNG!' }),
      't-kept',
      1,
    );
    await postRepository.addTopic('tc-show', '正文', 'm-1001', '标题', 't-kept');
    saveMockData(sessionStorage);

    reload();

    expect(mockDb().members.find((m) => m.MemberGUID === 'm-1001')?.TicketAuthorization).toBe(ticket);
    expect((await authRepository.getMemberDetail('m-1001')).memberGUID).toBe('m-1001');
    expect(await shoppingRepository.queryShopCar('m-1001')).toHaveLength(cartBefore.length + 1);
    const orders = await shoppingRepository.queryMyOrders('m-1001', 1, '2');
    expect(orders.map((o) => o.OrderGUID)).toContain(created.orderGUID);
    expect(orders).toHaveLength(ordersBefore.length + 1);
    const post = await postRepository.queryTopicDetail('m-1001', 't-kept');
    expect(post.title).toBe('标题');
    const picture = post.images[0];
    const reply = await fetch(new URL(picture, 'http://127.0.0.1'));
    expect(await reply.text()).toBe('PNG!');
  });

  it('a reload without a saved data set, or with one it cannot read, starts from the seed', () => {
    mockDb().members[0].MemberNick = '改过';
    expect(restoreMockData(sessionStorage)).toBe(false);
    sessionStorage.setItem(mockDataKey, '{"not":"devalue"');
    resetMockData();
    expect(restoreMockData(sessionStorage)).toBe(false);
    expect(sessionStorage.getItem(mockDataKey)).toBeNull();
    expect(mockDb().members[0].MemberNick).toBe('小林');
  });
});

describe('signing out of the fake', () => {
  it('revokes the ticket the request carried', async () => {
    ApiClient.setToken('ticket-m-1001');
    await authRepository.getMemberDetail('m-1001');
    await authRepository.quitOut('m-1001');
    await expect(authRepository.getMemberDetail('m-1001')).rejects.toThrow('请先登录');
    expect(mockDb().members[0].TicketAuthorization).toBe('');
  });
});

describe('the address without delivery', () => {
  it('answers show 0 with no methods, and takes a mall order with no method and no freight', async () => {
    ApiClient.setToken('ticket-m-1003');
    const addresses = await shoppingRepository.queryReceiveAddress('m-1003');
    expect(addresses.map((a) => a.AddressGUID)).toEqual(['addr-3']);
    expect(await shoppingRepository.queryListExpressB('addr-3', 1, 59.9)).toEqual({ list: [], show: 0 });
    await shoppingRepository.addOrder({
      orderGuid: 'o-remote',
      addressGuid: 'addr-3',
      expressGuid: '',
      couponId: '',
      memberGuid: 'm-1003',
      remark: '',
      payWay: 2,
      products: [{ ProductGUID: 'p-1003', Count: 1, FrmCar: '0' }],
    });
    const [order] = await shoppingRepository.queryMyOrders('m-1003', 1, '');
    expect(order.OrderGUID).toBe('o-remote');
    expect(order.DeliveryMoney).toBe(0);
  });
});

/*
 * Checks how an order becomes a card, in two parts. The first calls the pure functions directly:
 * the mapping from an order to a card record, the creation-time text and the status colour. The
 * second renders the card under a navigator that records its pushes, then reads the texts, the
 * picture slot and the route asked for. The builders return complete objects with plain defaults,
 * so a test names just the fields it is about.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type Navigator, NavigatorContext } from '@/core/router/navigator';
import { type MyOrder, myOrderWithId } from '@/data/models/mall_models';
import {
  OrderCard,
  OrderEmptyView,
  type OrderRecord,
  orderCardStatusColor,
  orderCreateTimeText,
  orderRecordOf,
} from './order_card';

const product = (name: string, count: number, img = '') => ({
  ProductName: name,
  ProductImg: img,
  ProductPrice: 10,
  Count: count,
});

/**
 * Lays the given fields over an order known by the id "to-1". `order({})` has no product lines,
 * which the default title and count below rely on.
 */
function order(fields: Partial<MyOrder>): MyOrder {
  return { ...myOrderWithId('to-1'), ...fields };
}

describe('an order as a card', () => {
  it('takes the first line for the title, picture and count; without lines "提货订单" and x1', () => {
    const two = order({
      OrderPayCode: 'TH001',
      OrderMoney: 18,
      StatusName: '待付款',
      OrderTag: '提货',
      OrderCreate: '2024-05-01T12:30:45.123',
      Products: [product('熊熊', 3, 'https://img.example.com/1.png'), product('兔兔', 1)],
    });
    expect(orderRecordOf(two)).toEqual({
      orderGUID: 'to-1',
      orderPayCode: 'TH001',
      title: '熊熊',
      image: 'https://img.example.com/1.png',
      orderMoney: 18,
      count: 3,
      statusName: '待付款',
      createTime: '2024-05-01 12:30:45',
      orderTag: '提货',
    });
    expect(orderRecordOf(order({}))).toMatchObject({ title: '提货订单', image: '', count: 1 });
    // A line with an empty name still gives its count: the title falls back by itself, so the
    // result is the default title with 2, not 1.
    expect(orderRecordOf(order({ Products: [product('', 2)] }))).toMatchObject({
      title: '提货订单',
      count: 2,
    });
  });

  // The cut at the first "." takes the zone along with the fraction, as in "45.1234567Z". A text
  // with neither "T" nor "." comes back unchanged.
  it.each([
    ['2024-05-01T12:30:45.123', '2024-05-01 12:30:45'],
    ['2024-05-01T12:30:45', '2024-05-01 12:30:45'],
    ['2024-05-01 12:30:45', '2024-05-01 12:30:45'],
    ['2024-05-01T12:30:45.1234567Z', '2024-05-01 12:30:45'],
    ['昨天', '昨天'],
    ['', ''],
  ])('shows the creation time %j as %j', (text, shown) => {
    expect(orderCreateTimeText(text)).toBe(shown);
  });

  // The last row is a name that plain objects inherit. The lookup asks for own keys, so it gets
  // the grey of an unknown status and not a function.
  it.each([
    ['待付款', '#FF5722'],
    ['待发货', '#2196F3'],
    ['待收货', '#00E0FF'],
    ['已完成', '#4CAF50'],
    ['售出', '#4CAF50'],
    ['买入', '#2196F3'],
    ['已取消', '#999999'],
    ['已关闭', '#999999'],
    ['待评价', '#999999'],
    ['', '#999999'],
    ['toString', '#999999'],
  ])('colours the status %j with %s', (status, colour) => {
    expect(orderCardStatusColor(status)).toBe(colour);
  });
});

/**
 * The default id holds a blank and a slash, which show whether the route encodes it; the empty
 * order number makes the card display that id.
 */
function record(fields: Partial<OrderRecord>): OrderRecord {
  return {
    orderGUID: 'to 1/2',
    orderPayCode: '',
    title: '熊熊',
    image: '',
    orderMoney: 12,
    count: 1,
    statusName: '待发货',
    createTime: '2024-05-01 12:30:45',
    orderTag: '',
    ...fields,
  };
}

function renderCard(value: OrderRecord) {
  const pushes: unknown[][] = [];
  const navigator = {
    push: (...args: unknown[]) => {
      pushes.push(args);
      // The promise never settles, and the card does not wait for it.
      return new Promise(() => {});
    },
  } as unknown as Navigator;
  render(
    <NavigatorContext.Provider value={navigator}>
      <OrderCard record={value} detailRoute="/pickup-order-detail" />
    </NavigatorContext.Provider>,
  );
  return pushes;
}

describe('OrderCard', () => {
  it('shows the order id without an order number, the amount with two decimals, and no tag chip', () => {
    renderCard(record({ orderMoney: 9.5 }));
    expect(screen.getByText('订单号：to 1/2')).toBeInTheDocument();
    expect(screen.getByText('¥9.50')).toBeInTheDocument();
    expect(screen.getByText('x1')).toBeInTheDocument();
    expect(document.querySelector('.order-card-tag')).toBeNull();
    expect(screen.getByText('待发货')).toHaveStyle({ color: '#2196F3' });
  });

  it('shows the order number and the tag when there are', () => {
    renderCard(record({ orderPayCode: 'TH20240501000001', orderTag: '提货', orderMoney: 12 }));
    expect(screen.getByText('订单号：TH20240501000001')).toBeInTheDocument();
    expect(screen.getByText('提货')).toBeInTheDocument();
    expect(screen.getByText('¥12.00')).toBeInTheDocument();
  });

  it('opens the detail by the encoded id alone', () => {
    const pushes = renderCard(record({}));
    fireEvent.click(screen.getByRole('button'));
    // One push with one argument: the blank becomes %20 and the slash %2F, so the id stays a
    // single path segment.
    expect(pushes).toEqual([['/pickup-order-detail/to%201%2F2']]);
  });

  it.each([
    ['no address', ''],
    ['an address that is no web address', 'javascript:alert(1)'],
  ])('shows the grey box for %s', (_, image) => {
    renderCard(record({ image }));
    const picture = document.querySelector('.order-card-picture')!;
    expect(picture.querySelector('img')).toBeNull();
    expect(picture.querySelector('.order-card-placeholder')).not.toBeNull();
  });

  it('puts the grey box in place of a picture that fails to load', () => {
    renderCard(record({ image: 'https://img.example.com/broken.png' }));
    const picture = document.querySelector('.order-card-picture')!;
    // The error event is dispatched by hand, so the test does not depend on a real request
    // failing.
    fireEvent.error(picture.querySelector('img')!);
    expect(picture.querySelector('img')).toBeNull();
    expect(picture).toHaveAttribute('data-state', 'failed');
    expect(picture.querySelector('.order-card-placeholder')).not.toBeNull();
  });

  it('has an empty view with its text', () => {
    render(<OrderEmptyView />);
    expect(screen.getByText('暂无相关订单')).toBeInTheDocument();
  });
});

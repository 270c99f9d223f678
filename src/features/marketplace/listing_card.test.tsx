/*
 * Checks what a listing card draws for stalls and buy requests, and where each of its controls
 * leads. Every case builds a listing from server-style JSON, renders it through `renderCard`, and
 * then reads the DOM, the recorded navigator calls or the `onOpenBid` mock. Navigation is compared
 * as the whole list of calls, so an extra push fails a test just as a missing one does.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type TradingFloorItem, tradingFloorItemFromJson } from '@/data/models/market_models';
import { recordingNavigator, renderWithNavigator } from '@/test/screen_support';
import { TradingCard } from './listing_card';

/**
 * Goes through the real JSON parser, so a case may leave fields out or give raw server values.
 * `fields` is spread last and replaces whole values: passing `Products` drops the default product.
 */
function listing(fields: Record<string, unknown> = {}): TradingFloorItem {
  return tradingFloorItemFromJson({
    MarketGUID: 'mk-1',
    MemberNick: '软软熊',
    MemberHead: '',
    CreateDate: '2025-03-01T12:30:45.123',
    FixedPrice: 0,
    MarketMoney: 0,
    TradeStatusCh: '交易中',
    CanTrade: 0,
    MarketSn: 0,
    Products: [{ ProductGUID: 'p-1', ProductName: '星空熊', ProductImg: '', Count: 2 }],
    ...fields,
  });
}

function renderCard(item: TradingFloorItem, inHall: boolean) {
  const { navigator, calls } = recordingNavigator();
  const onOpenBid = vi.fn();
  renderWithNavigator(<TradingCard item={item} inHall={inHall} onOpenBid={onOpenBid} />, navigator);
  return { calls, onOpenBid, card: document.querySelector<HTMLElement>('.listing-card-open')! };
}

/**
 * Counts run 1, 2, 3 and so on, so the sum of pieces differs from the number of products once
 * there are two or more.
 */
const products = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    ProductGUID: `p-${i + 1}`,
    ProductName: `商品${i + 1}`,
    ProductImg: '',
    Count: i + 1,
  }));

describe('the listing card', () => {
  it('shows the owner, the raw date, the status and the badge of its kind', () => {
    renderCard(listing(), true);
    expect(screen.getByText('软软熊')).toBeInTheDocument();
    expect(screen.getByText('2025-03-01T12:30:45.123')).toBeInTheDocument();
    expect(screen.getByText('集市')).toBeInTheDocument();
    expect(screen.getByText('交易中')).toHaveClass('market-status-badge--trading');
  });

  // Grey is judged by the missing `--trading` class, not by a computed colour.
  it('marks a buy request "求购" and draws any status but "交易中" grey', () => {
    renderCard(listing({ MarketSn: 1, TradeStatusCh: '已完成' }), true);
    expect(screen.getByText('求购')).toHaveClass('market-type-badge--buying');
    expect(screen.getByText('已完成')).not.toHaveClass('market-status-badge--trading');
  });

  it('leaves the status out when the server gives none', () => {
    renderCard(listing({ TradeStatusCh: '' }), true);
    expect(document.querySelector('.market-status-badge')).toBeNull();
  });

  // Five products count 1+2+3+4+5 = 15 pieces while the pictures stop at three; the empty listing
  // must still show a count.
  it.each([
    [5, 3, 'X15'],
    [0, 0, 'X0'],
  ])('with %i products shows %i pictures and the count of all (%s)', (n, pictures, count) => {
    renderCard(listing({ Products: products(n) }), true);
    expect(document.querySelectorAll('.market-thumb')).toHaveLength(pictures);
    expect(screen.getByText(count)).toBeInTheDocument();
  });

  it.each([
    [99, '一口价:  ¥99.0'],
    [12.34, '一口价:  ¥12.3'],
  ])('shows a fixed price of %d with one decimal', (money, text) => {
    renderCard(listing({ FixedPrice: 1, MarketMoney: money }), true);
    // Testing Library collapses runs of spaces by default; the identity normalizer keeps the two
    // spaces after the colon, so they are checked too.
    expect(screen.getByText(text, { normalizer: (s) => s })).toBeInTheDocument();
  });

  it('shows no price tag on a listing open to offers', () => {
    // The money is set on purpose: `FixedPrice`, not a non-zero amount, decides whether the tag
    // appears.
    renderCard(listing({ FixedPrice: 0, MarketMoney: 50 }), true);
    expect(screen.queryByText(/一口价/)).toBeNull();
  });

  it('in the hall, "参与交易" opens the bid sheet for the listing and not the detail', () => {
    const item = listing();
    const { calls, onOpenBid } = renderCard(item, true);
    fireEvent.click(screen.getByRole('button', { name: '参与交易' }));
    expect(onOpenBid).toHaveBeenCalledWith(item);
    // An empty list proves that the tap did not also open the detail through the card.
    expect(calls).toEqual([]);
  });

  // The second row has `CanTrade` 0, the value that offers "参与交易" in the hall, so it is `inHall`
  // that turns the action into "查看" and adds `hideJoin=1`.
  it.each([
    ['a hall listing the member may not join', true, 1, '/market-detail/mk-1'],
    ['a card of my stall or my trades', false, 0, '/market-detail/mk-1?hideJoin=1'],
  ])('%s shows "查看", which opens %s', (_, inHall, canTrade, path) => {
    const { calls, onOpenBid } = renderCard(listing({ CanTrade: canTrade }), inHall);
    fireEvent.click(screen.getByRole('button', { name: '查看' }));
    expect(calls).toEqual([['push', path]]);
    expect(onOpenBid).not.toHaveBeenCalled();
  });

  it('opens the detail from a tap anywhere else, the id kept to one path segment', () => {
    // The id contains a slash and a query of its own. Encoded as %2F, %3F and %3D, they cannot
    // split the path or pass as a real `hideJoin` parameter.
    const { calls, card } = renderCard(listing({ MarketGUID: 'mk/1?hideJoin=1' }), true);
    fireEvent.click(card);
    expect(calls).toEqual([['push', '/market-detail/mk%2F1%3FhideJoin%3D1']]);
  });

  it.each([
    ['a stall', 0, '软软熊的集市'],
    ['a buy request', 1, '软软熊的求购'],
  ])('%s: the card’s button, the pictures and the action are separate named controls', (_, sn, name) => {
    renderCard(listing({ MarketSn: sn, Products: products(2) }), true);
    // Names are read in document order, from `aria-label` first and the text otherwise, so the
    // check below also fixes the order of the controls.
    const names = screen
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label') ?? button.textContent);
    expect(names).toEqual([name, '商品1', '商品2', '参与交易']);
    // A button inside another is invalid HTML, so the card's own button must not wrap the others.
    for (const button of screen.getAllByRole('button')) expect(button.querySelector('button')).toBeNull();
  });

  it('a picture of a known product opens the product only; one without an id opens the listing', () => {
    const { calls } = renderCard(
      listing({
        Products: [
          { ProductGUID: 'p 9', ProductImg: '', Count: 1 },
          { ProductGUID: '', ProductImg: '', Count: 1 },
        ],
      }),
      true,
    );
    // The product was given no name, so its picture is found under the general name "商品". The
    // space in its id becomes %20.
    fireEvent.click(screen.getByRole('button', { name: '商品' }));
    expect(calls).toEqual([['push', '/product/p%209']]);
    // The picture without an id is no control: a tap on it reaches the card's button, which covers it.
    const [, inert] = document.querySelectorAll<HTMLElement>('.market-thumb');
    expect(inert.closest('button')).toBeNull();
    // `fireEvent` does no hit testing by position, so the covering button is clicked directly.
    fireEvent.click(screen.getByRole('button', { name: '软软熊的集市' }));
    expect(calls).toEqual([
      ['push', '/product/p%209'],
      ['push', '/market-detail/mk-1'],
    ]);
  });
});

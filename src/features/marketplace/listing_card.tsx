/*
 * Renders one listing as a card for the marketplace lists, and holds the route and count helpers
 * that belong to it. A tap on the card opens the listing's detail page, while the action button
 * either hands the listing to the caller for a bid or opens that same page. Which of the two
 * happens follows from where the card stands and from the listing's CanTrade value.
 */
import { memo } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { CardCover } from '@/core/widgets/card_cover';
import type { TradingFloorItem } from '@/data/models/market_models';
import styles from './listing_card.module.css';
import { DashedDivider, MarketTypeBadge, MemberAvatar, ProductThumb, StatusBadge } from './market_widgets';

/** The detail route of a listing; cards outside the hall open it without the join button. */
export function marketDetailPath(marketGuid: string, hideJoin: boolean): string {
  // Encoding keeps an id with reserved characters in one path segment: 'a/b' with hideJoin true
  // gives '/market-detail/a%2Fb?hideJoin=1'.
  const path = `/market-detail/${encodeURIComponent(marketGuid)}`;
  return hideJoin ? `${path}?hideJoin=1` : path;
}

/** The sum of the counts of all products of a listing. */
export function totalCount(products: readonly { Count: number }[]): number {
  // Counts pieces, not entries: two products with 3 each give 6, and an empty list gives 0.
  return products.reduce((sum, product) => sum + product.Count, 0);
}

export interface TradingCardProps {
  item: TradingFloorItem;
  /** The card is in the trading hall. */
  inHall: boolean;
  /**
   * Receives the card's own item, so one function can serve a whole list. Keep its identity
   * stable, because memo compares props by reference.
   */
  onOpenBid: (item: TradingFloorItem) => void;
}

/** One listing of the marketplace lists. */
export const TradingCard = memo(function TradingCard({ item, inHall, onOpenBid }: TradingCardProps) {
  const navigator = useNavigator();
  const openDetail = () => {
    // The flag is inverted: a card in the hall opens the page with joining allowed, another card
    // with it hidden.
    void navigator.push(marketDetailPath(item.MarketGUID, !inHall));
  };
  // CanTrade grants with 0; a value of 1 leaves the card with "查看" even in the hall.
  const joins = inHall && item.CanTrade === 0;
  return (
    <div className={styles['listing-card']} data-market={item.MarketGUID}>
      {/* Covers the card; the pictures and the action button sit above it. */}
      <CardCover
        className={styles['listing-card-open']}
        aria-label={`${item.MemberNick}的${item.MarketSn === 1 ? '求购' : '集市'}`}
        onClick={openDetail}
      />
      <div className={styles['listing-card-header']}>
        <MemberAvatar src={item.MemberHead} size={36} />
        <div className={styles['listing-card-who']}>
          <div className={styles['listing-card-name-row']}>
            <span className={styles['listing-card-nick']}>{item.MemberNick}</span>
            <MarketTypeBadge marketSn={item.MarketSn} />
          </div>
          <span className={styles['listing-card-date']}>{item.CreateDate}</span>
        </div>
        {item.TradeStatusCh !== '' && <StatusBadge text={item.TradeStatusCh} />}
      </div>
      <div className={styles['listing-card-divider']}>
        <DashedDivider />
      </div>
      <div className={styles['listing-card-products']}>
        <div className={styles['listing-card-thumbs']}>
          {item.Products.slice(0, 3).map((product, index) => (
            <ProductThumb
              // biome-ignore lint/suspicious/noArrayIndexKey: a product may be listed twice
              key={index}
              img={product.ProductImg}
              productGuid={product.ProductGUID}
              name={product.ProductName}
              className={styles['listing-card-thumb']}
            />
          ))}
        </div>
        <span className={styles['listing-card-count']}>{`X${totalCount(item.Products)}`}</span>
      </div>
      <div className={styles['listing-card-actions']}>
        {item.FixedPrice === 1 && (
          <span className={styles['listing-card-price']}>{`一口价:  ¥${item.MarketMoney.toFixed(1)}`}</span>
        )}
        <button
          type="button"
          className={styles['listing-card-button']}
          onClick={() => {
            // Uses the same flag as the button's label, so what the button says and what it does
            // cannot drift apart.
            if (joins) onOpenBid(item);
            else openDetail();
          }}
        >
          {joins ? '参与交易' : '查看'}
        </button>
      </div>
    </div>
  );
});

/*
 * Loads one draw by its id for the current member and shows its order facts together with its
 * prizes counted per product. The screen's effect sends the query, passes the raw reply through
 * `lotteryDetailFromJson` and keeps either the parsed detail or an error text in one `AsyncValue`
 * state. That state picks the body: a spinner, the error view or `DetailBody`, which runs
 * `groupPrizes` over the products and formats money and dates for display. Parsing, grouping and
 * money formatting hold no React state, so they can be called apart from the screen.
 */
import { useStore } from 'jotai';
import { Fragment, memo, type ReactNode, useEffect, useState } from 'react';
import { type AsyncValue, dataValue, errorValue, loadingValue } from '@/core/utils/async_value';
import { errorText } from '@/core/utils/errors';
import { type JsonObject, readAnyText, readInt, readObjects, readReal } from '@/core/utils/json_read';
import { AppBar } from '@/core/widgets/app_bar';
import { ErrorView } from '@/core/widgets/async_view';
import { BoxSpinner } from '@/core/widgets/box_spinner';
import { PictureIcon } from '@/core/widgets/icons';
import { SlotPicture } from '@/core/widgets/picture';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { currentMemberProvider } from '@/providers/current_member_provider';
import { formatDetailDateTime } from './lottery_record_dates';
import styles from './lottery_record_detail_screen.module.css';

/** One prize of a draw as the detail reads it. */
export interface LotteryPrize {
  readonly ProductGUID: string;
  readonly ProductImg: string;
  readonly ProductName: string;
}

/** The order facts and prizes of one draw. */
export interface LotteryDetail {
  readonly LuckyDrawName: string;
  readonly LotteryPrice: number;
  readonly LotteryCount: number;
  readonly LotteryMoney: number;
  readonly LotteryPayCode: string;
  readonly LotteryDate: string;
  readonly LotteryPayDate: string;
  readonly Products: readonly LotteryPrize[];
}

/** The prizes of one product: the first prize seen for it and how many there are. */
export interface PrizeGroup {
  /**
   * Gives the row its picture and name. Later prizes with the same `ProductGUID` only raise the
   * count, even if their own name or picture differs.
   */
  readonly prize: LotteryPrize;
  /**
   * Starts at 1 with the first prize, so a group is never empty.
   */
  readonly count: number;
}

function lotteryPrizeFromJson(json: JsonObject): LotteryPrize {
  return {
    ProductGUID: readAnyText(json, 'ProductGUID'),
    ProductImg: readAnyText(json, 'ProductImg'),
    ProductName: readAnyText(json, 'ProductName'),
  };
}

/** Reads the server's map of a draw; a number key holding another kind fails like any reply of the wrong kind. */
export function lotteryDetailFromJson(json: JsonObject): LotteryDetail {
  // If one reader throws, the whole parse ends there, so no half-read detail reaches the screen.
  return {
    LuckyDrawName: readAnyText(json, 'LuckyDrawName'),
    LotteryPrice: readReal(json, 'LotteryPrice'),
    LotteryCount: readInt(json, 'LotteryCount'),
    LotteryMoney: readReal(json, 'LotteryMoney'),
    LotteryPayCode: readAnyText(json, 'LotteryPayCode'),
    LotteryDate: readAnyText(json, 'LotteryDate'),
    LotteryPayDate: readAnyText(json, 'LotteryPayDate'),
    Products: readObjects(json, 'Products', lotteryPrizeFromJson),
  };
}

/** The prizes by product, in the order each product first appears. */
export function groupPrizes(prizes: readonly LotteryPrize[]): PrizeGroup[] {
  // A `Map` iterates in insertion order and raising a count does not move an entry, so the first
  // appearance decides the row order. For the ids a, b, a the result is a with count 2, then b
  // with count 1.
  const groups = new Map<string, { prize: LotteryPrize; count: number }>();
  for (const prize of prizes) {
    const group = groups.get(prize.ProductGUID);
    // The stored object is changed in place, so no second `set` is needed. That is why the map's
    // value type is writable while `PrizeGroup` is readonly for callers.
    if (group) group.count += 1;
    else groups.set(prize.ProductGUID, { prize, count: 1 });
  }
  return [...groups.values()];
}

/** 10 → "10.0", 9.9 → "9.90". */
export function fmtMoney(x: number): string {
  // The whole-number test looks at the unrounded amount, so 9.999 takes the second branch and
  // reads "10.00", while 10 reads "10.0".
  return Number.isInteger(x) ? `${x.toFixed(0)}.0` : x.toFixed(2);
}

export interface LotteryRecordDetailScreenProps {
  /** The record's `LotteryGUID`. */
  lotteryGuid: string;
}

/** One draw's order information and its prizes grouped by product. */
export function LotteryRecordDetailScreen({ lotteryGuid }: LotteryRecordDetailScreenProps) {
  // The member is read from the store inside the effect and not subscribed to, so a later change
  // of member does not by itself ask the server again.
  const store = useStore();
  const [detail, setDetail] = useState<AsyncValue<LotteryDetail>>(loadingValue);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it on unmount or when
    // `lotteryGuid` changes, so a late reply for an earlier draw cannot overwrite the newer one.
    let shown = true;
    // Asked even with nobody signed in.
    const memberGuid = store.get(currentMemberProvider)?.memberGUID ?? '';
    // Parsing is a step of the chain, so a reply of the wrong shape ends in the same rejection
    // handler as a failed request.
    shoppingRepository
      .queryLotteryDetail(lotteryGuid, memberGuid)
      .then(lotteryDetailFromJson)
      .then(
        (data) => {
          if (shown) setDetail(dataValue(data));
        },
        (error: unknown) => {
          if (shown) setDetail(errorValue(errorText(error)));
        },
      );
    return () => {
      shown = false;
    };
  }, [store, lotteryGuid]);

  let body: ReactNode;
  if (detail.status === 'loading') {
    body = (
      <div className={styles['lottery-record-detail-centre']}>
        <BoxSpinner color="#FF5722" />
      </div>
    );
  } else if (detail.status === 'error') {
    body = <ErrorView error={detail.error} fill />;
  } else {
    body = <DetailBody detail={detail.data} />;
  }

  return (
    <div className={styles['lottery-record-detail']}>
      <AppBar title="我的订单" />
      <div className={styles['lottery-record-detail-body']}>{body}</div>
    </div>
  );
}

function DetailBody({ detail }: { detail: LotteryDetail }) {
  // Each prize lands in some group, so an empty result means the draw has no prizes, and the card
  // shows its text for that instead of rows.
  const groups = groupPrizes(detail.Products);
  return (
    <div className={styles['lottery-record-detail-scroll']}>
      <SectionCard title="订单信息">
        <InfoRow label="主题箱" value={detail.LuckyDrawName} />
        <InfoRow label="单价" value={`¥${fmtMoney(detail.LotteryPrice)}`} />
        <InfoRow label="抽数" value={`x${detail.LotteryCount}`} />
        <InfoRow label="总价" value={`¥${fmtMoney(detail.LotteryMoney)}`} />
        <InfoRow label="订单号" value={detail.LotteryPayCode} />
        <InfoRow label="创建时间" value={formatDetailDateTime(detail.LotteryDate)} />
        <InfoRow label="支付时间" value={formatDetailDateTime(detail.LotteryPayDate)} />
      </SectionCard>
      <SectionCard title="中奖详情">
        {groups.length === 0 ? (
          <p className={styles['lottery-record-no-prize']}>暂无中奖记录</p>
        ) : (
          groups.map((group, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the groups of one reply never move
            <Fragment key={index}>
              {index > 0 && <hr className={styles['lottery-record-divider']} />}
              <ProductRow group={group} />
            </Fragment>
          ))
        )}
      </SectionCard>
    </div>
  );
}

function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles['lottery-record-section']}>
      <h2 className={styles['lottery-record-section-title']}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Takes finished text only: the caller adds "¥" or "x" and formats the dates first.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles['lottery-record-info-row']}>
      <span className={styles['lottery-record-info-label']}>{label}</span>
      <span className={styles['lottery-record-info-value']}>{value}</span>
    </div>
  );
}

const ProductRow = memo(function ProductRow({ group }: { group: PrizeGroup }) {
  return (
    <div className={styles['lottery-record-product-row']} data-testid="prize-group">
      <SlotPicture
        src={group.prize.ProductImg}
        fit="cover"
        className={styles['lottery-record-product-picture']}
        empty={<PictureIcon size={24} color="#BDBDBD" />}
      />
      <div className={styles['lottery-record-product-column']}>
        <span className={styles['lottery-record-product-name']}>{group.prize.ProductName}</span>
        <span className={styles['lottery-record-product-foot']}>
          <span>赏物</span>
          <span>{`x${group.count}`}</span>
        </span>
      </div>
    </div>
  );
});

import { useAtomValue } from 'jotai';
import { Fragment, memo, type ReactNode, useCallback, useEffect, useRef } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import type { AsyncValue } from '@/core/utils/async_value';
import { useSafePop } from '@/core/utils/nav';
import { shareWebPageToWeChat } from '@/core/utils/share';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { BackArrowIcon } from '@/core/widgets/app_bar';
import { BoxSpinner } from '@/core/widgets/box_spinner';
import { PictureIcon } from '@/core/widgets/icons';
import { SlotPicture } from '@/core/widgets/picture';
import { HiddenPageTitle } from '@/core/widgets/visually_hidden';
import type {
  BlindBoxDetail,
  BlindBoxImage,
  BlindBoxItem,
  ProbabilityProduct,
} from '@/data/models/blind_box_models';
import { blindBoxDetailProvider } from '@/providers/blind_box_providers';
import { currentMember, currentMemberProvider } from '@/providers/current_member_provider';
import { useFuture } from '@/providers/kit';
import { RulesDialog } from '@/providers/knowledge_text';
import { appStore } from '@/providers/store';
import { LbImgCarousel } from './blind_box_carousel';
import styles from './blind_box_detail_screen.module.css';
import { handleDrawTap } from './draw_flow';
import { RewardRecordDialog } from './reward_record_dialog';

/** The detail is fetched again this often while the page is open. */
export const detailPollMs = 10_000;

const noImages: readonly BlindBoxImage[] = [];

/** The colourings of the prize tiers, by the tier's place: first orange, second pink, the rest cyan. */
enum Palette {
  orange = 'orange',
  pink = 'pink',
  cyan = 'cyan',
}

const paletteBackground: Record<Palette, string> = {
  [Palette.orange]: assetImage('blind-bg-1.svg'),
  [Palette.pink]: assetImage('blind-bg-2.svg'),
  [Palette.cyan]: assetImage('blind-bg-3.svg'),
};

function paletteOf(index: number): Palette {
  if (index === 0) return Palette.orange;
  if (index === 1) return Palette.pink;
  return Palette.cyan;
}

/** "￥" and exactly two decimals. */
export function formatDrawPrice(price: number): string {
  return `￥${price.toFixed(2)}`;
}

interface Shown {
  readonly key: string;
  /** The last settled value of this key (a detail or a failure). */
  readonly value: AsyncValue<BlindBoxDetail>;
  /** The last detail of this key, which a failed refetch does not take away. */
  readonly detail: BlindBoxDetail | undefined;
}

/**
 * One blind-box series: its pictures, prize tiers and stock, refreshed every 10 s, and the three draw
 * buttons. What a draw button does next is the draw flow's.
 */
export function BlindBoxDetailScreen({ item }: { item: BlindBoxItem }) {
  const navigator = useNavigator();
  const back = useSafePop();
  const member = useAtomValue(currentMemberProvider, { store: appStore() });
  const memberGuid = member?.memberGUID ?? '';
  const seriesId = item.ProductGUID;
  const value = useFuture(blindBoxDetailProvider({ ids: seriesId, memberGuid }));
  const key = JSON.stringify([seriesId, memberGuid]);

  const shown = useRef<Shown | null>(null);
  if (shown.current?.key !== key) shown.current = { key, value, detail: undefined };
  if (value.status !== 'loading') {
    shown.current = {
      key,
      value,
      detail: value.status === 'data' ? value.data : shown.current.detail,
    };
  }
  // A refetch that follows a failure keeps the failure on screen until it answers.
  const panelValue = value.status === 'loading' ? shown.current.value : value;
  const detail = shown.current.detail;

  const mounted = useMountedRef();
  const latestDetail = useRef(detail);
  latestDetail.current = detail;

  useEffect(() => {
    const timer = setInterval(() => {
      const current = currentMember()?.memberGUID ?? '';
      void blindBoxDetailProvider({ ids: seriesId, memberGuid: current }).refresh();
    }, detailPollMs);
    return () => {
      clearInterval(timer);
    };
  }, [seriesId]);

  const onDraw = useCallback(
    (count: number) => {
      void handleDrawTap({
        navigator,
        item,
        detail: latestDetail.current,
        count,
        isMounted: () => mounted.current,
      });
    },
    [navigator, item, mounted],
  );

  const onShare = () => {
    if (!detail) {
      showToast('详情还未加载完成');
      return;
    }
    void shareWebPageToWeChat({
      description: '快来抽盲盒～',
      title: detail.ProductName === '' ? '盲盒分享' : detail.ProductName,
      link: detail.ShareUrl,
    });
  };

  const openPrize = useCallback(
    (productGuid: string) => {
      void navigator.push(`/product/${encodeURIComponent(productGuid)}`);
    },
    [navigator],
  );

  const unitPrice = detail ? detail.ProductPrice : item.ProductPrice;

  return (
    <div className={styles['blind-box-detail']}>
      <HiddenPageTitle>盲盒详情</HiddenPageTitle>
      <img
        className={styles['blind-box-detail-head']}
        src={assetImage('in-box-head.svg')}
        alt=""
        draggable={false}
      />
      <div className={styles['blind-box-detail-column']}>
        <div className={styles['blind-box-detail-gap']} />
        <div className={styles['blind-box-detail-carousel']}>
          <LbImgCarousel
            images={detail?.LBImg ?? noImages}
            name={detail && detail.ProductName !== '' ? detail.ProductName : item.ProductName}
          />
        </div>
        <div className={styles['blind-box-detail-panel-area']}>
          <div className={styles['blind-box-detail-card']}>
            <DetailPanel value={panelValue} onPrize={openPrize} />
          </div>
        </div>
        <BottomDrawBar unitPrice={unitPrice} onDraw={onDraw} />
      </div>
      <button type="button" className={styles['blind-box-detail-back']} aria-label="返回" onClick={back}>
        <BackArrowIcon />
      </button>
      <div className={styles['blind-box-detail-pills']}>
        <SidePillButton label="分享" onTap={onShare} />
        <SidePillButton label="规则" onTap={() => void RulesDialog.show(9)} />
      </div>
    </div>
  );
}

function DetailPanel({
  value,
  onPrize,
}: {
  value: AsyncValue<BlindBoxDetail>;
  onPrize: (productGuid: string) => void;
}) {
  if (value.status === 'loading') {
    return (
      <div className={styles['blind-box-detail-centre']}>
        <BoxSpinner />
      </div>
    );
  }
  if (value.status === 'error') {
    return (
      <div className={styles['blind-box-detail-centre']} role="alert">
        <p className={styles['blind-box-detail-error']}>{`加载失败：${value.error}`}</p>
      </div>
    );
  }
  return <DetailBody detail={value.data} onPrize={onPrize} />;
}

function DetailBody({ detail, onPrize }: { detail: BlindBoxDetail; onPrize: (productGuid: string) => void }) {
  const anyPrize = detail.Probability.some((tier) => tier.Products.length > 0);
  return (
    <div className={styles['blind-box-detail-body']}>
      {detail.TotalDraws > 0 && <DrawProgress total={detail.TotalDraws} finished={detail.FinishedDraws} />}
      <div className={styles['blind-box-detail-row']}>
        <span className={styles['blind-box-detail-pill']}>商品详情</span>
        <button
          type="button"
          className={styles['blind-box-detail-records']}
          onClick={() => void RewardRecordDialog.show(detail.ProductGUID)}
        >
          抽奖记录
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path
              d="m9 5 7 7-7 7"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.4"
              strokeLinecap="round"
            />
          </svg>
        </button>
      </div>
      {anyPrize ? (
        <div className={styles['blind-box-detail-tiers']}>
          {detail.Probability.map((tier, index) =>
            tier.Products.length === 0 ? null : (
              // biome-ignore lint/suspicious/noArrayIndexKey: the tiers are in the server's order and may repeat names
              <Fragment key={index}>
                {index >= 1 && <div className={styles['blind-box-detail-tier-gap']} />}
                <RarityHeader name={tier.ProbabilityName} rate={tier.ProbabilityRate} />
                <PrizeGrid products={tier.Products} palette={paletteOf(index)} onPrize={onPrize} />
              </Fragment>
            ),
          )}
        </div>
      ) : (
        <p className={styles['blind-box-detail-none']}>暂无奖品</p>
      )}
    </div>
  );
}

function DrawProgress({ total, finished }: { total: number; finished: number }) {
  const remaining = Math.min(Math.max(total - finished, 0), total);
  const share = total > 0 ? Math.min(Math.max(finished / total, 0), 1) : 0;
  return (
    <div className={styles['blind-box-progress']}>
      <span className={styles['blind-box-progress-label']}>当前进度：</span>
      <span
        className={styles['blind-box-progress-bar']}
        role="progressbar"
        aria-label="当前进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share * 100)}
        aria-valuetext={`余量 ${remaining}/${total}`}
      >
        <span className={styles['blind-box-progress-fill']} style={{ width: `${share * 100}%` }} />
      </span>
      <span className={styles['blind-box-progress-count']}>{`${remaining}/${total}`}</span>
      <span className={styles['blind-box-progress-hint']}>（余量/总量）</span>
    </div>
  );
}

function RarityHeader({ name, rate }: { name: string; rate: string }) {
  return (
    <div className={styles['blind-box-rarity']}>
      <span className={styles['blind-box-rarity-name']}>{name === '' ? 'SSR' : name}</span>
      <span className={styles['blind-box-rarity-rate']}>{`概率${rate}`}</span>
    </div>
  );
}

const PrizeGrid = memo(function PrizeGrid({
  products,
  palette,
  onPrize,
}: {
  products: readonly ProbabilityProduct[];
  palette: Palette;
  onPrize: (productGuid: string) => void;
}) {
  return (
    <div className={styles['blind-box-prizes']} data-palette={palette}>
      {products.map((product, index) => (
        <PrizeCard
          // biome-ignore lint/suspicious/noArrayIndexKey: prizes keep their server order; ids may be empty
          key={index}
          productGuid={product.ProductGUID}
          image={product.ProductImg}
          name={product.ProductName === '' ? '奖品' : product.ProductName}
          remaining={product.GoodsCount}
          initial={product.InitGoodsCount}
          palette={palette}
          onPrize={onPrize}
        />
      ))}
    </div>
  );
});

interface PrizeCardProps {
  productGuid: string;
  image: string;
  name: string;
  remaining: number;
  initial: number;
  palette: Palette;
  onPrize: (productGuid: string) => void;
}

function PrizeCard({ productGuid, image, name, remaining, initial, palette, onPrize }: PrizeCardProps) {
  const soldOut = remaining === 0;
  const layers: ReactNode = (
    <span
      className={
        soldOut
          ? `${styles['blind-box-prize-layers']} ${styles['blind-box-prize-layers--sold-out']}`
          : styles['blind-box-prize-layers']
      }
    >
      <img
        className={styles['blind-box-prize-bg']}
        src={paletteBackground[palette]}
        alt=""
        draggable={false}
      />
      <SlotPicture
        src={image}
        fit="contain"
        className={styles['blind-box-prize-picture']}
        failed={<PictureIcon size={28} color="#CCCCCC" />}
      />
      <span className={styles['blind-box-prize-name']}>{name}</span>
    </span>
  );
  const badge = remaining >= 0 && (
    <span
      className={
        soldOut
          ? `${styles['blind-box-prize-badge']} ${styles['blind-box-prize-badge--sold-out']}`
          : styles['blind-box-prize-badge']
      }
    >
      {`${remaining}/${initial}`}
    </span>
  );
  if (productGuid === '') {
    return (
      <div className={styles['blind-box-prize']} data-sold-out={soldOut}>
        {layers}
        {badge}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles['blind-box-prize']}
      data-sold-out={soldOut}
      onClick={() => onPrize(productGuid)}
    >
      {layers}
      {badge}
    </button>
  );
}

const BottomDrawBar = memo(function BottomDrawBar({
  unitPrice,
  onDraw,
}: {
  unitPrice: number;
  onDraw: (count: number) => void;
}) {
  return (
    <div className={styles['blind-box-draw-bar']}>
      <DrawButton label="抽一发" price={unitPrice} onTap={() => onDraw(1)} />
      <DrawButton label="抽五发" price={unitPrice * 5} onTap={() => onDraw(5)} />
      <DrawButton label="抽十发" price={unitPrice * 10} onTap={() => onDraw(10)} />
    </div>
  );
});

function DrawButton({ label, price, onTap }: { label: string; price: number; onTap: () => void }) {
  return (
    <button type="button" className={styles['blind-box-draw-button']} onClick={onTap}>
      <span className={styles['blind-box-draw-label']}>{label}</span>
      <span className={styles['blind-box-draw-price']}>{formatDrawPrice(price)}</span>
    </button>
  );
}

function SidePillButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles['blind-box-side-pill']} onClick={onTap}>
      {label}
    </button>
  );
}

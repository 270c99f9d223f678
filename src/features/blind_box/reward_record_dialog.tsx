import { Popup } from 'antd-mobile';
import { memo, type ReactNode, useEffect, useState } from 'react';
import { assetImage } from '@/core/utils/asset_image';
import { type AsyncValue, dataValue, errorValue, loadingValue } from '@/core/utils/async_value';
import { parseIsoDateTime } from '@/core/utils/date_time';
import { errorText } from '@/core/utils/errors';
import { BoxSpinner } from '@/core/widgets/box_spinner';
import { BrokenPictureIcon, PictureIcon } from '@/core/widgets/icons';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import { SlotPicture } from '@/core/widgets/picture';
import type { RewardRecordGroup, RewardRecordProduct } from '@/data/models/blind_box_models';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { openOverlay } from './draw_overlay';
import styles from './reward_record_dialog.module.css';

const backdrop = { background: 'rgba(0, 0, 0, 0.54)' };

/** Who has won what in one series, in the server's order. */
export const RewardRecordDialog = {
  /** Settles when the dialog has closed. */
  async show(seriesGuid: string): Promise<void> {
    await openOverlay<void>(({ visible, close, afterClose }) => (
      <Popup
        visible={visible}
        onMaskClick={() => close()}
        afterClose={afterClose}
        maskStyle={backdrop}
        bodyClassName={styles['reward-dialog-popup']}
      >
        <RewardRecordView seriesGuid={seriesGuid} onClose={() => close()} />
      </Popup>
    )).result;
  },
};

function pad2(text: string): string {
  return text.padStart(2, '0');
}

/** "YYYY-MM-DD HH:MM" of a winning date as written; other texts as well as can be read. */
export function formatWinningDate(text: string): string {
  if (text === '') return '';
  const parsed = parseIsoDateTime(text);
  if (parsed) {
    const two = (n: number) => pad2(String(n));
    return `${parsed.year}-${two(parsed.month)}-${two(parsed.day)} ${two(parsed.hour)}:${two(parsed.minute)}`;
  }
  const parts = text.replace('T', ' ').split(' ');
  if (parts.length < 2) return text;
  const pieces = parts[1].split(':');
  if (pieces.length < 2) return text;
  return `${parts[0]} ${pad2(pieces[0])}:${pad2(pieces[1])}`;
}

interface FlatItem {
  readonly product: RewardRecordProduct;
  readonly group: string;
}

function flatten(groups: readonly RewardRecordGroup[]): FlatItem[] {
  return groups.flatMap((group) => group.Products.map((product) => ({ product, group: group.Name })));
}

function RewardRecordView({ seriesGuid, onClose }: { seriesGuid: string; onClose: () => void }) {
  const [wins, setWins] = useState<AsyncValue<FlatItem[]>>(loadingValue);
  useEffect(() => {
    let open = true;
    shoppingRepository.queryRewardRecord(seriesGuid).then(
      (groups) => {
        if (open) setWins(dataValue(flatten(groups)));
      },
      (error: unknown) => {
        if (open) setWins(errorValue(errorText(error)));
      },
    );
    return () => {
      open = false;
    };
  }, [seriesGuid]);

  let body: ReactNode;
  if (wins.status === 'loading') {
    body = (
      <div className={styles['reward-dialog-centre']}>
        <BoxSpinner color="#00E0FF" />
      </div>
    );
  } else if (wins.status === 'error') {
    body = (
      <div className={styles['reward-dialog-centre']}>
        <p className={styles['reward-dialog-note']}>{`加载失败：${wins.error}`}</p>
      </div>
    );
  } else if (wins.data.length === 0) {
    body = (
      <div className={styles['reward-dialog-centre']}>
        <p className={styles['reward-dialog-note']}>暂无中赏记录</p>
      </div>
    );
  } else {
    body = (
      <ul className={styles['reward-dialog-list']}>
        {wins.data.map((win, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed for the dialog's life
          <ProductRow key={index} item={win} />
        ))}
      </ul>
    );
  }

  const modal = useModalDialog();
  return (
    <div className={styles['reward-dialog']} {...modal} aria-label="中赏记录">
      <header className={styles['reward-dialog-header']}>
        <img className={styles['reward-dialog-title']} src={assetImage('prize-title.svg')} alt="中赏记录" />
        <button type="button" className={styles['reward-dialog-close']} aria-label="关闭" onClick={onClose}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="m6 6 12 12M18 6 6 18" stroke="#666" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
      </header>
      <div className={styles['reward-dialog-body']}>{body}</div>
    </div>
  );
}

const ProductRow = memo(function ProductRow({ item }: { item: FlatItem }) {
  const { product, group } = item;
  return (
    <li className={styles['reward-row']}>
      <SlotPicture
        src={product.ProductImg}
        fit="cover"
        className={styles['reward-row-picture']}
        failed={<BrokenPictureIcon size={24} color="#BDBDBD" />}
        empty={<PictureIcon size={24} color="#BDBDBD" />}
      />
      <div className={styles['reward-row-text']}>
        <div className={styles['reward-row-line']}>
          <span className={styles['reward-row-name']}>
            {product.ProductName === '' ? '奖品' : product.ProductName}
          </span>
          {group !== '' && <span className={styles['reward-row-group']}>{`${group}赏`}</span>}
        </div>
        <div className={`${styles['reward-row-line']} ${styles['reward-row-line--apart']}`}>
          <span className={styles['reward-row-member']}>
            <Avatar src={product.MemberHead} />
            <span className={styles['reward-row-nick']}>{product.MemberNick}</span>
          </span>
          <span className={styles['reward-row-date']}>{formatWinningDate(product.WinningDate)}</span>
        </div>
      </div>
    </li>
  );
});

function AvatarPlaceholder() {
  return (
    <span className={styles['reward-avatar-placeholder']}>
      <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <circle cx="12" cy="8.5" r="4" fill="#9E9E9E" />
        <path d="M4.5 20c.8-4 3.8-6 7.5-6s6.7 2 7.5 6Z" fill="#9E9E9E" />
      </svg>
    </span>
  );
}

function Avatar({ src }: { src: string }) {
  return (
    <SlotPicture src={src} fit="cover" className={styles['reward-avatar']} failed={<AvatarPlaceholder />} />
  );
}

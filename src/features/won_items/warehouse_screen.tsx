import { PullToRefresh } from 'antd-mobile';
import { atom, useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { lazyNamed } from '@/core/router/route_table';
import { type AsyncValue, dataValue, errorValue, loadingValue } from '@/core/utils/async_value';
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AppBar } from '@/core/widgets/app_bar';
import { ErrorView, LoadingView } from '@/core/widgets/async_view';
import { GreyPicture } from '@/core/widgets/picture';
import { WindowedList } from '@/core/widgets/windowed_list';
import type { WarehouseDetailEntry, WarehouseItem } from '@/data/models/blind_box_models';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { currentMember, currentMemberProvider } from '@/providers/current_member_provider';
import { appStore } from '@/providers/store';
import styles from './warehouse_screen.module.css';

const PickupCreateScreen = lazyNamed(() =>
  import('./pickup_create_screen').then((m) => m.PickupCreateScreen),
);

/** The warehouse's one order: by the date text, latest first. */
export type WarehouseSort = 'newest';

/** A copy of the list in the given order. Dates are compared as plain texts, so one format sorts right. */
export function sortWarehouseItems(
  items: readonly WarehouseItem[],
  sort: WarehouseSort = 'newest',
): WarehouseItem[] {
  const copy = [...items];
  if (sort === 'newest') copy.sort((a, b) => (a.WinDate < b.WinDate ? 1 : a.WinDate > b.WinDate ? -1 : 0));
  return copy;
}

const memberIdAtom = atom((get) => get(currentMemberProvider)?.memberGUID ?? '');

function productName(name: string): string {
  return name === '' ? '商品' : name;
}

function ChevronIcon({ up }: { up: boolean }) {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path
        d={up ? 'M2.5 7.5 6 4l3.5 3.5' : 'M2.5 4.5 6 8l3.5-3.5'}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
      />
    </svg>
  );
}

function DetailEntryRow({ entry }: { entry: WarehouseDetailEntry }) {
  return (
    <li className={styles['warehouse-entry']}>
      <GreyPicture
        url={entry.ProductImg}
        grey="#EEEEEE"
        iconWhenFailed
        className={styles['warehouse-entry__image']}
      />
      <div className={styles['warehouse-entry__text']}>
        <p className={styles['warehouse-entry__name']}>{productName(entry.ProductName)}</p>
        <p className={styles['warehouse-entry__date']}>{entry.WinningDate}</p>
      </div>
    </li>
  );
}

const warehouseCardHeight = 80;
const warehouseCardGap = 10;

/** One won product, with its single units behind "展开". */
const WarehouseCard = memo(function WarehouseCard({
  item,
  position,
  expanded,
  onToggle,
}: {
  item: WarehouseItem;
  position: number;
  expanded: boolean;
  onToggle: (position: number) => void;
}) {
  const hasEntries = item.DetailPro.length > 0;
  const open = hasEntries && expanded;
  const toggle = () => onToggle(position);
  // Only a card with units opens: its head is then a button.
  const Head = hasEntries ? 'button' : 'div';
  return (
    <article className={styles['warehouse-card']} data-testid="warehouse-card">
      <Head
        type={hasEntries ? 'button' : undefined}
        className={styles['warehouse-card__head']}
        aria-expanded={hasEntries ? open : undefined}
        onClick={hasEntries ? toggle : undefined}
      >
        <GreyPicture
          url={item.ProductImg}
          grey="#EEEEEE"
          iconWhenFailed
          className={styles['warehouse-card__image']}
        />
        <span className={styles['warehouse-card__name']}>{productName(item.ProductName)}</span>
        <span className={styles['warehouse-card__count']}>{`${item.Count}件`}</span>
        {hasEntries && (
          <span className={styles['warehouse-card__toggle']}>
            {open ? '收起' : '展开'}
            <ChevronIcon up={open} />
          </span>
        )}
      </Head>
      {open && (
        <ul className={styles['warehouse-card__entries']}>
          {item.DetailPro.map((entry, index) => (
            // The server gives the units no ids; their order is the server's.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <DetailEntryRow key={index} entry={entry} />
          ))}
        </ul>
      )}
    </article>
  );
});

function BagIcon() {
  return (
    <svg width="96" height="96" viewBox="0 0 48 48" aria-hidden="true">
      <path
        d="M10 16h28l-2 26H12L10 16Z M17 16v-3a7 7 0 0 1 14 0v3"
        fill="none"
        stroke="#C8C9CC"
        strokeWidth="2.4"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function WarehouseEmptyView() {
  return (
    <div className={styles['warehouse-empty']}>
      <BagIcon />
      <p>暂无商品哦</p>
    </div>
  );
}

/** The member's won items, kept on the platform; "提货" starts shipping some of them home. */
export function WarehouseScreen() {
  const navigator = useNavigator();
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  const memberId = useAtomValue(memberIdAtom, { store: appStore() });
  // Null until the first load has started.
  const [list, setList] = useState<AsyncValue<WarehouseItem[]> | null>(null);
  // Items carry no id: a card's open state is kept here by its place in the list, so that a card
  // scrolled out of the window and back stays as it was. Each load starts with every card closed.
  const [openCards, setOpenCards] = useState<ReadonlySet<number>>(() => new Set());
  const scroller = useRef<HTMLDivElement>(null);
  const generation = useRef(0);
  const mounted = useMountedRef();
  const opening = useRef(false);

  // Each load replaces the one before: a late reply of an earlier load is dropped.
  const load = useCallback(() => {
    const id = currentMember()?.memberGUID ?? '';
    generation.current += 1;
    const mine = generation.current;
    setOpenCards(new Set());
    if (id === '') {
      setList(dataValue([]));
      return;
    }
    setList(loadingValue);
    shoppingRepository.queryMyWarehouse(id).then(
      (items) => {
        if (mounted.current && generation.current === mine) setList(dataValue(items));
      },
      (error: unknown) => {
        if (mounted.current && generation.current === mine) setList(errorValue(errorText(error)));
      },
    );
  }, [mounted]);

  const toggleCard = useCallback((position: number) => {
    setOpenCards((cards) => {
      const next = new Set(cards);
      if (!next.delete(position)) next.add(position);
      return next;
    });
  }, []);

  // After the first frame, and again for another member (no other member's items stay on screen).
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of member loads again
  useEffect(() => {
    load();
  }, [load, memberId]);

  const onPickup = async () => {
    if ((currentMember()?.memberGUID ?? '') === '') {
      showToast('请先登录');
      return;
    }
    if (opening.current) return;
    opening.current = true;
    const created = await navigatorRef.current
      .pushPage<boolean>(() => <PickupCreateScreen />, { title: '选择提货商品' })
      .finally(() => {
        opening.current = false;
      });
    if (created === true && mounted.current) load();
  };

  let body: ReactNode;
  if (list === null || list.status === 'loading') {
    body = <LoadingView fill />;
  } else if (list.status === 'error') {
    body = <ErrorView error={list.error} fill />;
  } else if (list.data.length === 0) {
    body = <WarehouseEmptyView />;
  } else {
    const items = sortWarehouseItems(list.data);
    body = (
      <PullToRefresh
        onRefresh={async () => {
          load();
        }}
      >
        <div className={styles['warehouse-list']}>
          <WindowedList
            scroller={scroller}
            count={items.length}
            itemKey={(i) => i}
            testId="warehouse-list"
            estimateHeight={warehouseCardHeight}
            gap={warehouseCardGap}
            renderItem={(i) => (
              <WarehouseCard item={items[i]} position={i} expanded={openCards.has(i)} onToggle={toggleCard} />
            )}
          />
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.warehouse}>
      <AppBar
        title="背包/仓库"
        right={
          <button
            type="button"
            className={styles['warehouse-rules-button']}
            onClick={() => void navigatorRef.current.push('/warehouse-rules')}
          >
            规则
          </button>
        }
      />
      <div className={styles.warehouse__body} ref={scroller} tabIndex={0}>
        {body}
      </div>
      <footer className={styles['warehouse-action-bar']}>
        <button
          type="button"
          className={styles['warehouse-action-bar__pickup']}
          onClick={() => void onPickup()}
        >
          提货
        </button>
      </footer>
    </div>
  );
}

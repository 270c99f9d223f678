/*
 * Shows the member's draw records as tabs over a sideways pager and opens the detail of a tapped
 * record. Taps on the tab bar and scrolling of the pager both set the selected index, and
 * `scrollTarget` keeps the two from fighting while a tap's scroll is running. `built` remembers
 * which pages have come into view; a built page mounts a `RecordTab`, which loads its own list for
 * the current member and shows a spinner, an error, the empty view or cards. A tap on a card
 * travels up through `onOpen` to `openDetail`, which pushes the detail screen with the record's
 * id.
 */
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { type Navigator, useNavigator } from '@/core/router/navigator';
import { type AsyncValue, dataValue, errorValue, loadingValue } from '@/core/utils/async_value';
import { errorText } from '@/core/utils/errors';
import { readAnyText } from '@/core/utils/json_read';
import { AppBar } from '@/core/widgets/app_bar';
import { ErrorView } from '@/core/widgets/async_view';
import { BoxSpinner } from '@/core/widgets/box_spinner';
import { HomeStyleTabBar } from '@/core/widgets/home_style_tab_bar';
import { PictureIcon } from '@/core/widgets/icons';
import { SlotPicture } from '@/core/widgets/picture';
import type { LotteryRecord } from '@/data/models/blind_box_models';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { currentMemberProvider } from '@/providers/current_member_provider';
import { formatRecordDateTime } from './lottery_record_dates';
import { LotteryRecordDetailScreen } from './lottery_record_detail_screen';
import styles from './lottery_record_screen.module.css';

/** The tabs in order, each with the record kind it asks for. */
const tabs = [
  { label: '盲盒', sn: 1 },
  { label: '抽盒机', sn: 2 },
] as const;

/**
 * Made once outside the component, so the tab bar gets the same array on each render.
 */
const labels = tabs.map((t) => t.label);

/** A record card's paid amount: "¥" and two decimals. */
export function formatPaidMoney(money: number): string {
  // Whole amounts get two decimals as well: 59 reads "¥59.00", where the detail screen's
  // `fmtMoney` gives "59.0".
  return `¥${money.toFixed(2)}`;
}

function openDetail(navigator: Navigator, record: LotteryRecord): void {
  // `void` drops the push's result, since nothing here waits for the detail page to close.
  void navigator.pushPage(() => <LotteryRecordDetailScreen lotteryGuid={record.LotteryGUID} />, {
    title: '我的订单',
  });
}

/** The member's draws: blind-box draws and box-machine purchases, each kind in its own tab. */
export function LotteryRecordScreen() {
  const [tabIndex, setTabIndex] = useState(0);
  // A page is built when it first comes into view and then kept, so a tab loads once.
  const [built, setBuilt] = useState<readonly boolean[]>(() => tabs.map((_, i) => i === 0));
  const pager = useRef<HTMLDivElement>(null);
  // While a tap scrolls the pages, the scroll does not move the selection.
  const scrollTarget = useRef<number | null>(null);

  const build = useCallback((indexes: number[]) => {
    // Flags only go from false to true, so a page once mounted stays mounted. Returning `now`
    // itself when nothing changes spares a redraw, which counts because scrolling calls this on
    // each event.
    setBuilt((now) => (indexes.every((i) => now[i]) ? now : now.map((b, i) => b || indexes.includes(i))));
  }, []);

  const onTabTap = useCallback(
    (index: number) => {
      // Selection and page are set ahead of the scroll, so the tab bar answers the tap at once and
      // the target page can load while it slides in.
      setTabIndex(index);
      build([index]);
      const element = pager.current;
      // Without `scrollTo` the tap still selects the tab. `scrollTarget` has to stay unset then,
      // because no scroll would follow to clear it.
      if (!element || typeof element.scrollTo !== 'function') return;
      scrollTarget.current = index;
      element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
    },
    [build],
  );

  const onScroll = useCallback(() => {
    const element = pager.current;
    // A width of 0, as in an element without layout, would turn the division below into NaN or
    // infinity.
    if (!element || element.clientWidth === 0) return;
    const position = element.scrollLeft / element.clientWidth;
    // Between two pages both are partly visible, so both get built: at 0.3 these are 0 and 1. The
    // filter drops indexes outside the tabs, such as -1 when a bounce goes past the left edge.
    build([Math.floor(position), Math.ceil(position)].filter((i) => i >= 0 && i < tabs.length));
    const settled = Math.round(position);
    // Within a hundredth of a page counts as at rest. At 0.98 the distance is 0.02, so the
    // selection does not move yet.
    if (Math.abs(position - settled) > 0.01) return;
    // After a tap from tab 0 to tab 1, an early event at 0.005 settles on 0. That is not the
    // target, so it must not switch the selection back.
    if (scrollTarget.current !== null && scrollTarget.current !== settled) return;
    scrollTarget.current = null;
    setTabIndex(settled);
  }, [build]);

  return (
    <div className={styles['lottery-record-screen']}>
      <AppBar title="抽赏记录" />
      <div className={styles['lottery-record-strip']}>
        <HomeStyleTabBar labels={labels} selectedIndex={tabIndex} onTap={onTabTap} scrollable />
      </div>
      <div
        className={styles['lottery-record-pager']}
        ref={pager}
        onScroll={onScroll}
        onTouchStart={() => {
          // A finger takes over from a tap's scroll. With the old target left in place, a swipe to
          // the other page would not move the selection.
          scrollTarget.current = null;
        }}
      >
        {tabs.map((tab, index) => (
          <div
            key={tab.sn}
            className={styles['lottery-record-page']}
            role="tabpanel"
            aria-label={tab.label}
            aria-hidden={index === tabIndex ? undefined : true}
          >
            {built[index] && <RecordTab sn={tab.sn} />}
          </div>
        ))}
      </div>
    </div>
  );
}

/** One tab: the first 20 records of its kind, asked once for the member shown. */
function RecordTab({ sn }: { sn: number }) {
  const navigator = useNavigator();
  const memberGuid = useAtomValue(currentMemberProvider)?.memberGUID ?? '';
  // Starts in the state that fits the member, so the first draw shows no spinner to someone signed
  // out and no empty text to a member whose list is still to come.
  const [records, setRecords] = useState<AsyncValue<readonly LotteryRecord[]>>(() =>
    memberGuid === '' ? dataValue([]) : loadingValue,
  );

  useEffect(() => {
    // Nobody signed in: an empty list, and the server is not asked.
    if (memberGuid === '') {
      // Also needed after mounting: on sign-out it replaces the records of the member who has
      // left.
      setRecords(dataValue([]));
      return;
    }
    // A reply for another member (or for a tab that has gone) is dropped.
    let current = true;
    // Takes the earlier member's records off the screen before the new request is answered.
    setRecords(loadingValue);
    shoppingRepository.queryLotteryRecord(memberGuid, sn).then(
      (list) => {
        if (current) setRecords(dataValue(list));
      },
      (error: unknown) => {
        if (current) setRecords(errorValue(errorText(error)));
      },
    );
    return () => {
      current = false;
    };
  }, [memberGuid, sn]);

  // Keeps its identity as long as the navigator does, so the memoised cards are not redrawn just
  // because the tab is.
  const onOpen = useCallback((record: LotteryRecord) => openDetail(navigator, record), [navigator]);

  let content: ReactNode;
  if (records.status === 'loading') {
    content = (
      <div className={styles['lottery-record-centre']}>
        <BoxSpinner color="#FF5722" />
      </div>
    );
  } else if (records.status === 'error') {
    content = <ErrorView error={records.error} fill />;
  } else if (records.data.length === 0) {
    content = <RecordEmptyView />;
  } else {
    content = <RecordList records={records.data} onOpen={onOpen} />;
  }
  return <div className={styles['lottery-record-tab']}>{content}</div>;
}

function RecordList({
  records,
  onOpen,
}: {
  records: readonly LotteryRecord[];
  onOpen: (record: LotteryRecord) => void;
}) {
  return (
    <div className={styles['lottery-record-list']}>
      {records.map((record, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat, and a reply's records never move
        <RecordCard key={`${record.LotteryGUID}#${index}`} record={record} onOpen={onOpen} />
      ))}
    </div>
  );
}

const RecordCard = memo(function RecordCard({
  record,
  onOpen,
}: {
  record: LotteryRecord;
  onOpen: (record: LotteryRecord) => void;
}) {
  return (
    <button type="button" className={styles['lottery-record-card']} onClick={() => onOpen(record)}>
      {record.Products.length > 0 && (
        <span className={styles['lottery-record-thumbs']}>
          {record.Products.map((prize, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a record's prizes never move
            <ProductThumb key={index} src={readAnyText(prize, 'ProductImg')} />
          ))}
        </span>
      )}
      <span className={styles['lottery-record-card-foot']}>
        <span className={styles['lottery-record-date']}>{formatRecordDateTime(record.LotteryDate)}</span>
        <span className={styles['lottery-record-paid']}>
          实付：<b>{formatPaidMoney(record.LotteryMoney)}</b>
        </span>
      </span>
    </button>
  );
});

/**
 * `src` may be empty: a prize without a picture still takes its place in the row.
 */
function ProductThumb({ src }: { src: string }) {
  return (
    <SlotPicture
      src={src}
      fit="cover"
      className={styles['lottery-record-thumb']}
      failed={<PictureIcon size={20} color="#BDBDBD" />}
    />
  );
}

function RecordEmptyView() {
  return (
    <div className={styles['lottery-record-empty']}>
      <svg width="56" height="56" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="M3.5 13.5 6 5.5h12l2.5 8v5a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1Zm0 0h5l1 2h5l1-2h5"
          fill="none"
          stroke="#BDBDBD"
          strokeWidth="1.5"
          strokeLinejoin="round"
        />
      </svg>
      <p>暂无抽赏记录</p>
    </div>
  );
}

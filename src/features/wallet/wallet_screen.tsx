/*
 * Shows a member's wallet: the balance on top, two tabs of paged records, and buttons to recharge
 * or withdraw. The signed-in member comes from a shared atom; the member id picks a list notifier,
 * and the paged list draws the state that notifier publishes and asks it for more as the user
 * scrolls. A paid recharge reloads both notifiers under the same id, so the lists follow without
 * props passed between them. Withdrawal runs in a bottom sheet with its own form state. Both money
 * actions pair a ref, which blocks a second tap at once, with a state that drives the spinner.
 */
import { SpinLoading } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { memo, useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import { parseIsoDateTime, utcFields } from '@/core/utils/date_time';
import { EndReach } from '@/core/utils/end_reach';
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AppBar } from '@/core/widgets/app_bar';
import { type BottomSheetControls, openBottomSheet, SheetCloseIcon } from '@/core/widgets/bottom_sheet';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import { usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { TabStrip } from '@/core/widgets/tab_strip';
import { NextPageFailed, WindowedList } from '@/core/widgets/windowed_list';
import type { BalanceRecord, RechargeRecord } from '@/data/models/member_models';
import { isWithdrawAmount } from '@/data/models/member_models';
import { authRepository } from '@/data/repositories/auth_repository';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import {
  CurrentMemberNotifier,
  currentMember,
  currentMemberProvider,
} from '@/providers/current_member_provider';
import { menuOptProvider } from '@/providers/menu_opt_provider';
import { showRealNameDialog } from '@/providers/real_name';
import { appStore } from '@/providers/store';
import {
  balanceListProvider,
  rechargeListProvider,
  useWalletList,
  type WalletListNotifier,
  type WalletPageState,
} from '@/providers/wallet_list_provider';
import { showLingJingRechargeSheet } from './recharge_sheet';
import styles from './wallet_screen.module.css';

/** The pay-way scene of a wallet recharge. */
const walletRechargeScene = 8;
/** The next page is asked when the list is this close to its end. */
const loadMoreDistancePx = 80;

const incomingColour = '#22C55E';
const outgoingColour = '#FF5050';

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A recharge time as "YYYY-MM-DD HH:MM"; a text that is no ISO date-time is shown as it came. */
export function formatRechargeDate(text: string): string {
  if (text === '') return '';
  const parsed = parseIsoDateTime(text);
  if (!parsed) return text;
  const p = utcFields(parsed);
  // Seconds are dropped and the year is printed unpadded: the fields 2024, 3, 5, 8, 7 give
  // "2024-03-05 08:07".
  return `${p.year}-${pad2(p.month)}-${pad2(p.day)} ${pad2(p.hour)}:${pad2(p.minute)}`;
}

/**
 * Both record kinds are reduced to these four texts, so one row component can draw either of them.
 */
interface DetailRowValues {
  readonly title: string;
  readonly time: string;
  readonly amount: string;
  readonly colour: string;
}

/**
 * The sign of the money picks the fallback title, the prefix and the colour together. Zero counts
 * as incoming: 0 reads "+0.00" and -12.5 reads "-12.50" in the outgoing colour. The prefix is
 * written by hand, so the absolute value is formatted to avoid a second minus.
 */
export function balanceRowValues(record: BalanceRecord): DetailRowValues {
  const incoming = record.balanceMoney >= 0;
  return {
    title: record.balanceDesc !== '' ? record.balanceDesc : incoming ? '入账' : '出账',
    time: record.balanceDate,
    amount: `${incoming ? '+' : '-'}${Math.abs(record.balanceMoney).toFixed(2)}`,
    colour: incoming ? incomingColour : outgoingColour,
  };
}

/**
 * Uses the incoming colour and a plus whatever the amount, since there is no sign test here. With
 * an empty pay way the word for recharge stands in, so the brackets in the title are not left
 * empty.
 */
export function rechargeRowValues(record: RechargeRecord): DetailRowValues {
  return {
    title: `充值（${record.rechargePay !== '' ? record.rechargePay : '充值'}）`,
    time: formatRechargeDate(record.rechargeDate),
    amount: `+${record.rechargeMoney.toFixed(2)}`,
    colour: incomingColour,
  };
}

/** A withdrawal amount as typed: digits with at most two decimals, above 0; null otherwise. */
export function parseWithdrawAmount(text: string): number | null {
  // The anchored pattern also refuses forms that Number would accept, such as "1e3", "-3", ".5" or
  // an empty text. "12.5" and "12.50" pass and both become 12.5; "1.234" gives null. Surrounding
  // spaces fail too, which is why the caller trims first.
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null;
  const amount = Number(text);
  // The pattern lets "0" and "0.00" through, so the range is left to the model's own rule.
  return isWithdrawAmount(amount) ? amount : null;
}

/**
 * Takes plain strings rather than one values object, so memo can compare them by value even though
 * the caller builds a new object on each render.
 */
const DetailRow = memo(function DetailRow({ title, time, amount, colour }: DetailRowValues) {
  return (
    <div className={styles['wallet-row']}>
      <div className={styles['wallet-row-text']}>
        <p className={styles['wallet-row-title']}>{title}</p>
        <p className={styles['wallet-row-time']}>{time}</p>
      </div>
      <span className={styles['wallet-row-amount']} style={{ color: colour }}>
        {amount}
      </span>
    </div>
  );
});

/**
 * Memoised on the record's identity: when the list grows, rows whose record object is unchanged
 * skip the formatting.
 */
const BalanceRow = memo(function BalanceRow({ record }: { record: BalanceRecord }) {
  return <DetailRow {...balanceRowValues(record)} />;
});

const RechargeRow = memo(function RechargeRow({ record }: { record: RechargeRecord }) {
  return <DetailRow {...rechargeRowValues(record)} />;
});

function ListEmpty({ text }: { text: string }) {
  return <p className={styles['wallet-list-empty']}>{text}</p>;
}

function ListLoading() {
  return (
    <div className={styles['wallet-list-loading']}>
      <SpinLoading style={{ '--size': '22px' }} />
    </div>
  );
}

function ListError({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <div className={styles['wallet-list-error']} role="alert">
      <p className={styles['wallet-list-error-text']}>{error}</p>
      <button type="button" className={styles['wallet-list-retry']} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/**
 * The order of the tests matters: a running load wins over an error, so the spinner takes the
 * place of the retry button while the next page is being fetched.
 */
function ListFooter<T>({ state, onRetry }: { state: WalletPageState<T>; onRetry: () => void }) {
  if (state.isLoadingMore) {
    return (
      <li className={styles['wallet-list-footer']}>
        <SpinLoading style={{ '--size': '18px' }} />
      </li>
    );
  }
  if (state.error !== null) {
    return (
      <li className={styles['wallet-list-footer']}>
        <NextPageFailed onRetry={onRetry} />
      </li>
    );
  }
  // The end mark needs at least one item, because an empty list has its own text.
  if (!state.hasMore && state.items.length > 0) {
    return <li className={`${styles['wallet-list-footer']} ${styles['wallet-list-end']}`}>没有更多了</li>;
  }
  // More pages exist but none is loading: nothing is drawn until the scroll handler asks for the
  // next one.
  return null;
}

/**
 * Turns one notifier's state into one of four views: spinner, full-area error, empty text or the
 * scrolling list. The first two appear only while there are no items; once rows exist, a reload or
 * a failed page leaves them on screen and the footer reports the next page. The hooks stand above
 * the early returns because React needs them in the same order on each render.
 */
function PagedList<T>({
  notifier,
  emptyText,
  label,
  row,
}: {
  notifier: WalletListNotifier<T>;
  emptyText: string;
  label: string;
  row: (item: T) => React.ReactNode;
}) {
  const state = useWalletList(notifier);
  const scroller = useRef<HTMLDivElement>(null);
  // Kept in a ref so that one instance lives across renders; the instances built by later renders
  // are dropped.
  const endReach = useRef(new EndReach(loadMoreDistancePx));
  const onScroll = () => {
    const list = scroller.current;
    // The error flag is handed over with the scroll element, so the end check can take a failed
    // page into account. The ref is null while one of the other views is shown.
    if (list && endReach.current.reached(list, state.error !== null)) void notifier.loadMore();
  };
  if (state.isLoading && state.items.length === 0) return <ListLoading />;
  if (state.error !== null && state.items.length === 0) {
    // A failure with no rows restarts from the first page, whereas the footer's retry asks for the
    // next page and keeps the rows.
    return <ListError error={state.error} onRetry={() => void notifier.loadFirst()} />;
  }
  if (state.items.length === 0) return <ListEmpty text={emptyText} />;
  // Held in a constant so that the count and the row lookup of one render use the same array.
  const items = state.items;
  return (
    <div className={styles['wallet-list']} ref={scroller} onScroll={onScroll} tabIndex={0}>
      <WindowedList
        asList
        label={label}
        scroller={scroller}
        count={items.length}
        // Records carry no id of their own; the list only grows or is replaced.
        itemKey={(i) => i}
        estimateHeight={64}
        renderItem={(i) => row(items[i])}
        footer={<ListFooter state={state} onRetry={() => void notifier.loadMore()} />}
      />
    </div>
  );
}

/**
 * The empty id is caught before a notifier is asked for, so a signed-out user sees the sign-in
 * text and no list is requested under an empty id.
 */
function BalanceList({ memberId }: { memberId: string }) {
  if (memberId === '') return <ListEmpty text="请先登录" />;
  return (
    <PagedList
      notifier={balanceListProvider(memberId)}
      emptyText="暂无变动明细"
      label="变动明细"
      row={(record: BalanceRecord) => <BalanceRow record={record} />}
    />
  );
}

function RechargeList({ memberId }: { memberId: string }) {
  if (memberId === '') return <ListEmpty text="请先登录" />;
  return (
    <PagedList
      notifier={rechargeListProvider(memberId)}
      emptyText="暂无充值明细"
      label="充值明细"
      row={(record: RechargeRecord) => <RechargeRow record={record} />}
    />
  );
}

/**
 * The order is tied to the tab index in the screen: index 0 shows the balance list and the other
 * index the recharge list. Reordering the labels means changing that test too.
 */
const tabLabels = ['变动明细', '充值明细'] as const;

function WalletTabBar({ selected, onTap }: { selected: number; onTap: (index: number) => void }) {
  return (
    <TabStrip
      labels={tabLabels}
      selectedIndex={selected}
      onTap={onTap}
      className={styles['wallet-tabs']}
      tabClassName={styles['wallet-tab']}
      selectedTabClassName={styles['wallet-tab--selected']}
      mark={() => <span className={styles['wallet-tab-bar']} />}
    />
  );
}

function InfoIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path d="M8 7v4.2M8 4.6v.1" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The two lists are different component types, so a tab change unmounts one and mounts the other;
 * the scroll element and end check are rebuilt each time, while the notifiers live outside the
 * components.
 */
export function WalletScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const dialogs = usePageDialogHost();
  const member = useAtomValue(currentMemberProvider, { store: appStore() });
  const menuOpt = useAtomValue(menuOptProvider, { store: appStore() });
  const [tab, setTab] = useState(0);
  const [rechargeBusy, setRechargeBusy] = useState(false);
  // State changes only with the next render, so two quick taps could both read false from it; the
  // ref changes at once and is what guards the action.
  const rechargeBusyRef = useRef(false);
  const refreshed = useRef(false);

  useEffect(() => {
    // Once per page, as a step of its own after the page is set up.
    if (refreshed.current) return;
    // Marked before the timer is set, so a second run of the effect on the same page, as React's
    // strict mode does in development, starts no second refresh.
    refreshed.current = true;
    setTimeout(() => void CurrentMemberNotifier.refresh(), 0);
  }, []);

  // With no member the id becomes an empty text, which the lists read as signed out, and the
  // balance shows as 0.00.
  const memberId = member?.memberGUID ?? '';
  const balance = member?.memberMoney ?? 0;

  const onRecharge = async () => {
    if (rechargeBusyRef.current) return;
    // Read again at the tap instead of taken from the render. The same id is used to the end of
    // this call, so the reload afterwards belongs to the member who paid.
    const id = currentMember()?.memberGUID ?? '';
    if (id === '') {
      showToast('请先登录');
      return;
    }
    // Taken only after the sign-in check: the return above lies outside the try, so a lock set
    // earlier would not be released.
    rechargeBusyRef.current = true;
    setRechargeBusy(true);
    try {
      const options = await commonlyRepository.queryPaymentOpt(id, walletRechargeScene);
      // The page may have been left while the options were loading; opening a sheet on its host
      // would then have no page to show it.
      if (!mounted.current) return;
      const paid = await showLingJingRechargeSheet(dialogs.host, options.pays);
      if (!mounted.current) return;
      // Only an explicit true counts as paid; any other result, such as a dismissed sheet, leaves
      // the lists as they are.
      if (paid === true) {
        // The reloads run one after the other, recharge records first, and the button stays busy
        // until both end. This reaches the visible lists because they take their notifiers by the
        // same member id.
        await rechargeListProvider(id).loadFirst();
        await balanceListProvider(id).loadFirst();
      }
    } finally {
      // Runs on the early returns and on a thrown error as well, so the button cannot stay locked.
      // The ref is cleared in all cases; the state only while the page is mounted.
      rechargeBusyRef.current = false;
      if (mounted.current) setRechargeBusy(false);
    }
  };

  const onWithdraw = () => {
    void openBottomSheet<void>(dialogs.host, (controls) => <WithdrawSheet controls={controls} />, {
      bodyClassName: styles['wallet-withdraw-body'],
    });
  };

  // The menu options switch each button on its own; the gap between them is drawn only when both
  // are shown.
  const showRecharge = menuOpt.moneyRecharge;
  const showWithdraw = menuOpt.moneyTiXian;

  return (
    <div className={styles['wallet-page']}>
      <div
        className={styles['wallet-backdrop']}
        style={{ backgroundImage: `url(${assetImage('head.png')})` }}
      />
      <AppBar
        transparent
        title="我的星谷能量"
        right={
          <button
            type="button"
            className={styles['wallet-info-link']}
            onClick={() => void navigator.push('/wallet-balance-info')}
          >
            <InfoIcon />
            <span>余额说明</span>
          </button>
        }
      />
      <div className={styles['wallet-header']}>
        <div>
          <p className={styles['wallet-header-label']}>余额（可提现）</p>
          <p className={styles['wallet-header-balance']}>{`${balance.toFixed(2)} 元`}</p>
        </div>
        <button
          type="button"
          className={styles['wallet-real-name']}
          onClick={() => void showRealNameDialog(dialogs.host)}
        >
          重新实名证明
        </button>
      </div>
      <div className={styles['wallet-notice']}>
        <span className={styles['wallet-notice-badge']} aria-hidden="true">
          !
        </span>
        <div>
          <p className={styles['wallet-notice-heading']}>说明</p>
          <p className={styles['wallet-notice-text']}>
            您通过闲置交易等形式获得的收益会进入钱包，您可随时进行提现，结算及提现限制详见钱包使用说明。
          </p>
        </div>
      </div>
      <div className={styles['wallet-records']}>
        <WalletTabBar selected={tab} onTap={setTab} />
        <div className={styles['wallet-records-body']}>
          {tab === 0 ? <BalanceList memberId={memberId} /> : <RechargeList memberId={memberId} />}
        </div>
      </div>
      <div className={styles['wallet-buttons']}>
        {showRecharge && (
          <button
            type="button"
            className={`${styles['wallet-button']} ${styles['wallet-button--recharge']}`}
            aria-label="充值"
            disabled={rechargeBusy}
            onClick={() => void onRecharge()}
          >
            {rechargeBusy ? <SpinLoading style={{ '--size': '20px', '--color': '#ffffff' }} /> : '充值'}
          </button>
        )}
        {showRecharge && showWithdraw && <span className={styles['wallet-button-gap']} />}
        {showWithdraw && (
          <button
            type="button"
            className={`${styles['wallet-button']} ${styles['wallet-button--withdraw']}`}
            onClick={onWithdraw}
          >
            提现到支付宝
          </button>
        )}
      </div>
      {dialogs.node}
    </div>
  );
}

/**
 * The hint serves as both placeholder and accessible name, so the field keeps a name once text
 * hides the placeholder. The input mode only suggests a keyboard and does not limit what can be
 * typed, hence the checks at submit.
 */
function WithdrawField({
  value,
  onChange,
  hint,
  inputMode,
  prefix,
}: {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  inputMode: 'text' | 'email' | 'decimal';
  prefix?: string;
}) {
  return (
    <label className={styles['wallet-withdraw-field']}>
      {prefix && <span className={styles['wallet-withdraw-prefix']}>{prefix}</span>}
      <input
        type="text"
        inputMode={inputMode}
        value={value}
        placeholder={hint}
        aria-label={hint}
        autoComplete="off"
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

function WithdrawSheet({ controls }: { controls: BottomSheetControls<void> }) {
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [account, setAccount] = useState('');
  const [amountText, setAmountText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  // A sheet that is closing can still be mounted, so both conditions are tested before closing it
  // or showing a toast.
  const shown = () => mounted.current && !controls.isClosing();

  // Checks the fields from top to bottom and stops at the first problem with one toast. No check
  // takes the lock, so the user can correct the field and submit again directly.
  const submit = async () => {
    if (submittingRef.current) return;
    const trimmedName = name.trim();
    const trimmedAccount = account.trim();
    if (trimmedName === '') {
      showToast('请输入真实姓名');
      return;
    }
    if (trimmedAccount === '') {
      showToast('请输入支付宝账号');
      return;
    }
    const amount = parseWithdrawAmount(amountText.trim());
    if (amount === null) {
      showToast('请输入正确的提现金额');
      return;
    }
    const memberId = currentMember()?.memberGUID ?? '';
    if (memberId === '') {
      showToast('请先登录');
      return;
    }
    // From here on only the finally block releases the lock, so a second tap cannot send the same
    // withdrawal while the first is still running.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // Account, member id and name are all texts, so the compiler would not notice two of them
      // swapped; keep this order.
      await authRepository.applyWithdraw(trimmedAccount, memberId, trimmedName, amount);
      // If the user closed the sheet during the request, neither the second close nor the success
      // toast happens.
      if (!shown()) return;
      controls.close();
      showToast('提现申请成功，1-3个工作日内到账');
    } catch (error) {
      // The sheet stays open on a failure with the typed values kept, so the user can try again.
      if (shown()) showToast(errorText(error));
    } finally {
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const modal = useModalDialog();
  return (
    <div className={styles['wallet-withdraw']} {...modal} aria-label="提现到支付宝">
      <div className={styles['wallet-withdraw-handle']} />
      <div className={styles['wallet-withdraw-header']}>
        <h2 className={styles['wallet-withdraw-title']}>提现到支付宝</h2>
        <button
          type="button"
          className={styles['wallet-withdraw-close']}
          aria-label="关闭"
          onClick={() => controls.close()}
        >
          <SheetCloseIcon color="#999999" />
        </button>
      </div>
      <WithdrawField value={name} onChange={setName} hint="真实姓名" inputMode="text" />
      <WithdrawField value={account} onChange={setAccount} hint="支付宝账号" inputMode="email" />
      <WithdrawField
        value={amountText}
        onChange={setAmountText}
        hint="提现金额"
        inputMode="decimal"
        prefix="¥"
      />
      <p className={styles['wallet-withdraw-hint']}>最低提现 ¥1.00，到账时间 1-3 个工作日</p>
      <button
        type="button"
        className={styles['wallet-withdraw-submit']}
        aria-label="申请提现"
        disabled={submitting}
        onClick={() => void submit()}
      >
        {submitting ? <SpinLoading style={{ '--size': '20px', '--color': '#ffffff' }} /> : '申请提现'}
      </button>
    </div>
  );
}

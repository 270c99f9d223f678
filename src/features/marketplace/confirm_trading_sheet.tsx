/*
 * Shows a bottom sheet that confirms a marketplace bid, places it and takes the payment for it.
 * The choices arrive ready-made in the options; the user picks a pay way here and keeps the
 * agreement ticked. Pressing the confirm button first creates the bid on the server, then
 * refreshes the shared lists, and then runs whatever payment the chosen way needs. Once the bid
 * exists, a payment that does not succeed leads to the listing instead of back to the button.
 * Because the sheet can be closed while a request runs, the code checks that it is still showing
 * after each wait.
 */
import { SpinLoading } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { PayWayList } from '@/core/payment/pay_way_choice';
import { type PayMethod, PayWay, payMethodCodes } from '@/core/payment/pay_way_config';
import { useNavigator } from '@/core/router/navigator';
import { alipayPay } from '@/core/utils/alipay_pay';
import { errorText } from '@/core/utils/errors';
import { showSubmittedOrders } from '@/core/utils/order_submitted';
import { showToast } from '@/core/utils/toast';
import { generateUUID } from '@/core/utils/uuid';
import { type BottomSheetControls, openBottomSheet } from '@/core/widgets/bottom_sheet';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import type { DialogHost } from '@/core/widgets/page_dialog_host';
import type { PayCreateResult } from '@/data/models/common_models';
import type { MarketProduct, TradingFloorItem } from '@/data/models/market_models';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import type { TradeProductLine } from '@/data/repositories/trading_floor_repository';
import { currentMemberProvider } from '@/providers/current_member_provider';
import { startH5Pay, useH5PayHost } from '@/providers/h5_pay';
import { RulesDialog } from '@/providers/knowledge_text';
import {
  MyStallNotifier,
  MyTradingNotifier,
  marketDetailProvider,
  TradingFloorNotifier,
  tradingFloorRepositoryProvider,
} from '@/providers/marketplace_providers';
import { usePayWayChoice } from '@/providers/pay_way_provider';
import { appStore } from '@/providers/store';
import styles from './confirm_trading_sheet.module.css';
import joinStyles from './join_trading_sheet.module.css';
import { TradeImage } from './market_widgets';
import { myTradingTab, openMarketplaceTab } from './marketplace_tabs';

/** The pay-way scene of a bid. */
const bidScene = 6;
/**
 * Passed to RulesDialog.show by the two agreement links, one number for each text.
 */
const userAgreementSn = 3;
const tradingRulesSn = 6;

/** The shared lists and the listing's detail after a bid or a sale. */
export function invalidateAfterTrade(marketGuid: string): void {
  // None of the four calls is awaited, so the caller can close its sheet or go on to the payment
  // while the reloads are still running.
  void marketDetailProvider(marketGuid).refresh();
  void TradingFloorNotifier.invalidate();
  void MyStallNotifier.invalidate();
  void MyTradingNotifier.invalidate();
}

/** How far the handle must be drawn down to close its sheet, in px. */
const dragCloseDistance = 40;

/** The grey bar on top of a sheet; drawn down, it closes the sheet. */
export function DragHandle({ onDragDown }: { onDragDown: () => void }) {
  // Kept in a ref because the start of a touch changes nothing on screen and needs no render.
  const startY = useRef<number | null>(null);
  return (
    <div
      className={joinStyles['marketplace-drag-area']}
      data-testid="drag-handle"
      onTouchStart={(event) => {
        // Follows the first finger; with no touch point to read, null is stored and the end of the
        // gesture is ignored.
        startY.current = event.touches[0]?.clientY ?? null;
      }}
      onTouchEnd={(event) => {
        const from = startY.current;
        // Cleared before the distance is checked, so a later touch end without its own start
        // cannot reuse an old position.
        startY.current = null;
        const to = event.changedTouches[0]?.clientY;
        // Downwards is positive: from 100 to 160 gives 60 and closes, from 100 to 120 gives 20 and
        // does not. Exactly 40 closes too, and an upward stroke is negative.
        if (from !== null && to !== undefined && to - from >= dragCloseDistance) onDragDown();
      }}
    >
      <div className={joinStyles['marketplace-drag-handle']} />
    </div>
  );
}

/**
 * What the join sheet hands over. The chosen products and the counts feed the pictures and their
 * badges, while payload and amount are what the request carries.
 */
export interface ConfirmTradingOptions {
  listing: TradingFloorItem;
  /** The own products chosen, in list order. */
  chosen: readonly MarketProduct[];
  /** Every count of the join sheet, zeros included. */
  counts: ReadonlyMap<string, number>;
  /** The money offered, 0 or more. */
  amount: number;
  /**
   * Sent as it is, without being rebuilt from chosen and counts, so the caller must keep all three
   * in agreement.
   */
  payload: readonly TradeProductLine[];
  /** Reopens the join sheet with the same choices. */
  onBack: () => void;
}

/** Opens the bid confirmation on the caller's page; settles when it has closed. */
export function showConfirmTradingSheet(host: DialogHost, options: ConfirmTradingOptions): Promise<void> {
  // The last step drops the sheet's result, so callers learn when it closed but not how; the
  // outcome is told by toasts and navigation.
  return openBottomSheet<void>(
    host,
    (controls) => <ConfirmTradingSheet options={options} controls={controls} />,
    { bodyClassName: styles['marketplace-confirm-sheet-body'], maxHeight: '90vh' },
  ).then(() => undefined);
}

function ConfirmTradingSheet({
  options,
  controls,
}: {
  options: ConfirmTradingOptions;
  controls: BottomSheetControls<void>;
}) {
  const { listing, chosen, counts, amount, payload, onBack } = options;
  const navigator = useNavigator();
  const h5Host = useH5PayHost();
  const member = useAtomValue(currentMemberProvider, { store: appStore() });
  // A visitor without a member record counts as having no balance.
  const balance = member?.memberMoney ?? 0;
  // Mirrors the balance on every render, so that a callback created in an earlier render still
  // reads the current figure.
  const balanceRef = useRef(balance);
  balanceRef.current = balance;
  // Nothing is chosen when no allowed way can be used: the bid cannot be sent then.
  const { payWays, method, setMethod, methodOf } = usePayWayChoice<PayMethod>({
    scene: bidScene,
    memberGuid: member?.memberGUID ?? '',
    codes: payMethodCodes,
    initial: 'alipay',
    // Reads the ref instead of the captured balance; a balance of 0 makes this way unusable.
    balanceUsable: () => balanceRef.current > 0,
  });
  // Starts ticked. Unticking does not disable the confirm button: submit stops with a toast that
  // says why.
  const [agreed, setAgreed] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // Stands beside the submitting state because a ref changes at once. A second tap that comes
  // before the next render still sees submitting as false, but is stopped by this flag.
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect: in development, StrictMode runs setup, cleanup and
    // setup, and the flag would otherwise stay false on a live sheet.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // False as soon as the sheet begins to close, even if it is still mounted. The drag handle works
  // during a submission, so the answer can change across any await.
  const isShown = () => mounted.current && !controls.isClosing();

  const onSuccess = () => {
    controls.close();
    showToast('出价成功');
  };

  /** The bid exists but is not paid: it is shown on the listing, never placed a second time from here. */
  const toListing = () => {
    controls.close();
    const path = `/market-detail/${encodeURIComponent(listing.MarketGUID)}`;
    // Skips the push when the listing's page is already the current one, which would otherwise be
    // stacked on itself.
    if (navigator.currentPath() !== path) void navigator.push(path);
  };

  // Runs the checks that need no server first, so that a refused press creates no bid. After that
  // come the bid, the refresh and the payment, in this order.
  const submit = async () => {
    if (busy.current || !isShown()) return;
    if (!agreed) {
      showToast('请阅读并同意相关协议');
      return;
    }
    if (method === null) return;
    const payWay = payMethodCodes[method];
    if (payWay === PayWay.wechat) {
      showToast('微信支付暂未接入');
      return;
    }
    // Read from the store at the moment of the press, so a sign-out since the last render is
    // noticed.
    const memberGuid = appStore().get(currentMemberProvider)?.memberGUID ?? '';
    if (memberGuid === '') {
      showToast('请先登录');
      return;
    }
    // Set before the first await; the finally block below releases it on every way out.
    busy.current = true;
    setSubmitting(true);
    try {
      let created: PayCreateResult;
      // Has its own catch because a failure here differs from a payment failure: the sheet stays
      // open with its choices, and the user may press again.
      try {
        created = await tradingFloorRepository().joinTrade({
          marketGuid: listing.MarketGUID,
          memberGuid,
          orderGuid: generateUUID(),
          payWay,
          products: payload,
          money: amount,
        });
      } catch (error) {
        if (isShown()) showToast(`出价失败: ${errorText(error)}`);
        return;
      }
      // The bid stands from here on, whatever becomes of the sheet or the payment.
      invalidateAfterTrade(listing.MarketGUID);
      // With the sheet gone, no payment is started and no page is opened; the refresh above has
      // already been requested.
      if (!isShown()) return;
      // An answer flagged as unreadable is not used for a payment. The user is pointed to the
      // submitted orders instead, and the callback closes the sheet and opens the trading tab.
      if (created.unreadable) {
        showSubmittedOrders(() => {
          controls.close();
          openMarketplaceTab(navigator, myTradingTab);
        });
        return;
      }
      // No outside payment step follows for a bid of products alone, with amount 0, or for one
      // paid from the balance.
      if (amount <= 0 || payWay === PayWay.balance) {
        onSuccess();
        return;
      }
      // Errors from here on concern the payment of an existing bid, so the catch leaves for the
      // listing instead of offering the confirm button again.
      try {
        if (payWay === PayWay.h5) {
          const result = await startH5Pay(h5Host, amount, created.payCode, created.payLink, '集市出价');
          if (!isShown()) return;
          if (result === 'success') {
            invalidateAfterTrade(listing.MarketGUID);
            onSuccess();
            return;
          }
          // Only an explicit failure gets a toast; any other result that is not a success goes to
          // the listing silently.
          if (result === 'failed') showToast('支付失败');
          toListing();
          return;
        }
        // Reached by the ways not handled above. The second argument lets alipayPay ask the server
        // about this payment by its code.
        const paid = await alipayPay(created.payLink, () =>
          commonlyRepository.zentrovaPayQuery(created.payCode),
        );
        if (!isShown()) return;
        if (paid) {
          // Refreshed a second time, since the first refresh was requested before the payment was
          // made.
          invalidateAfterTrade(listing.MarketGUID);
          onSuccess();
        } else {
          toListing();
        }
      } catch (error) {
        if (!isShown()) return;
        showToast(`出价失败: ${errorText(error)}`);
        toListing();
      }
    } finally {
      busy.current = false;
      // The flag above is released in any case, but the state is touched only while the component
      // is mounted.
      if (mounted.current) setSubmitting(false);
    }
  };

  // Refused while a bid is being sent, so the choices cannot be edited under a running request.
  // This sheet is closed before the join sheet is reopened.
  const goBack = () => {
    if (busy.current || !isShown()) return;
    controls.close();
    onBack();
  };

  // Leaves out the agreement on purpose of the toast in submit, which a disabled button could not
  // trigger.
  const canSubmit = method !== null && !submitting;

  const modal = useModalDialog();
  return (
    <div className={styles['marketplace-confirm-sheet']} {...modal} aria-label="确认出价">
      <DragHandle onDragDown={() => controls.close()} />
      <p className={styles['marketplace-confirm-hint']}>请核对出价信息无误后再确认</p>
      {chosen.length > 0 && (
        <div className={styles['marketplace-confirm-products']}>
          {chosen.map((product, index) => {
            // A product missing from the map counts as 1, and the badge appears from 2 upwards.
            const count = counts.get(product.ProductGUID) ?? 1;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list that may repeat an id
              <div key={index} className={styles['marketplace-confirm-product']}>
                <TradeImage
                  src={product.ProductImg}
                  className={styles['marketplace-confirm-product-image']}
                />
                {count > 1 && <span className={styles['marketplace-confirm-badge']}>{`x${count}`}</span>}
              </div>
            );
          })}
        </div>
      )}
      <p className={styles['marketplace-confirm-amount']}>{`¥${amount.toFixed(2)}`}</p>
      <p className={styles['marketplace-confirm-heading']}>选择支付方式</p>
      <PayWayList
        payWays={{ ...payWays, balance }}
        selected={method === null ? null : payMethodCodes[method]}
        horizontalMargin={20}
        groupLabel="选择支付方式"
        noWayClassName={styles['marketplace-confirm-no-way']}
        onPick={(code) => {
          // Codes without a matching method are ignored, as are picks during a submission, so the
          // marked way stays the one that was sent.
          const picked = methodOf(code);
          if (picked && !submitting) setMethod(picked);
        }}
      />
      <div className={styles['marketplace-confirm-agreement']}>
        <button
          type="button"
          className={styles['marketplace-confirm-tick']}
          role="checkbox"
          aria-checked={agreed}
          aria-label="我已满18岁，已阅读并同意"
          data-agreed={agreed}
          onClick={() => setAgreed((a) => !a)}
        >
          <TickCircle agreed={agreed} />
        </button>
        <p className={styles['marketplace-confirm-agreement-text']}>
          我已满18岁，已阅读并同意
          <button
            type="button"
            className={styles['marketplace-confirm-link']}
            onClick={() => void RulesDialog.show(userAgreementSn, '用户协议')}
          >
            《珑悦星谷幻域集市用户协议》
          </button>
          及
          <button
            type="button"
            className={styles['marketplace-confirm-link']}
            onClick={() => void RulesDialog.show(tradingRulesSn, '集市交易规则')}
          >
            《珑悦星谷幻域集市交易规则》
          </button>
        </p>
      </div>
      <div className={styles['marketplace-confirm-buttons']}>
        <button
          type="button"
          className={styles['marketplace-confirm-back']}
          disabled={submitting}
          onClick={goBack}
        >
          返回修改
        </button>
        <button
          type="button"
          className={styles['marketplace-confirm-submit']}
          disabled={!canSubmit}
          aria-label="确认出价"
          onClick={() => void submit()}
        >
          {submitting ? <SpinLoading color="white" style={{ '--size': '18px' }} /> : '确认出价'}
        </button>
      </div>
    </div>
  );
}

/**
 * Looks the repository up at each call, so the provider's current value is used rather than one
 * fixed when the module loaded.
 */
function tradingFloorRepository() {
  return appStore().get(tradingFloorRepositoryProvider);
}

/**
 * Hidden from assistive technology because the button around it already carries the checkbox role,
 * label and state.
 */
function TickCircle({ agreed }: { agreed: boolean }) {
  return agreed ? (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <circle cx="9" cy="9" r="9" fill="#22D3EE" />
      <path d="M5 9.2 7.8 12 13 6.5" fill="none" stroke="#FFFFFF" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  ) : (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <circle cx="9" cy="9" r="8.2" fill="none" stroke="#BDBDBD" strokeWidth="1.4" />
    </svg>
  );
}

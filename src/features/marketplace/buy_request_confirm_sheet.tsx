/*
 * Shows the summary of a buy request, lets the member choose a pay way and hands that choice to
 * the caller. The sheet performs no payment: the view closes with a method, and show then calls
 * onPay with it and the total. The allowed ways and the balance come from usePayWayChoice, and one
 * cent comparison decides both whether the currency may be chosen and whether its row is usable.
 * Closing without a method skips onPay.
 */
import { useState } from 'react';
import { PayWayList, type PayWays } from '@/core/payment/pay_way_choice';
import { PayMethod, payMethodCodes } from '@/core/payment/pay_way_config';
import { showToast } from '@/core/utils/toast';
import { type BottomSheetControls, openBottomSheet, SheetCloseIcon } from '@/core/widgets/bottom_sheet';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import type { DialogHost } from '@/core/widgets/page_dialog_host';
import { RulesDialog } from '@/providers/knowledge_text';
import { usePayWayChoice } from '@/providers/pay_way_provider';
import styles from './buy_request_confirm_sheet.module.css';

/** The pay-way scene of a buy request. */
const buyRequestScene = 7;
const tradingRulesSn = 6;

/**
 * Rounding removes binary remainders: 0.1 * 3 is 0.30000000000000004, which becomes 30 cents just
 * as 0.3 does.
 */
const cents = (value: number) => Math.round(value * 100);

/** The currency pays only when the balance covers the whole amount (compared in cents). */
export function stoneCovers(balance: number, totalAmount: number): boolean {
  // An equal balance is enough. 30 against 30 passes, while 29.99 against 30 compares 2999 with
  // 3000 and fails.
  return cents(balance) >= cents(totalAmount);
}

export interface BuyRequestConfirmOptions {
  /** The number of requested products (lines). */
  kinds: number;
  /**
   * The member whose pay ways and balance are asked for.
   */
  memberGuid: string;
  /** Runs once the sheet has closed, with the way chosen and the amount. */
  onPay: (method: PayMethod, amount: number) => void | Promise<void>;
  totalQuantity: number;
  /**
   * Rounded for display and for the balance comparison only; onPay receives the number as it was
   * given.
   */
  totalAmount: number;
}

export const BuyRequestConfirmSheet = {
  /** Opens the sheet on the caller's page; settles when it has closed (after the pay callback has started). */
  async show(host: DialogHost, options: BuyRequestConfirmOptions): Promise<void> {
    // Resolves to the method the view closed with, or undefined when the sheet was closed without
    // one.
    const method = await openBottomSheet<PayMethod>(
      host,
      (controls) => <BuyRequestConfirmView options={options} controls={controls} />,
      { bodyClassName: styles['buy-confirm-sheet-body'], maxHeight: '90vh' },
    );
    // Started but not awaited, so show settles without waiting for the payment to finish.
    if (method !== undefined) void options.onPay(method, options.totalAmount);
  },
};

function BuyRequestConfirmView({
  options,
  controls,
}: {
  options: BuyRequestConfirmOptions;
  controls: BottomSheetControls<PayMethod>;
}) {
  const { kinds, memberGuid, totalQuantity, totalAmount } = options;
  // With no usable way nothing is chosen, and nothing can be paid.
  const { payWays, method, setMethod, methodOf } = usePayWayChoice<PayMethod>({
    scene: buyRequestScene,
    memberGuid,
    codes: payMethodCodes,
    initial: PayMethod.alipay,
    // Tells the hook whether the currency counts as a usable way for this amount, so it is not
    // chosen when the balance falls short.
    balanceUsable: (ways: PayWays) => stoneCovers(ways.balance, totalAmount),
  });
  const [agreed, setAgreed] = useState(true);
  // The same test as the one given to the hook, on the balance now held, so the list and the
  // choice agree about the currency.
  const stoneEnabled = stoneCovers(payWays.balance, totalAmount);
  const canPay = method !== null;

  // Checks the agreement first and answers with a toast. The button stays enabled while the rules
  // are unticked, because a disabled one could not explain what is missing; it is disabled only
  // when no method is chosen.
  const handlePay = () => {
    if (!agreed) {
      showToast('请先勾选并阅读集市交易规则');
      return;
    }
    if (!canPay || method === null) return;
    // Closing with the method is what triggers the payment: show is waiting for this value.
    controls.close(method);
  };

  // Shared by the total row and the pay button, so both show the same rounded amount.
  const amountText = `¥${totalAmount.toFixed(2)}`;
  const modal = useModalDialog();
  return (
    <div className={styles['buy-confirm-sheet']} {...modal} aria-label="求购订单">
      <div className={styles['buy-confirm-header']}>
        <h2 className={styles['buy-confirm-title']}>求购订单</h2>
        <button
          type="button"
          className={styles['buy-confirm-close']}
          aria-label="关闭"
          onClick={() => controls.close()}
        >
          <SheetCloseIcon />
        </button>
      </div>
      <div className={styles['buy-confirm-scroll']}>
        <OrderInfoRow label="求购商品" value={`${kinds} 种`} />
        <OrderInfoRow label="求购总件数" value={`X${totalQuantity}`} />
        <OrderInfoRow label="合计" value={amountText} />
        <p className={styles['buy-confirm-heading']}>选择支付方式</p>
        <PayWayList
          payWays={payWays}
          selected={method === null ? null : payMethodCodes[method]}
          horizontalMargin={20}
          groupLabel="选择支付方式"
          noWayClassName={styles['buy-confirm-no-way']}
          balanceUsable={stoneEnabled}
          onPick={(code) => {
            // The list reports server codes while the state holds a PayMethod. A code with no
            // matching method is ignored and the earlier choice stays.
            const picked = methodOf(code);
            if (picked) setMethod(picked);
          }}
        />
        <AgreementRow
          agreed={agreed}
          onChange={setAgreed}
          onRules={() => void RulesDialog.show(tradingRulesSn, '集市交易规则')}
        />
        <p className={styles['buy-confirm-note']}>支付前请务必确认以上信息</p>
      </div>
      <button
        type="button"
        className={styles['buy-confirm-pay']}
        aria-label="立即支付"
        data-enabled={canPay}
        disabled={!canPay}
        onClick={handlePay}
      >
        <span className={styles['buy-confirm-pay-amount']}>{amountText}</span>
        <span className={styles['buy-confirm-pay-label']}>立即支付</span>
      </button>
    </div>
  );
}

function OrderInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles['buy-confirm-info']}>
      <span className={styles['buy-confirm-info-label']}>{label}</span>
      <span className={styles['buy-confirm-info-value']}>{value}</span>
    </div>
  );
}

/**
 * Keeps no state of its own: a tap reports the opposite of agreed, and the tick changes once the
 * parent passes the new value back. The rules link is a separate button beside the tick, so
 * opening the rules does not change the agreement.
 */
function AgreementRow({
  agreed,
  onChange,
  onRules,
}: {
  agreed: boolean;
  onChange: (agreed: boolean) => void;
  onRules: () => void;
}) {
  return (
    <div className={styles['buy-confirm-agreement']}>
      <button
        type="button"
        className={styles['buy-confirm-tick']}
        role="checkbox"
        aria-checked={agreed}
        aria-label="我已阅读并同意集市交易规则"
        onClick={() => onChange(!agreed)}
      >
        {agreed ? (
          <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
            <circle cx="9" cy="9" r="9" fill="#22D3EE" />
            <path
              d="M5 9.2 7.8 12 13 6.5"
              fill="none"
              stroke="#FFFFFF"
              strokeWidth="1.8"
              strokeLinecap="round"
            />
          </svg>
        ) : (
          <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
            <circle cx="9" cy="9" r="8.2" fill="none" stroke="#BDBDBD" strokeWidth="1.4" />
          </svg>
        )}
      </button>
      <span className={styles['buy-confirm-agreement-text']}>
        {'我已阅读并同意 '}
        <button type="button" className={styles['buy-confirm-link']} onClick={onRules}>
          集市交易规则
        </button>
      </span>
    </div>
  );
}

/*
 * Shows the bottom sheet in which a member buys a recharge package, and gives its opener a promise
 * for the outcome. The packages load once on opening; the choices of package, pay way and
 * agreement live in the sheet's state. Confirming checks the choices, creates the order on the
 * server, pays it through the H5 page or the Alipay app, and closes with the result. Before the
 * order exists a refusal leaves the sheet open for another try; afterwards a failed payment closes
 * it with false. After each wait the code asks whether the sheet is still shown before it touches
 * it.
 */
import { SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { PayWay } from '@/core/payment/pay_way_config';
import { useNavigator } from '@/core/router/navigator';
import { alipayPay } from '@/core/utils/alipay_pay';
import { assetImage } from '@/core/utils/asset_image';
import { errorText } from '@/core/utils/errors';
import { showSubmittedOrders } from '@/core/utils/order_submitted';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AgreementPage, userAgreementSn } from '@/core/widgets/agreement_page';
import { type BottomSheetControls, openBottomSheet, SheetCloseIcon } from '@/core/widgets/bottom_sheet';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import type { DialogHost } from '@/core/widgets/page_dialog_host';
import type { RechargeSet } from '@/data/models/member_models';
import { authRepository } from '@/data/repositories/auth_repository';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import { currentMember } from '@/providers/current_member_provider';
import { startH5Pay, useH5PayHost } from '@/providers/h5_pay';
import { knowledgeText } from '@/providers/knowledge_text';
import { LingJingUsageScreen } from './ling_jing_usage_screen';
import styles from './recharge_sheet.module.css';

/** The pay ways the sheet offers, in their order; code 3 (the currency itself) never is. */
const offeredWays: readonly number[] = [PayWay.alipay, PayWay.wechat, PayWay.h5];

/** The way chosen when the sheet opens: 2, else 1, else 4; none when the server allows none of them. */
export function initialPayWay(allowed: ReadonlySet<number>): number | null {
  // The order of the offered list decides, not that of the set: {4, 1} gives 1, while {3} matches
  // nothing and gives null.
  return offeredWays.find((code) => allowed.has(code)) ?? null;
}

/** The left text of a package row. */
export function packageName(set: RechargeSet): string {
  // Only an empty string counts as missing. The amount is not formatted here, so 6.5 would read
  // "6.5星谷能量".
  return set.dictionaryName !== '' ? set.dictionaryName : `${set.amount}星谷能量`;
}

/**
 * Opens the recharge sheet on the page of `host`. True once a payment is reported done, false after
 * an order whose payment was not completed in the app, undefined when closed without an order.
 */
export function showLingJingRechargeSheet(
  host: DialogHost,
  allowed: ReadonlySet<number>,
): Promise<boolean | undefined> {
  // The sheet answers through the controls it is handed: the value given to close becomes the
  // value of this promise.
  return openBottomSheet<boolean>(
    host,
    (controls) => <RechargeSheet allowed={allowed} controls={controls} />,
    {
      bodyClassName: styles['recharge-sheet-body'],
      maxHeight: '80vh',
    },
  );
}

/**
 * Hidden from screen readers because the button around it already carries aria-checked. It serves
 * the pay ways and the agreement tick alike.
 */
function RadioMark({ on }: { on: boolean }) {
  return on ? (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <circle cx="9" cy="9" r="9" fill="#1677FF" />
      <path d="M5 9.2 7.8 12 13 6.5" fill="none" stroke="#FFFFFF" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  ) : (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <circle cx="9" cy="9" r="8.2" fill="none" stroke="#BDBDBD" strokeWidth="1.4" />
    </svg>
  );
}

/**
 * Alipay and H5 look the same to the member, though one pays in the app and the other through a
 * page. Each offered code needs an entry here, or reading its label would throw.
 */
const payWayRows: Readonly<Record<number, { label: string; icon: string }>> = {
  [PayWay.alipay]: { label: '支付宝', icon: 'alipay.svg' },
  [PayWay.wechat]: { label: '微信支付', icon: 'wepay.svg' },
  [PayWay.h5]: { label: '支付宝', icon: 'alipay.svg' },
};

/**
 * A button acting as a radio. Since two rows may share a label, data-code is what tells them apart
 * in the page; the icon has an empty alt because the label already names the row.
 */
function PaymentOption({ code, selected, onTap }: { code: number; selected: boolean; onTap: () => void }) {
  const row = payWayRows[code];
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={row.label}
      data-code={code}
      className={
        selected
          ? `${styles['recharge-pay-way']} ${styles['recharge-pay-way--selected']}`
          : styles['recharge-pay-way']
      }
      onClick={onTap}
    >
      <img className={styles['recharge-pay-icon']} src={assetImage(row.icon)} width={32} height={32} alt="" />
      <span className={styles['recharge-pay-label']}>{row.label}</span>
      <RadioMark on={selected} />
    </button>
  );
}

/**
 * The choices last as long as this component is mounted, so they survive a page pushed above the
 * sheet. A newly opened sheet starts again with the first package, the default way and no
 * agreement.
 */
function RechargeSheet({
  allowed,
  controls,
}: {
  /**
   * Read on each render for the rows, but only on the first one for the preselected way.
   */
  allowed: ReadonlySet<number>;
  controls: BottomSheetControls<boolean>;
}) {
  const navigator = useNavigator();
  const h5Host = useH5PayHost();
  const mounted = useMountedRef();
  // A position in the packages array, not an id; it points at nothing while that array is empty.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The function form runs on the first render only, so later renders keep the way the member
  // picked.
  const [selectedPayWay, setSelectedPayWay] = useState<number | null>(() => initialPayWay(allowed));
  const [agreed, setAgreed] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // State changes show up at the next render, so two quick taps could both see submitting as
  // false. The ref changes at once and stops the second; the state is there to redraw the button.
  const submittingRef = useRef(false);
  const [packages, setPackages] = useState<readonly RechargeSet[]>([]);
  // Starts as true so that the first paint shows the spinner and not the text for an empty list.
  const [loading, setLoading] = useState(true);
  const loadStarted = useRef(false);

  // A sheet that has begun to close can still be mounted, so both are asked. A late reply must
  // neither show a toast nor close the sheet a second time.
  const shown = () => mounted.current && !controls.isClosing();

  // The packages are asked once per opening (the ref also holds under a second run of the effect).
  useEffect(() => {
    // The effect has no dependency list and runs after each render; without this check each render
    // would ask for the packages again.
    if (loadStarted.current) return;
    loadStarted.current = true;
    authRepository.queryRechargeSet().then(
      (sets) => {
        if (!shown()) return;
        setPackages(sets);
        setLoading(false);
        // Keeps the index inside the new list: with 2 packages an index of 2 goes back to 0. An
        // empty list also gives 0.
        setSelectedIndex((index) => (index >= sets.length ? 0 : index));
      },
      (error: unknown) => {
        if (!shown()) return;
        // Loading ends on failure too; with the packages still empty, the sheet then shows the
        // same text as for an empty reply.
        setLoading(false);
        showToast(errorText(error));
      },
    );
  });

  // The checks come first and return before any flag is set, so a failed check leaves the sheet
  // ready for the next tap. From the order request on, the flags block a second run until the
  // finally block clears them.
  const onConfirm = async () => {
    if (submittingRef.current) return;
    // Read at the tap, so a sign-in or sign-out since the last render counts. No member and an
    // empty id are treated alike.
    const memberId = currentMember()?.memberGUID ?? '';
    if (memberId === '') {
      showToast('请先登录');
      return;
    }
    // Undefined while the packages are loading, after a failed load or for an empty list. The
    // button does not test for this, so the tap is answered here with a toast.
    const chosen = packages[selectedIndex];
    if (!chosen) {
      showToast('暂无可用充值套餐');
      return;
    }
    const payWay = selectedPayWay;
    // The button is already disabled without a way; this check also narrows the type to number for
    // the calls below.
    if (payWay === null) return;
    // WeChat pay is not available: no order is created for it.
    if (payWay === PayWay.wechat) {
      showToast('微信支付暂未接入');
      return;
    }
    // The amount and way are fixed before the first wait. The rows can still be tapped during the
    // request, but that alters neither the order nor its payment.
    const amount = chosen.amount;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      let created: Awaited<ReturnType<typeof authRepository.addRecharge>>;
      // Separated from the payment's try because the two failures end differently: a refused order
      // keeps the sheet open, a failed payment closes it. The return in the catch still runs the
      // outer finally.
      try {
        created = await authRepository.addRecharge(memberId, amount, payWay);
      } catch (error) {
        if (shown()) showToast(errorText(error));
        return;
      }
      // If the member closed the sheet while the order was being created, no payment is started,
      // and the opener's answer comes from that close.
      if (!shown()) return;
      // From here on the order exists: whatever the payment does, the sheet never creates another.
      if (created.unreadable) {
        // The wallet below lists the recharges: closing with true reloads it.
        showSubmittedOrders(() => controls.close(true));
        return;
      }
      // Any error thrown while paying is shown and closes the sheet with false, since trying again
      // here would create a second order.
      try {
        if (payWay === PayWay.h5) {
          // "success" closes with true and "failed" adds a toast before closing with false. Any
          // other result closes with false and no toast from this method.
          const result = await startH5Pay(h5Host, amount, created.payCode, created.payLink, '星谷能量充值');
          if (!shown()) return;
          if (result === 'success') {
            showToast('充值成功');
            controls.close(true);
            return;
          }
          if (result === 'failed') showToast('充值失败');
          controls.close(false);
          return;
        }
        // The link of the created order is what the Alipay app is given. The callback asks the
        // server about the same order by its payCode, so the two values must come from one reply.
        const paid = await alipayPay(created.payLink, () =>
          commonlyRepository.zentrovaPayQuery(created.payCode),
        );
        if (!shown()) return;
        if (paid) showToast('充值成功');
        // The boolean goes to the opener as it is; the success toast above is shown only for true.
        controls.close(paid);
      } catch (error) {
        if (!shown()) return;
        showToast(errorText(error));
        controls.close(false);
      }
    } finally {
      // Reached by each return after the flags were set, the refused order included. Only mounted
      // is asked here, because a sheet that is still closing can take a state change while an
      // unmounted one has no button to redraw.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // A missing package or member is deliberately absent from this condition: those taps go through
  // and get a toast that says what is wrong.
  const canConfirm = agreed && !submitting && selectedPayWay !== null;
  // Filtering the fixed list keeps the order 2, 1, 4 whatever the order of the set, and drops
  // codes the sheet does not offer.
  const ways = offeredWays.filter((code) => allowed.has(code));

  const modal = useModalDialog();
  // The package area shows the spinner, the empty text or the list. Prices have two decimals, so
  // 6.5 reads "¥6.50". The close button passes no value, which answers undefined. The two links in
  // the agreement line push pages above the sheet and do not change the tick.
  return (
    <div className={styles['recharge-sheet']} {...modal} aria-label="星谷能量充值">
      <div className={styles['recharge-header']}>
        <span className={styles['recharge-header-side']} />
        <h2 className={styles['recharge-title']}>星谷能量充值</h2>
        <button
          type="button"
          className={styles['recharge-close']}
          aria-label="关闭"
          onClick={() => controls.close()}
        >
          <SheetCloseIcon color="#999999" />
        </button>
      </div>
      {/* The choices scroll; the agreement and "确认支付" stay in view below them. */}
      <div className={styles['recharge-choices']}>
        {loading ? (
          <div className={styles['recharge-packages-state']}>
            <SpinLoading color="#1677FF" />
          </div>
        ) : packages.length === 0 ? (
          <p className={`${styles['recharge-packages-state']} ${styles['recharge-packages-empty']}`}>
            暂无可用充值套餐
          </p>
        ) : (
          <div className={styles['recharge-packages']} role="radiogroup" aria-label="充值套餐">
            {packages.map((set, index) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: packages keep the server's order for the sheet's life
                key={index}
                type="button"
                role="radio"
                aria-checked={index === selectedIndex}
                className={
                  index === selectedIndex
                    ? `${styles['recharge-package']} ${styles['recharge-package--selected']}`
                    : styles['recharge-package']
                }
                onClick={() => setSelectedIndex(index)}
              >
                <span className="recharge-package-name">{packageName(set)}</span>
                <span className="recharge-package-price">{`¥${set.amount.toFixed(2)}`}</span>
              </button>
            ))}
          </div>
        )}
        <p className={styles['recharge-heading']}>支付方式</p>
        <div role="radiogroup" aria-label="支付方式">
          {ways.map((code) => (
            <PaymentOption
              key={code}
              code={code}
              selected={code === selectedPayWay}
              onTap={() => setSelectedPayWay(code)}
            />
          ))}
        </div>
        {ways.length === 0 && <p className={styles['recharge-no-way']}>暂无可用支付方式</p>}
      </div>
      <div className={styles['recharge-agreement']}>
        <button
          type="button"
          className={styles['recharge-tick']}
          role="checkbox"
          aria-checked={agreed}
          aria-label="同意充值协议"
          onClick={() => setAgreed((on) => !on)}
        >
          <RadioMark on={agreed} />
        </button>
        <p className={styles['recharge-agreement-text']}>
          <span>我已阅读并同意</span>
          <button
            type="button"
            className={styles['recharge-link']}
            onClick={() =>
              void navigator.pushPage(() => <LingJingUsageScreen />, { title: '星谷能量使用说明' })
            }
          >
            《星谷能量使用说明》
          </button>
          <span>和</span>
          <button
            type="button"
            className={styles['recharge-link']}
            onClick={() =>
              void navigator.pushPage(
                () => <AgreementPage title="用户服务协议" sn={userAgreementSn} load={knowledgeText} />,
                { title: '用户服务协议' },
              )
            }
          >
            《用户服务协议》
          </button>
        </p>
      </div>
      <button
        type="button"
        className={styles['recharge-confirm']}
        aria-label="确认支付"
        disabled={!canConfirm}
        onClick={() => void onConfirm()}
      >
        {submitting ? <SpinLoading color="#FFFFFF" style={{ '--size': '20px' }} /> : '确认支付'}
      </button>
    </div>
  );
}

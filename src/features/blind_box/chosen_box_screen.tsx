/*
 * Shows one picked box under a countdown and lets the member shake it for a hint, swap to the next
 * box or buy it. Refs carry what timers and late replies must read fresh, while state mirrors the
 * parts that are drawn. A purchase pauses the countdown, runs from the order sheet through
 * `purchase` to `payFor`, and ends in `succeed` or in `endPurchase`, which resumes the countdown.
 * Swapping and buying exclude each other through `swapTimer` and `purchasing`. The timed closes go
 * through `closeOwnPage`, which waits until this page is on top, whereas the back arrow pops
 * directly.
 */
import { type MouseEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { PayWay } from '@/core/payment/pay_way_config';
import { useBackHandler, useNavigator, usePageActive } from '@/core/router/navigator';
import { alipayPay } from '@/core/utils/alipay_pay';
import { assetImage } from '@/core/utils/asset_image';
import { errorText } from '@/core/utils/errors';
import type { JsonObject } from '@/core/utils/json_read';
import { showSubmittedOrders } from '@/core/utils/order_submitted';
import { showToast } from '@/core/utils/toast';
import { generateUUID } from '@/core/utils/uuid';
import { BackArrowIcon } from '@/core/widgets/app_bar';
import { usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { GreyPicture } from '@/core/widgets/picture';
import type { BlindBoxItem } from '@/data/models/blind_box_models';
import type { PayCreateResult } from '@/data/models/common_models';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { currentMember } from '@/providers/current_member_provider';
import { startH5Pay } from '@/providers/h5_pay';
import {
  machineIdOf,
  memberIdOf,
  resolveImage,
  resolveName,
  resolvePrice,
  resolveProducts,
  resolveSerial,
  textOf,
} from './box_machine_detail';
import { BoxMachineOrderSheet } from './box_machine_order_sheet';

import styles from './chosen_box_screen.module.css';

/** The hold of a box, in seconds, counted down each second. */
export const holdSeconds = 180;
/** How long a hint stays over the page. */
export const hintMs = 3000;
/** The swap animation. */
export const swapMs = 420;
/** The pause between the purchase's success toast and closing the page. */
export const afterPurchaseMs = 800;

export interface BoxMachineSelectedScreenProps {
  /** The machine map as the machine page last loaded it. */
  detail: JsonObject;
  /**
   * Goes together with `detail` into the helpers that work out the machine's id, name, price and
   * fallback image.
   */
  item: BlindBoxItem;
  /** The tapped box, from 1. */
  boxNumber: number;
}

/** A hint: a prize that is not in the box. */
interface Hint {
  readonly img: string;
  /**
   * Falls back to "神秘奖品" when the shake reply carries no product name.
   */
  readonly name: string;
}

/** An order the server has created for this box, kept until it is paid so a retry pays it again. */
interface CreatedOrder {
  readonly result: PayCreateResult;
  /**
   * Kept with the order because a retry skips the order sheet and so has no new choice of pay way
   * or total to go by.
   */
  readonly payWay: number;
  readonly total: number;
}

/** "剩余时间 " and the seconds (never below 0) and "s". */
export function formatRemaining(seconds: number): string {
  return `剩余时间 ${Math.max(0, seconds)}s`;
}

/**
 * One box picked on the machine page, held for 180 s. Pops with true once the box is bought and
 * paid; the back arrow and the end of the hold pop without a result.
 */
export function BoxMachineSelectedScreen({ detail, item, boxNumber }: BoxMachineSelectedScreenProps) {
  const navigator = useNavigator();
  const active = usePageActive();
  const { host, node: dialogs } = usePageDialogHost();
  // Counts from 1. The prop gives only the starting box; after that `onSwapNext` moves it, always
  // together with `selectedBoxRef`.
  const [selectedBox, setSelectedBox] = useState(boxNumber);
  const [peek, setPeek] = useState<Hint | null>(null);
  // Holds at most one hint: a shake replaces the list and a swap empties it.
  const [records, setRecords] = useState<Hint[]>([]);
  const [showRecord, setShowRecord] = useState(false);
  const [remaining, setRemaining] = useState(holdSeconds);
  const [swapping, setSwapping] = useState(false);

  const products = resolveProducts(detail);
  const mounted = useRef(true);
  // Written on each render so `popOwnPage` can read the current value without listing `active` as
  // a dependency. As a dependency it would rebuild the whole callback chain down to
  // `startReserveCountdown`, and the mount effect would then start a fresh 180 s hold whenever the
  // page was covered or shown again.
  const activeRef = useRef(active);
  activeRef.current = active;
  const selectedBoxRef = useRef(boxNumber);
  // Identifies the current hold. It is renewed at mount and at each swap, sent along with a shake,
  // and compared when the reply arrives.
  const selectedBoxUuid = useRef('');
  // The count the interval works on; `remaining` is its drawn copy. It survives `stopHold`, which
  // is what lets a paused hold continue.
  const remainingRef = useRef(holdSeconds);
  const reserveTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const peekTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Doubles as the lock of a running swap: while it is set, neither another swap nor a purchase
  // can begin.
  const swapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const successTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from the moment a purchase begins until `endPurchase`. `succeed` leaves it set, so a paid
  // box can be neither bought again nor swapped while the page waits to close.
  const purchasing = useRef(false);
  const created = useRef<CreatedOrder | null>(null);
  // Set once the box is paid: however the page is left from then on, the machine reloads.
  const bought = useRef(false);
  // The close this page asked for, carried out once the page is the one shown.
  const closeRequest = useRef<{ result: boolean | undefined } | null>(null);
  // Keeps the requested close from popping twice, since both `closeOwnPage` and the effect on
  // `active` can carry it out.
  const popped = useRef(false);

  // Does nothing until a close was asked for and the page is mounted and on top, so it may be
  // called at any time. Popping while another page covers this one would take that page off
  // instead.
  const popOwnPage = useCallback(() => {
    const request = closeRequest.current;
    if (!request || popped.current || !mounted.current || !activeRef.current) return;
    popped.current = true;
    navigator.pop(request.result);
  }, [navigator]);

  /** Closes this page only: at once when it is on top, else as soon as it is again. */
  const closeOwnPage = useCallback(
    (result: boolean | undefined) => {
      // The first request wins; a later one cannot change the result that will be popped.
      if (closeRequest.current) return;
      closeRequest.current = { result };
      popOwnPage();
    },
    [popOwnPage],
  );

  // Carries out a close that was asked for while the page was covered, for example when the hold
  // ran out under another page.
  useEffect(() => {
    if (active) popOwnPage();
  }, [active, popOwnPage]);

  // Only pauses the hold: the seconds left stay in `remainingRef`.
  const stopHold = useCallback(() => {
    clearInterval(reserveTimer.current);
    reserveTimer.current = undefined;
  }, []);

  // Continues from `remainingRef` and clears any earlier interval first, as two running at once
  // would count twice as fast. From 180 the first 179 ticks bring the count down to 1 and the
  // 180th closes the page, so 0 is never drawn by the countdown.
  const runHold = useCallback(() => {
    stopHold();
    reserveTimer.current = setInterval(() => {
      if (!mounted.current) {
        stopHold();
      } else if (remainingRef.current > 1) {
        remainingRef.current -= 1;
        setRemaining(remainingRef.current);
      } else {
        stopHold();
        closeOwnPage(undefined);
      }
    }, 1000);
  }, [stopHold, closeOwnPage]);

  // Starts a full hold, for the first box and after each swap; resuming after a purchase uses
  // `runHold` alone.
  const startReserveCountdown = useCallback(() => {
    remainingRef.current = holdSeconds;
    setRemaining(holdSeconds);
    runHold();
  }, [runHold]);

  useEffect(() => {
    // Set here and not just in `useRef`, because React may run the cleanup and then this effect
    // again on the same component, as Strict Mode does in development. Left false, it would
    // silence every later reply and timer.
    mounted.current = true;
    selectedBoxUuid.current = generateUUID();
    startReserveCountdown();
    return () => {
      mounted.current = false;
      clearInterval(reserveTimer.current);
      clearTimeout(peekTimer.current);
      clearTimeout(swapTimer.current);
      clearTimeout(successTimer.current);
    };
  }, [startReserveCountdown]);

  const leave = () => navigator.pop(bought.current ? true : undefined);
  // Takes over the back press only after the box is bought, so that this way out pops with true as
  // well. Before that it answers false and pops nothing itself.
  useBackHandler(() => {
    if (!bought.current) return false;
    leave();
    return true;
  });

  // The timer goes together with the hint, so it cannot fire later and hide a newer one.
  const dismissPeek = () => {
    clearTimeout(peekTimer.current);
    peekTimer.current = undefined;
    setPeek((shown) => (shown === null ? shown : null));
  };

  const onBodyTap = (event: MouseEvent<HTMLElement>) => {
    // Clicks on the pills bubble up to the body. `closest` also catches a click on the icon or
    // label inside a button, so using a pill does not dismiss the hint.
    if ((event.target as Element).closest('button')) return;
    dismissPeek();
  };

  const onShake = async () => {
    const index = selectedBoxRef.current;
    // Boxes count from 1 and the array from 0: box 1 is `products[0]`.
    const entry = products[index - 1];
    const boxProductId = textOf(entry, 'MixGoodsGUID');
    if (!entry || boxProductId === '') {
      showToast('盒子信息缺失');
      return;
    }
    // Remembered before the request. A swap during the wait replaces the UUID, and the mismatch
    // then discards the reply.
    const hold = selectedBoxUuid.current;
    try {
      const reply = await shoppingRepository.shakeBoxMachine({
        memberId: memberIdOf(currentMember()),
        boxProductId,
        machineId: machineIdOf(detail, item),
        currentBoxId: hold,
        index,
      });
      // A reply for a box the page has moved away from is not this box's hint.
      if (!mounted.current || hold !== selectedBoxUuid.current) return;
      const name = textOf(reply, 'ProductName');
      const hint: Hint = { img: textOf(reply, 'ProductImg'), name: name === '' ? '神秘奖品' : name };
      setRecords([hint]);
      setPeek(hint);
      // Gives the new hint its own full time. With shakes shown at 0 s and 2 s, the first timer
      // would otherwise hide the second hint at 3 s instead of 5 s.
      clearTimeout(peekTimer.current);
      peekTimer.current = setTimeout(() => {
        peekTimer.current = undefined;
        if (mounted.current) setPeek(null);
      }, hintMs);
    } catch (e) {
      if (mounted.current) showToast(errorText(e));
    }
  };

  const onShowRecord = () => setShowRecord((shown) => !shown);

  // The box changes only when the animation time is over; until then the old box, its UUID and its
  // countdown stay in force. An empty product list, a running swap or a purchase makes the tap do
  // nothing.
  const onSwapNext = () => {
    const count = products.length;
    if (count === 0 || swapTimer.current !== undefined || purchasing.current) return;
    setSwapping(true);
    swapTimer.current = setTimeout(() => {
      swapTimer.current = undefined;
      if (!mounted.current) return;
      clearTimeout(peekTimer.current);
      peekTimer.current = undefined;
      // Wraps after the last box: with 12 products, box 5 leads to 6 and box 12 to (12 % 12) + 1 =
      // 1.
      const next = (selectedBoxRef.current % count) + 1;
      selectedBoxRef.current = next;
      setSelectedBox(next);
      selectedBoxUuid.current = generateUUID();
      // The unpaid order belongs to the box being left; if kept, "就拆它" on the new box would pay
      // for the old one.
      created.current = null;
      setPeek(null);
      setRecords([]);
      setShowRecord(false);
      setSwapping(false);
      startReserveCountdown();
    }, swapMs);
  };

  /** The purchase is over without a payment: the hold goes on from where it stood. */
  const endPurchase = () => {
    purchasing.current = false;
    // A page already asked to close must not start counting again.
    if (mounted.current && !closeRequest.current) runHold();
  };

  // Neither resumes the hold nor releases `purchasing`: the box is bought and only the delayed
  // close remains.
  const succeed = () => {
    created.current = null;
    bought.current = true;
    showToast('支付成功，商品存入到仓库中');
    successTimer.current = setTimeout(() => {
      if (mounted.current) closeOwnPage(true);
    }, afterPurchaseMs);
  };

  // Pays an order that already exists, whether just made or left from an earlier try. Without a
  // payment `created` stays set, so the next "就拆它" comes back here with the same order. A pay way
  // that matches no branch also counts as not paid. If the page is gone after a wait, it returns
  // without touching anything.
  const payFor = async (order: CreatedOrder) => {
    let paid = false;
    try {
      if (order.payWay === PayWay.h5) {
        const outcome = await startH5Pay(
          { pushPage: navigator.pushPage, isMounted: () => mounted.current },
          order.total,
          order.result.payCode,
          order.result.payLink,
          resolveName(detail, item),
        );
        if (!mounted.current) return;
        // Outcomes other than success and failure end the purchase without a message.
        if (outcome === 'success') paid = true;
        else if (outcome === 'failed') showToast('支付失败');
      } else if (order.payWay === PayWay.alipay) {
        // All three must hold: no pay link, nothing due by the sheet's total, and nothing due by
        // the server's amount. If any differs, Alipay is called.
        if (order.result.payLink === '' && order.total <= 0 && order.result.amount <= 0) {
          // Nothing was left to pay: the server settled the order as it made it.
          paid = true;
        } else {
          paid = await alipayPay(order.result.payLink, () =>
            commonlyRepository.zentrovaPayQuery(order.result.payCode),
          );
          if (!mounted.current) return;
        }
      } else if (order.payWay === PayWay.balance) {
        // Balance has no payment step of its own here; having created the order is enough.
        paid = true;
      }
    } catch (e) {
      if (!mounted.current) return;
      // `paid` is still false after an error, so the code below ends the purchase and the hold
      // resumes.
      showToast(errorText(e));
    }
    if (paid) succeed();
    else endPurchase();
  };

  // Works on the box, entry and machine id captured when the sheet was opened. Each way out on a
  // mounted page must reach `succeed` or `endPurchase`; otherwise `purchasing` stays set and the
  // hold stays stopped.
  const purchase = async (
    box: { index: number; entry: JsonObject | undefined; machineId: string },
    addressId: string,
    couponId: string | null,
    payWay: number,
    total: number,
  ) => {
    // Refused before any order is made, so nothing is left to pay and the member can choose
    // another way.
    if (payWay === PayWay.wechat) {
      showToast('微信支付暂未接入');
      endPurchase();
      return;
    }
    // With no entry for this box number the order goes out with an empty product list and just the
    // machine id.
    const productList: JsonObject[] = box.entry
      ? [
          {
            ProductGUID: textOf(box.entry, 'ProductGUID'),
            Count: 1,
            MixGoodsGUID: textOf(box.entry, 'MixGoodsGUID'),
          },
        ]
      : [];
    let result: PayCreateResult;
    try {
      const order = await shoppingRepository.addBoxMachineOrder({
        addressId,
        boxId: box.machineId,
        couponId: couponId ?? '',
        memberId: memberIdOf(currentMember()),
        orderId: generateUUID(),
        payWay,
        products: productList,
      });
      result = order.result;
    } catch (e) {
      if (!mounted.current) return;
      showToast(errorText(e));
      // `created` was not set, so the next try opens the sheet again and sends a new order id.
      endPurchase();
      return;
    }
    if (!mounted.current) return;
    const order: CreatedOrder = { result, payWay, total };
    // From here the order exists: a later "就拆它" for this box pays it instead of making another.
    created.current = order;
    if (result.unreadable) {
      endPurchase();
      showSubmittedOrders(() => void navigator.push('/lottery-records'));
      return;
    }
    await payFor(order);
  };

  // Reuses an unpaid order of this box if there is one; otherwise it opens the order sheet. The
  // checks for machine id and price come before the lock, so their early returns have nothing to
  // undo.
  const onConfirmDraw = async () => {
    if (purchasing.current || closeRequest.current || swapTimer.current !== undefined) return;
    const machineId = machineIdOf(detail, item);
    if (machineId === '') {
      showToast('盒子信息缺失');
      return;
    }
    const price = resolvePrice(detail, item);
    if (price === null) {
      showToast('暂无价格，无法购买');
      return;
    }
    // Set before the first await, so a second tap cannot open another sheet or pay twice.
    purchasing.current = true;
    // The time spent in the sheet and on paying does not count against the hold.
    stopHold();
    const pending = created.current;
    if (pending) {
      await payFor(pending);
      return;
    }
    const index = selectedBoxRef.current;
    const entry = products[index - 1];
    const own = textOf(entry, 'ProductImg');
    // Tells the two ways the sheet can end apart. Once `onPay` has run, `purchase` is responsible
    // for ending the purchase; if the sheet closes without it, the line after the await does so.
    let paying = false;
    await BoxMachineOrderSheet.show(host, {
      boxNumber: index,
      image: own !== '' ? own : resolveImage(detail, item),
      name: resolveName(detail, item),
      price,
      onPay: (addressId, couponId, payWay, total) => {
        paying = true;
        void purchase({ index, entry, machineId }, addressId, couponId, payWay, total);
      },
    });
    if (!paying) endPurchase();
  };

  const entry = products[selectedBox - 1];
  return (
    <div className={styles['chosen-box-page']}>
      <header className={styles['chosen-box-bar']}>
        <button type="button" className={styles['chosen-box-back']} aria-label="返回" onClick={leave}>
          <BackArrowIcon />
        </button>
        <span className={styles['chosen-box-remaining']}>{formatRemaining(remaining)}</span>
      </header>
      <main className={styles['chosen-box-body']} onClick={onBodyTap}>
        <div className={styles['chosen-box-area']}>
          {showRecord ? (
            <PeekRecordCard records={records} />
          ) : (
            <div
              className={
                swapping
                  ? `${styles['chosen-box-picture']} ${styles['chosen-box-picture--swap']}`
                  : styles['chosen-box-picture']
              }
            >
              <GreyPicture
                url={textOf(entry, 'ProductImg')}
                grey="#EEEEEE"
                iconWhenEmpty
                className={styles['chosen-box-picture-image']}
              />
            </div>
          )}
        </div>
        <p className={styles['chosen-box-serial']}>{`编号：${resolveSerial(detail)}-${selectedBox}`}</p>
        <p className={styles['chosen-box-notice']}>拆盒后不支持退款和退货</p>
        <div className={styles['chosen-box-pills']}>
          <ActionPill icon={assetImage('log.svg')} label="提示记录" onTap={onShowRecord} />
          <ActionPill icon={assetImage('yao.svg')} label="摇一摇" onTap={() => void onShake()} />
        </div>
      </main>
      <SelectedBottomBar onSwap={onSwapNext} onOpen={() => void onConfirmDraw()} />
      {peek && <PeekTooltip name={peek.name} image={peek.img} />}
      {dialogs}
    </div>
  );
}

/** The same page under the name the box-machine flow knows it by. */
export const ChosenBoxScreen = BoxMachineSelectedScreen;

function PeekTooltip({ name, image }: { name: string; image: string }) {
  return (
    <div className={styles['chosen-box-peek-layer']} aria-live="polite">
      <div className={styles['chosen-box-peek']} role="status">
        <GreyPicture url={image} grey="#EEEEEE" className={styles['chosen-box-peek-picture']} />
        <div className={styles['chosen-box-peek-text']}>
          <span className={styles['chosen-box-peek-label']}>盒子里不是</span>
          <span className={styles['chosen-box-peek-name']}>{name}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * Takes the place of the box picture while `showRecord` is on. Reading the first record suffices,
 * as the page keeps no more than one.
 */
function PeekRecordCard({ records }: { records: readonly Hint[] }) {
  const first = records[0];
  return (
    <section className={styles['chosen-box-record']} aria-label="提示记录">
      <h3 className={styles['chosen-box-record-title']}>提示记录</h3>
      <p className={styles['chosen-box-record-label']}>盒子里不是</p>
      <div className={styles['chosen-box-record-content']}>
        {first ? (
          <>
            <GreyPicture url={first.img} grey="#EEEEEE" className={styles['chosen-box-record-picture']} />
            <p className={styles['chosen-box-record-name']}>{first.name}</p>
          </>
        ) : (
          <>
            <img src={assetImage('shake.svg')} width={72} height={72} alt="" />
            <p className={styles['chosen-box-record-empty']}>你还没有摇一摇呢</p>
          </>
        )}
      </div>
    </section>
  );
}

function ActionPill({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles['chosen-box-pill']} onClick={onTap}>
      <img src={icon} width={18} height={18} alt="" />
      <span>{label}</span>
    </button>
  );
}

/**
 * Both buttons stay enabled at all times; the handlers themselves ignore taps that come during a
 * swap or a purchase.
 */
function SelectedBottomBar({ onSwap, onOpen }: { onSwap: () => void; onOpen: () => void }) {
  return (
    <footer className={styles['chosen-box-bottom']}>
      <div className={styles['chosen-box-bottom-row']}>
        <FadeTap onTap={onSwap}>
          <span className="chosen-box-swap">换一个</span>
        </FadeTap>
        <button type="button" className={styles['chosen-box-open']} onClick={onOpen}>
          就拆它
        </button>
      </div>
      <p className={styles['chosen-box-bottom-notice']}>拆盒后不支持退款和退货</p>
    </footer>
  );
}

/** Half opacity while pressed (150 ms fade); a finished tap calls `onTap`, a press slid away does not. */
function FadeTap({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  // Drives only the fade. Whether a tap counts is left to the browser's click event, which also
  // covers the keyboard.
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className={styles['chosen-box-fade-tap']}
      data-pressed={pressed}
      style={{ opacity: pressed ? 0.5 : 1 }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

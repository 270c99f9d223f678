/*
 * Holds the checkout's state and drives it from loading delivery methods to sending and paying the
 * order. Address, count and coupon feed the amounts; a new address or count also outdates delivery
 * replies still on their way, which generation counters detect after each wait. Values that
 * callbacks need after a wait live in refs beside the React state, because a closure would still
 * see the old render. Submitting runs in a fixed order: create the order, pay it, fetch its
 * detail, then replace the page. After creation, failures no longer return the user to a form that
 * can be sent again.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackHandler, useNavigator } from '@/core/router/navigator';
import { alipayPay } from '@/core/utils/alipay_pay';
import type { AsyncValue } from '@/core/utils/async_value';
import { errorText } from '@/core/utils/errors';
import { rechooseExpress } from '@/core/utils/express_choice';
import { useSafePop } from '@/core/utils/nav';
import { showSubmittedOrders } from '@/core/utils/order_submitted';
import { pickAddress } from '@/core/utils/pick_address';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { generateUUID } from '@/core/utils/uuid';
import { openBottomSheet } from '@/core/widgets/bottom_sheet';
import { usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { checkoutAddress, type ReceiveAddress } from '@/data/models/address_models';
import type { PayCreateResult } from '@/data/models/common_models';
import {
  type CheckoutItem,
  type CouponModel,
  type Express,
  type MyOrder,
  myOrderWithId,
  orderProductLines,
} from '@/data/models/mall_models';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { receiveAddressProvider } from '@/providers/address_provider';
import { CartNotifier } from '@/providers/cart_provider';
import { currentMember, currentMemberProvider } from '@/providers/current_member_provider';
import { type H5PayHost, startH5Pay, useH5PayHost } from '@/providers/h5_pay';
import { useFuture } from '@/providers/kit';
import { usePayWayChoice } from '@/providers/pay_way_provider';
import { appStore } from '@/providers/store';
import {
  checkoutAmounts,
  goodsAmount,
  mallExpressType,
  mallPayScene,
  PayMethod,
  settlePayMethod,
} from './checkout_rules';
import { CouponSheet, ExpressSheet } from './checkout_sheets';

/** What the page knows of the delivery methods. */
interface DeliveryState {
  /** The last reply's "show"; 0 hides the method and the freight. */
  readonly show: number;
  /**
   * Null means not loaded for the present amount, which differs from an empty list the server
   * returned.
   */
  readonly list: readonly Express[] | null;
  /** The address id the list was loaded for. */
  readonly forAddress: string | null;
  /**
   * May be null even with a list loaded; the order is then sent with an empty expressGuid.
   */
  readonly chosen: Express | null;
  /**
   * Shared by the automatic load and the tap, so at most one delivery request runs at a time.
   * Whoever sets it must clear it, even when the reply is dropped, or neither path could load
   * again.
   */
  readonly loading: boolean;
  /** The automatic load for the current address has started. */
  readonly initialised: boolean;
  /** The automatic load failed: it waits for a tap, a new address or a new count. */
  readonly autoFailed: boolean;
}

/**
 * Show starts at 1, so the delivery row is visible before the first reply; only a reply of 0 hides
 * it.
 */
const initialDelivery: DeliveryState = {
  show: 1,
  list: null,
  forAddress: null,
  chosen: null,
  loading: false,
  initialised: false,
  autoFailed: false,
};

/** State read by callbacks after a wait: the ref is always the latest value. */
function useLatest<T>(initial: T): [T, (next: (value: T) => T) => void, { readonly current: T }] {
  // The initial value counts on the first render alone, as with useState.
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  const update = useCallback((next: (value: T) => T) => {
    // The ref is written first and at once, so code running before the next render already reads
    // the new value. Two updates in a row build on each other: the second receives the result of
    // the first. The updater runs here, outside React, exactly once per call.
    ref.current = next(ref.current);
    setValue(ref.current);
  }, []);
  return [value, update, ref];
}

const sheetOptions = { maxHeight: '75vh' };

/** Pays a new order the way it was created with; its own failures are told, never thrown. */
async function payNewOrder(
  method: PayMethod,
  payment: PayCreateResult,
  payable: number,
  h5: H5PayHost,
  isMounted: () => boolean,
): Promise<void> {
  try {
    if (method === 'h5') {
      // The server's amount wins when it is positive; otherwise the page's total is used. With
      // amount 0 and payable 88, the H5 payment starts with 88.
      const amount = payment.amount > 0 ? payment.amount : payable;
      const outcome = await startH5Pay(h5, amount, payment.payCode, payment.payLink, '商城下单');
      // Outcomes other than success and failed stay silent, and the caller moves on to the order's
      // detail whichever it was.
      if (!isMounted()) return;
      if (outcome === 'success') showToast('支付成功');
      else if (outcome === 'failed') showToast('支付失败');
    } else if (method === 'alipay' && payment.payLink !== '') {
      // An empty payLink skips this step, and a balance order reaches neither branch, so for both
      // the function simply returns. The second argument queries the payment by its payCode.
      await alipayPay(payment.payLink, () => commonlyRepository.zentrovaPayQuery(payment.payCode));
    }
  } catch (error) {
    if (isMounted()) showToast(errorText(error));
  }
}

/** The checkout's state: address, goods, delivery, coupon, remark and pay way, and the order it sends. */
export function useCheckout({ items, fromCart }: { items: CheckoutItem[]; fromCart: boolean }) {
  const navigator = useNavigator();
  const navigatorRef = useRef(navigator);
  // Refreshed on every render so that submitOrder, which may wait a long time for a payment,
  // navigates with the current navigator and not the one of the tap.
  navigatorRef.current = navigator;
  const safePop = useSafePop();
  const h5Host = useH5PayHost();
  const dialogs = usePageDialogHost();
  const mounted = useMountedRef();
  const member = useAtomValue(currentMemberProvider, { store: appStore() });
  const addresses = useFuture(receiveAddressProvider(member?.memberGUID ?? ''));

  const [lines, setLines, linesRef] = useLatest<readonly CheckoutItem[]>(items);
  const { payWays, method, setMethod } = usePayWayChoice<PayMethod>({
    scene: mallPayScene,
    memberGuid: currentMember()?.memberGUID ?? '',
    codes: PayMethod,
    initial: 'alipay',
    // Passes the current method, the allowed ways and the balance to settlePayMethod, which
    // decides the method to hold.
    settle: (current, ways) => settlePayMethod(current, ways.allowed, ways.balance),
  });
  const [delivery, updateDelivery, deliveryRef] = useLatest(initialDelivery);
  // Bumped when the address or a count changes: a delivery reply of before is dropped.
  const deliveryGeneration = useRef(0);
  // The coupons the server listed, kept until the amount changes.
  const couponsRef = useRef<readonly CouponModel[] | null>(null);
  // Counts changes of the amount only. A new address does not raise it, because the coupon request
  // depends on the member and the goods amount, not on the address.
  const couponGeneration = useRef(0);
  const [couponLoading, setCouponLoading] = useState(false);
  // Guards against a second tap before the state above has rendered; the state only drives the
  // spinner.
  const couponLoadingRef = useRef(false);
  const [coupon, setCoupon, couponRef] = useLatest<CouponModel | null>(null);
  const [pickedAddress, setPickedAddress] = useState<ReceiveAddress | null>(null);
  const [remark, setRemark] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Set in the same tick as the tap, so a double tap cannot create two orders while the busy
  // button is still waiting to render. It is cleared only when creating the order fails.
  const submittingRef = useRef(false);
  // Set once the order exists: its payment and its detail are under way, and the page is not left.
  const [finishing, setFinishing] = useState(false);
  // Shared by the delivery and the coupon sheet, so one cannot be opened from its row while the
  // other is up.
  const sheetOpen = useRef(false);
  const pickingAddress = useRef(false);

  // Loading and failure both count as an empty list here.
  const addressList = addresses.status === 'data' ? addresses.data : [];
  const address = checkoutAddress(addressList, pickedAddress);
  // An empty id stands for no address and keeps the automatic delivery load from starting.
  const addressId = address?.AddressGUID ?? '';
  const amounts = checkoutAmounts(lines, delivery.show, delivery.chosen, coupon);
  const canEditQuantity = !fromCart && lines.length === 1;

  const initExpress = useCallback(
    async (id: string) => {
      // Read from the ref, so the callback keeps a stable identity and still sees the latest state
      // when the effect calls it.
      const state = deliveryRef.current;
      if (state.initialised || state.loading || id === '') return;
      const generation = deliveryGeneration.current;
      updateDelivery((s) => ({ ...s, initialised: true, loading: true }));
      try {
        const reply = await shoppingRepository.queryListExpressB(
          id,
          mallExpressType,
          goodsAmount(linesRef.current),
        );
        // A reply for an older address or count is dropped. The change that raised the generation
        // also reset initialised, so once the finally block clears loading, the effect starts a
        // fresh request.
        if (!mounted.current || generation !== deliveryGeneration.current) return;
        updateDelivery((s) => ({
          ...s,
          show: reply.show,
          list: reply.list,
          forAddress: id,
          chosen: rechooseExpress(s.chosen, reply.list),
        }));
      } catch {
        if (!mounted.current || generation !== deliveryGeneration.current) return;
        // Setting autoFailed before loading is cleared is what stops a loop: without it the effect
        // would find nothing loaded, nothing running, and ask again after every failure.
        updateDelivery((s) => ({ ...s, initialised: false, autoFailed: true }));
      } finally {
        if (mounted.current) updateDelivery((s) => ({ ...s, loading: false }));
      }
    },
    [deliveryRef, linesRef, mounted, updateDelivery],
  );

  useEffect(() => {
    // The effect runs after every delivery update, so these conditions alone decide whether a
    // request starts.
    if (delivery.initialised || delivery.loading || delivery.autoFailed || addressId === '') return;
    // A tap has loaded this address's list already.
    if (delivery.list !== null && delivery.forAddress === addressId) return;
    void initExpress(addressId);
  }, [delivery, addressId, initExpress]);

  const showExpressSheet = async (list: readonly Express[]) => {
    sheetOpen.current = true;
    try {
      // Starts on the present choice, else on the first entry, or on null when the list is empty.
      const initial = deliveryRef.current.chosen ?? list[0] ?? null;
      await openBottomSheet<{ express: Express | null }>(
        dialogs.host,
        ({ close }) => (
          <ExpressSheet list={list} initial={initial} onConfirm={(express) => close({ express })} />
        ),
        {
          ...sheetOptions,
          onChoose: ({ express }) => {
            if (mounted.current) updateDelivery((s) => ({ ...s, chosen: express }));
          },
        },
      );
    } finally {
      sheetOpen.current = false;
    }
  };

  const onExpressTap = async (id: string) => {
    const state = deliveryRef.current;
    if (state.loading || state.show === 0 || sheetOpen.current || finishing) return;
    // A list is reused only for the address it was loaded for. A new count sets it to null, so the
    // next tap fetches it for the new amount.
    if (state.list !== null && state.forAddress === id) {
      await showExpressSheet(state.list);
      return;
    }
    const generation = deliveryGeneration.current;
    updateDelivery((s) => ({ ...s, loading: true }));
    let reply: { list: Express[]; show: number };
    try {
      reply = await shoppingRepository.queryListExpressB(id, mallExpressType, goodsAmount(linesRef.current));
    } catch (error) {
      if (!mounted.current) return;
      showToast(`获取配送方式失败: ${errorText(error)}`);
      updateDelivery((s) => ({ ...s, loading: false }));
      return;
    }
    if (!mounted.current) return;
    if (generation !== deliveryGeneration.current) {
      // The outdated reply is discarded and no sheet opens, but loading must still be cleared to
      // let the effect load for the new address or count.
      updateDelivery((s) => ({ ...s, loading: false }));
      return;
    }
    // With show 0 no sheet follows, so the first entry is taken when nothing was chosen. Otherwise
    // an existing choice is swapped for the entry with the same ExpressGUID, which brings its data
    // up to date, and a null choice stays null until the sheet is confirmed.
    updateDelivery((s) => ({
      ...s,
      show: reply.show,
      list: reply.list,
      forAddress: id,
      loading: false,
      autoFailed: false,
      chosen:
        reply.show === 0
          ? (s.chosen ?? reply.list[0] ?? null)
          : s.chosen && (reply.list.find((e) => e.ExpressGUID === s.chosen?.ExpressGUID) ?? s.chosen),
    }));
    if (reply.show !== 0) await showExpressSheet(reply.list);
  };

  const showCouponSheet = async (list: readonly CouponModel[]) => {
    sheetOpen.current = true;
    try {
      await openBottomSheet<{ coupon: CouponModel | null }>(
        dialogs.host,
        ({ close }) => (
          <CouponSheet
            list={list}
            initial={couponRef.current}
            onConfirm={(picked) => close({ coupon: picked })}
          />
        ),
        {
          ...sheetOptions,
          // The pick arrives wrapped in an object, so confirming without a coupon sets null and
          // removes an earlier one.
          onChoose: ({ coupon: picked }) => {
            if (mounted.current) setCoupon(() => picked);
          },
        },
      );
    } finally {
      sheetOpen.current = false;
    }
  };

  const onCouponTap = async (memberId: string) => {
    if (couponLoadingRef.current || sheetOpen.current || finishing) return;
    const loaded = couponsRef.current;
    // The test is for null, so an empty list also counts as loaded and opens the sheet without
    // another request.
    if (loaded !== null) {
      await showCouponSheet(loaded);
      return;
    }
    const generation = couponGeneration.current;
    couponLoadingRef.current = true;
    setCouponLoading(true);
    let list: CouponModel[];
    try {
      list = await shoppingRepository.queryPayCoupons(memberId, '1', goodsAmount(linesRef.current));
    } catch (error) {
      couponLoadingRef.current = false;
      if (!mounted.current) return;
      showToast(`获取优惠券失败: ${errorText(error)}`);
      setCouponLoading(false);
      return;
    }
    // Cleared before both early returns below, so a dropped reply does not block the next tap.
    couponLoadingRef.current = false;
    if (!mounted.current) return;
    setCouponLoading(false);
    // Asked for another amount than the one now on the page: the next tap asks again.
    if (generation !== couponGeneration.current) return;
    couponsRef.current = list;
    await showCouponSheet(list);
  };

  /** A new count changes what depends on the amount: freight, coupons and a coupon's minimum. */
  const onCount = (count: number) => {
    if (count < 1 || finishing) return;
    // Writes the count to every line, which is right because the stepper is offered only for a
    // single line.
    const next = linesRef.current.map((line) => ({ ...line, count }));
    setLines(() => next);
    const goods = goodsAmount(next);
    deliveryGeneration.current += 1;
    // The chosen method survives a new count and is passed to rechooseExpress with the fresh list,
    // whereas goManage clears it because it belonged to another address.
    updateDelivery((s) => ({ ...s, list: null, forAddress: null, initialised: false, autoFailed: false }));
    couponGeneration.current += 1;
    couponsRef.current = null;
    // A coupon with a minimum of 100 is removed when the goods fall to 80 and kept at exactly 100.
    setCoupon((chosen) => (chosen && chosen.MinOrderAmount > goods ? null : chosen));
  };

  const goManage = async () => {
    if (pickingAddress.current || finishing) return;
    pickingAddress.current = true;
    try {
      const picked = await pickAddress(navigator);
      // Leaving the picker without an address changes nothing, so the delivery choice and list
      // stay as they were.
      if (!picked || !mounted.current) return;
      deliveryGeneration.current += 1;
      setPickedAddress(picked);
      updateDelivery((s) => ({ ...s, chosen: null, initialised: false, autoFailed: false }));
    } finally {
      pickingAddress.current = false;
    }
  };

  // The method must be among the allowed ways, compared by code, and paying by balance also needs
  // a balance above 0. The button uses this to disable itself and submitOrder checks it again.
  const payUsable =
    method !== null &&
    payWays.allowed.has(PayMethod[method]) &&
    (method !== 'balance' || payWays.balance > 0);

  const submitOrder = async (addressState: AsyncValue<ReceiveAddress[]>) => {
    if (submittingRef.current) return;
    // Read at the moment of the tap, so the order carries the member signed in now.
    const signedIn = currentMember();
    if (!signedIn) {
      showToast('请先登录');
      return;
    }
    const target = checkoutAddress(addressState.status === 'data' ? addressState.data : [], pickedAddress);
    if (!target) {
      showToast('请先填写收货地址');
      return;
    }
    if (!payUsable || method === null) return;
    // Refused before any order exists: the member can choose another way.
    if (method === 'wechat') {
      showToast('微信支付暂未接入');
      return;
    }
    const sent = method;
    // Way and total are those of the render that was tapped, while lines, delivery and coupon are
    // read from their refs when the request is built.
    const payable = amounts.payable;
    submittingRef.current = true;
    setSubmitting(true);
    let created: { orderGUID: string; result: PayCreateResult };
    try {
      // A missing delivery method or coupon is sent as an empty string. Each attempt generates a
      // new orderGuid, and the later steps use the orderGUID of the reply.
      created = await shoppingRepository.addOrder({
        orderGuid: generateUUID(),
        addressGuid: target.AddressGUID,
        expressGuid: deliveryRef.current.chosen?.ExpressGUID ?? '',
        couponId: couponRef.current?.MemberCouponGUID ?? '',
        memberGuid: signedIn.memberGUID,
        remark: remark.trim(),
        payWay: PayMethod[sent],
        products: orderProductLines(linesRef.current, fromCart),
      });
    } catch (error) {
      // Releases the guard so the member can try again; the form keeps its values.
      submittingRef.current = false;
      if (!mounted.current) return;
      setSubmitting(false);
      showToast(errorText(error));
      return;
    }
    // The order exists: nothing on this page sends another, and every road leads to its detail.
    if (fromCart) void CartNotifier.load(signedIn.memberGUID);
    if (!mounted.current) return;
    // Without a readable payment result there is nothing to pay with, so payment and detail are
    // skipped and the page is replaced by the order list.
    if (created.result.unreadable) {
      showSubmittedOrders(() => navigatorRef.current.replace('/mall-orders'));
      return;
    }
    setFinishing(true);
    const isMounted = () => mounted.current;
    await payNewOrder(sent, created.result, payable, h5Host, isMounted);
    // The payment may have taken long enough for the page to be gone; then neither the detail is
    // fetched nor the route replaced.
    if (!mounted.current) return;
    let order: MyOrder;
    try {
      order = await shoppingRepository.queryOrderDetail(created.orderGUID);
    } catch (error) {
      if (mounted.current) showToast(errorText(error));
      // The detail page loads the order by its id itself.
      order = myOrderWithId(created.orderGUID);
    }
    if (!mounted.current) return;
    // Replacing the route takes the checkout out of the way, so going back from the detail does
    // not return to a form whose order was already sent.
    navigatorRef.current.replace(`/order-detail/${encodeURIComponent(created.orderGUID)}`, {
      order,
      fromPay: true,
    });
  };

  // While finishing, the handler does nothing but return true, matching the app bar's button,
  // which ignores taps in that phase.
  useBackHandler(finishing ? () => true : null);

  const memberId = member?.memberGUID ?? '';

  return {
    safePop,
    dialogs,
    addresses,
    lines,
    payWays,
    method,
    setMethod,
    delivery,
    couponLoading,
    coupon,
    pickedAddress,
    remark,
    setRemark,
    submitting,
    finishing,
    address,
    addressId,
    amounts,
    canEditQuantity,
    onExpressTap,
    onCouponTap,
    onCount,
    goManage,
    payUsable,
    submitOrder,
    memberId,
  };
}

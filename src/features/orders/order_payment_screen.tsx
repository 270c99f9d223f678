import { SpinLoading, Toast } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { PayWayList } from '@/core/payment/pay_way_choice';
import { PayWay, PayWayConfig } from '@/core/payment/pay_way_config';
import { useBackHandler, useNavigator } from '@/core/router/navigator';
import { alipayPay } from '@/core/utils/alipay_pay';
import { errorText } from '@/core/utils/errors';
import { rechooseExpress } from '@/core/utils/express_choice';
import { type H5PayHost, startH5Pay, useH5PayHost } from '@/core/utils/h5_pay';
import { useSafePop } from '@/core/utils/nav';
import { showSubmittedOrders } from '@/core/utils/order_submitted';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { generateUUID } from '@/core/utils/uuid';
import { AppBar } from '@/core/widgets/app_bar';
import { openBottomSheet } from '@/core/widgets/bottom_sheet';
import { ChevronIcon, LocationIcon } from '@/core/widgets/icons';
import { usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { GreyPicture } from '@/core/widgets/picture';
import { PillSubmitButton, pillButtonClassName } from '@/core/widgets/pill_button';
import { checkoutAddress, fullRegion, type ReceiveAddress } from '@/data/models/address_models';
import type { PayCreateResult } from '@/data/models/common_models';
import {
  type CheckoutItem,
  type CouponModel,
  couponEndDate,
  type Express,
  expressDisplayName,
  type MyOrder,
  myOrderWithId,
  orderProductLines,
} from '@/data/models/mall_models';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { receiveAddressProvider } from '@/providers/address_provider';
import type { AsyncValue } from '@/providers/async_value';
import { CartNotifier } from '@/providers/cart_provider';
import { currentMember, currentMemberProvider } from '@/providers/current_member_provider';
import { useFuture } from '@/providers/kit';
import { usePayWayChoice } from '@/providers/pay_way_provider';
import { appStore } from '@/providers/store';
import { pickAddress } from './address_management_screen';
import styles from './order_payment_screen.module.css';

/** The checkout's pay methods with their pay-way codes. */
const PayMethod = {
  alipay: PayWay.alipay,
  wechat: PayWay.wechat,
  balance: PayWay.balance,
  h5: PayWay.h5,
} as const;

export type PayMethod = keyof typeof PayMethod;

function payMethodOfCode(code: number): PayMethod | null {
  return (Object.keys(PayMethod) as PayMethod[]).find((method) => PayMethod[method] === code) ?? null;
}

/** The pay-way scene of a mall order. */
export const mallPayScene = 1;
/** The delivery-list type of a mall order. */
export const mallExpressType = 1;

/**
 * The method once the server's pay ways are known: the current one while it is allowed (the balance
 * only with something on it), else the first usable default; null when no allowed way can be used.
 */
export function settlePayMethod(
  current: PayMethod | null,
  allowed: ReadonlySet<number>,
  balance: number,
): PayMethod | null {
  if (current !== null && allowed.has(PayMethod[current]) && (current !== 'balance' || balance > 0)) {
    return current;
  }
  const code = PayWayConfig.pickDefault(allowed, balance > 0);
  return code === undefined ? null : payMethodOfCode(code);
}

/** Unit price × count over the lines. */
export function goodsAmount(lines: readonly CheckoutItem[]): number {
  return lines.reduce((sum, line) => sum + line.price * line.count, 0);
}

/** "¥" and the amount rounded to whole yuan, halves away from zero. */
export function wholeYuan(amount: number): string {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  return `¥${rounded === 0 ? 0 : rounded}`;
}

/** A whole amount without decimals, any other with two (5 → "5", 4.5 → "4.50"). */
export function fmtMoney(amount: number): string {
  return amount % 1 === 0 ? String(amount) : amount.toFixed(2);
}

export interface CheckoutAmounts {
  readonly goods: number;
  readonly freight: number;
  readonly discount: number;
  /** Never below 0. */
  readonly payable: number;
}

export function checkoutAmounts(
  lines: readonly CheckoutItem[],
  show: number,
  express: Express | null,
  coupon: CouponModel | null,
): CheckoutAmounts {
  const goods = goodsAmount(lines);
  const freight = show !== 0 ? (express?.ExpressMoney ?? 0) : 0;
  const discount = coupon?.DiscountValue ?? 0;
  return { goods, freight, discount, payable: Math.max(0, goods + freight - discount) };
}

/** What the page knows of the delivery methods. */
interface DeliveryState {
  /** The last reply's "show"; 0 hides the method and the freight. */
  readonly show: number;
  readonly list: readonly Express[] | null;
  /** The address id the list was loaded for. */
  readonly forAddress: string | null;
  readonly chosen: Express | null;
  readonly loading: boolean;
  /** The automatic load for the current address has started. */
  readonly initialised: boolean;
  /** The automatic load failed: it waits for a tap, a new address or a new count. */
  readonly autoFailed: boolean;
}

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
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  const update = useCallback((next: (value: T) => T) => {
    ref.current = next(ref.current);
    setValue(ref.current);
  }, []);
  return [value, update, ref];
}

const sheetOptions = { maxHeight: '75vh' };

function toast(text: string): void {
  Toast.show({ content: text });
}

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
      const amount = payment.amount > 0 ? payment.amount : payable;
      const outcome = await startH5Pay(h5, amount, payment.payCode, payment.payLink, '商城下单');
      if (!isMounted()) return;
      if (outcome === 'success') toast('支付成功');
      else if (outcome === 'failed') toast('支付失败');
    } else if (method === 'alipay' && payment.payLink !== '') {
      await alipayPay(payment.payLink, () => commonlyRepository.zentrovaPayQuery(payment.payCode));
    }
  } catch (error) {
    if (isMounted()) toast(errorText(error));
  }
}

export interface OrderPaymentScreenProps {
  /** At least one line; their order is shown and sent. */
  items: CheckoutItem[];
  fromCart: boolean;
}

/** "支付订单": address, goods, delivery, coupon, remark and pay way of a new mall order. */
export function OrderPaymentScreen({ items, fromCart }: OrderPaymentScreenProps) {
  const navigator = useNavigator();
  const navigatorRef = useRef(navigator);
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
    settle: (current, ways) => settlePayMethod(current, ways.allowed, ways.balance),
  });
  const [delivery, updateDelivery, deliveryRef] = useLatest(initialDelivery);
  // Bumped when the address or a count changes: a delivery reply of before is dropped.
  const deliveryGeneration = useRef(0);
  // The coupons the server listed, kept until the amount changes.
  const couponsRef = useRef<readonly CouponModel[] | null>(null);
  const couponGeneration = useRef(0);
  const [couponLoading, setCouponLoading] = useState(false);
  const couponLoadingRef = useRef(false);
  const [coupon, setCoupon, couponRef] = useLatest<CouponModel | null>(null);
  const [pickedAddress, setPickedAddress] = useState<ReceiveAddress | null>(null);
  const [remark, setRemark] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  // Set once the order exists: its payment and its detail are under way, and the page is not left.
  const [finishing, setFinishing] = useState(false);
  const sheetOpen = useRef(false);
  const pickingAddress = useRef(false);

  const addressList = addresses.status === 'data' ? addresses.data : [];
  const address = checkoutAddress(addressList, pickedAddress);
  const addressId = address?.AddressGUID ?? '';
  const amounts = checkoutAmounts(lines, delivery.show, delivery.chosen, coupon);
  const canEditQuantity = !fromCart && lines.length === 1;

  const initExpress = useCallback(
    async (id: string) => {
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
        updateDelivery((s) => ({ ...s, initialised: false, autoFailed: true }));
      } finally {
        if (mounted.current) updateDelivery((s) => ({ ...s, loading: false }));
      }
    },
    [deliveryRef, linesRef, mounted, updateDelivery],
  );

  useEffect(() => {
    if (delivery.initialised || delivery.loading || delivery.autoFailed || addressId === '') return;
    // A tap has loaded this address's list already.
    if (delivery.list !== null && delivery.forAddress === addressId) return;
    void initExpress(addressId);
  }, [delivery, addressId, initExpress]);

  const showExpressSheet = async (list: readonly Express[]) => {
    sheetOpen.current = true;
    try {
      const initial = deliveryRef.current.chosen ?? list[0] ?? null;
      const answer = await openBottomSheet<{ express: Express | null }>(
        dialogs.host,
        ({ close }) => (
          <ExpressSheet list={list} initial={initial} onConfirm={(express) => close({ express })} />
        ),
        sheetOptions,
      );
      if (answer && mounted.current) updateDelivery((s) => ({ ...s, chosen: answer.express }));
    } finally {
      sheetOpen.current = false;
    }
  };

  const onExpressTap = async (id: string) => {
    const state = deliveryRef.current;
    if (state.loading || state.show === 0 || sheetOpen.current || finishing) return;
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
      toast(`获取配送方式失败: ${errorText(error)}`);
      updateDelivery((s) => ({ ...s, loading: false }));
      return;
    }
    if (!mounted.current) return;
    if (generation !== deliveryGeneration.current) {
      updateDelivery((s) => ({ ...s, loading: false }));
      return;
    }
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
      const answer = await openBottomSheet<{ coupon: CouponModel | null }>(
        dialogs.host,
        ({ close }) => (
          <CouponSheet
            list={list}
            initial={couponRef.current}
            onConfirm={(picked) => close({ coupon: picked })}
          />
        ),
        sheetOptions,
      );
      if (answer && mounted.current) setCoupon(() => answer.coupon);
    } finally {
      sheetOpen.current = false;
    }
  };

  const onCouponTap = async (memberId: string) => {
    if (couponLoadingRef.current || sheetOpen.current || finishing) return;
    const loaded = couponsRef.current;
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
      toast(`获取优惠券失败: ${errorText(error)}`);
      setCouponLoading(false);
      return;
    }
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
    const next = linesRef.current.map((line) => ({ ...line, count }));
    setLines(() => next);
    const goods = goodsAmount(next);
    deliveryGeneration.current += 1;
    updateDelivery((s) => ({ ...s, list: null, forAddress: null, initialised: false, autoFailed: false }));
    couponGeneration.current += 1;
    couponsRef.current = null;
    setCoupon((chosen) => (chosen && chosen.MinOrderAmount > goods ? null : chosen));
  };

  const goManage = async () => {
    if (pickingAddress.current || finishing) return;
    pickingAddress.current = true;
    try {
      const picked = await pickAddress(navigator);
      if (!picked || !mounted.current) return;
      deliveryGeneration.current += 1;
      setPickedAddress(picked);
      updateDelivery((s) => ({ ...s, chosen: null, initialised: false, autoFailed: false }));
    } finally {
      pickingAddress.current = false;
    }
  };

  const payUsable =
    method !== null &&
    payWays.allowed.has(PayMethod[method]) &&
    (method !== 'balance' || payWays.balance > 0);

  const submitOrder = async (addressState: AsyncValue<ReceiveAddress[]>) => {
    if (submittingRef.current) return;
    const signedIn = currentMember();
    if (!signedIn) {
      toast('请先登录');
      return;
    }
    const target = checkoutAddress(addressState.status === 'data' ? addressState.data : [], pickedAddress);
    if (!target) {
      toast('请先填写收货地址');
      return;
    }
    if (!payUsable || method === null) return;
    // Refused before any order exists: the member can choose another way.
    if (method === 'wechat') {
      toast('微信支付暂未接入');
      return;
    }
    const sent = method;
    const payable = amounts.payable;
    submittingRef.current = true;
    setSubmitting(true);
    let created: { orderGUID: string; result: PayCreateResult };
    try {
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
      submittingRef.current = false;
      if (!mounted.current) return;
      setSubmitting(false);
      toast(errorText(error));
      return;
    }
    // The order exists: nothing on this page sends another, and every road leads to its detail.
    if (fromCart) void CartNotifier.load(signedIn.memberGUID);
    if (!mounted.current) return;
    if (created.result.unreadable) {
      showSubmittedOrders(() => navigatorRef.current.replace('/mall-orders'));
      return;
    }
    setFinishing(true);
    const isMounted = () => mounted.current;
    await payNewOrder(sent, created.result, payable, h5Host, isMounted);
    if (!mounted.current) return;
    let order: MyOrder;
    try {
      order = await shoppingRepository.queryOrderDetail(created.orderGUID);
    } catch (error) {
      if (mounted.current) toast(errorText(error));
      // The detail page loads the order by its id itself.
      order = myOrderWithId(created.orderGUID);
    }
    if (!mounted.current) return;
    navigatorRef.current.replace(`/order-detail/${encodeURIComponent(created.orderGUID)}`, {
      order,
      fromPay: true,
    });
  };

  useBackHandler(finishing ? () => true : null);

  const memberId = member?.memberGUID ?? '';

  return (
    <div className={styles.checkout}>
      <AppBar title="支付订单" onBack={() => !finishing && safePop()} />
      <div className={styles.checkout__scroll}>
        <ShippingMethodInfoCard />
        <AddressCard
          addresses={addresses}
          picked={pickedAddress}
          address={address}
          onTap={() => void goManage()}
        />
        <section className={styles.checkout__card} aria-label="商品">
          <header className={styles.checkout__shop}>
            <ShopIcon />
            <span>珑悦星谷优选</span>
          </header>
          <div className={styles.checkout__lines}>
            {lines.map((line) => (
              <CheckoutItemRow key={line.productGuid} line={line} />
            ))}
          </div>
          {canEditQuantity && (
            <InfoRow label="购买数量">
              <span className={styles.checkout__stepper}>
                <QuantityBtn
                  label="减少"
                  enabled={lines[0].count >= 2}
                  onTap={() => onCount(lines[0].count - 1)}
                  sign="minus"
                />
                <span className={styles.checkout__count} aria-label="购买数量">
                  {lines[0].count}
                </span>
                <QuantityBtn label="增加" enabled onTap={() => onCount(lines[0].count + 1)} sign="plus" />
              </span>
            </InfoRow>
          )}
          {delivery.show !== 0 && (
            <InfoRow label="配送方式" onTap={() => void onExpressTap(addressId)}>
              {delivery.loading ? (
                <SmallSpinner label="配送方式加载中" />
              ) : (
                <span className={styles.checkout__value}>
                  {delivery.chosen ? expressDisplayName(delivery.chosen) : '普通快递 包邮'}
                </span>
              )}
              <ChevronIcon className={styles.checkout__chevron} />
            </InfoRow>
          )}
          <InfoRow label="优惠" onTap={() => void onCouponTap(memberId)}>
            {couponLoading ? (
              <SmallSpinner label="优惠券加载中" />
            ) : coupon ? (
              <span
                className={`${styles.checkout__value} ${styles['checkout__value--red']}`}
              >{`-¥${fmtMoney(coupon.DiscountValue)}`}</span>
            ) : (
              <span className={`${styles.checkout__value} ${styles['checkout__value--grey']}`}>
                未选择优惠券
              </span>
            )}
            <ChevronIcon className={styles.checkout__chevron} />
          </InfoRow>
          <InfoRow label="订单备注">
            <input
              className={styles.checkout__remark}
              type="text"
              aria-label="订单备注"
              placeholder="选填，请先和商家协商一致"
              value={remark}
              onChange={(event) => setRemark(event.target.value)}
            />
          </InfoRow>
        </section>
        <section className={styles.checkout__card} aria-label="支付方式">
          <h3 className={styles.checkout__title}>支付方式</h3>
          <PayWayList
            payWays={payWays}
            selected={method === null ? null : PayMethod[method]}
            horizontalMargin={0}
            groupLabel="支付方式"
            noWayClassName={styles['checkout__no-way']}
            onPick={(code) => {
              const next = payMethodOfCode(code);
              if (next && !finishing) setMethod(next);
            }}
          />
        </section>
        <section className={styles.checkout__card} aria-label="金额">
          <AmountRow label="商品金额" value={wholeYuan(amounts.goods)} />
          {delivery.show !== 0 && <AmountRow label="运费" value={wholeYuan(amounts.freight)} />}
          <AmountRow label="优惠" value={wholeYuan(amounts.discount)} />
        </section>
      </div>
      <footer className={styles.checkout__bar}>
        <span className={styles['checkout__pay-label']}>实付：</span>
        <span className={styles['checkout__pay-amount']} data-testid="checkout-payable">
          {wholeYuan(amounts.payable)}
        </span>
        <PillSubmitButton
          className={styles.checkout__submit}
          busyClassName={styles['checkout__submit--busy']}
          busy={submitting}
          disabled={!payUsable}
          onClick={() => void submitOrder(addresses)}
        >
          立即购买
        </PillSubmitButton>
      </footer>
      {dialogs.node}
    </div>
  );
}

function SmallSpinner({ label }: { label: string }) {
  return (
    <span className={styles.checkout__spinner} role="status" aria-label={label}>
      <SpinLoading style={{ '--size': '14px' }} />
    </span>
  );
}

function ShippingMethodInfoCard() {
  return (
    <section className={styles.checkout__card} aria-label="发货方式">
      <div className={styles['checkout__shipping-head']}>
        <span className={styles.checkout__title}>发货方式</span>
        <HelpIcon />
      </div>
      <div className={styles['checkout__shipping-line']}>
        <span>
          直接发货<span className={styles.checkout__grey}>（根据收获地址收取运费）</span>
        </span>
        <span className={styles['checkout__round-check']} aria-hidden="true">
          <svg width="12" height="12" viewBox="0 0 12 12">
            <path d="M2 6.2 5 9l5-6" fill="none" stroke="#ffffff" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
        </span>
      </div>
    </section>
  );
}

function AddressCard({
  addresses,
  picked,
  address,
  onTap,
}: {
  addresses: AsyncValue<ReceiveAddress[]>;
  picked: ReceiveAddress | null;
  address: ReceiveAddress | null;
  onTap: () => void;
}) {
  let content: ReactNode;
  if (!picked && addresses.status === 'loading') {
    content = <SmallSpinner label="地址加载中" />;
  } else if (!address) {
    content = (
      <>
        <LocationIcon color="#333333" className={styles.checkout__location} />
        <span className={`${styles['checkout__address-text']} ${styles.checkout__bold}`}>请填写收货地址</span>
        <ChevronIcon className={styles.checkout__chevron} />
      </>
    );
  } else {
    content = (
      <>
        <LocationIcon color="#333333" className={styles.checkout__location} />
        <span className={styles['checkout__address-text']}>
          <span className={styles.checkout__bold}>{`${fullRegion(address)} ${address.Location}`}</span>
          <span className={styles['checkout__address-person']}>
            {address.IsDefault === 1 && <span className={styles['checkout__default-tag']}>默认</span>}
            {`${address.Receiver}   ${address.ReceiverMobile}`}
          </span>
        </span>
        <ChevronIcon className={styles.checkout__chevron} />
      </>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.checkout__card} ${styles.checkout__address}`}
      aria-label="收货地址"
      onClick={onTap}
    >
      {content}
    </button>
  );
}

const CheckoutItemRow = memo(function CheckoutItemRow({ line }: { line: CheckoutItem }) {
  return (
    <div className={styles.checkout__line} data-testid="checkout-line">
      <GreyPicture url={line.image} grey="#EEEEEE" className={styles['checkout__line-image']} />
      <div className={styles['checkout__line-text']}>
        <span className={styles['checkout__line-name']}>{line.productName}</span>
        <span className={styles['checkout__line-price']}>{wholeYuan(line.price)}</span>
        <span className={styles['checkout__line-count']}>{`x${line.count}`}</span>
      </div>
    </div>
  );
});

function InfoRow({ label, onTap, children }: { label: string; onTap?: () => void; children: ReactNode }) {
  if (onTap) {
    return (
      <button
        type="button"
        className={`${styles.checkout__row} ${styles['checkout__row--tap']}`}
        aria-label={label}
        onClick={onTap}
      >
        <span className={styles['checkout__row-label']}>{label}</span>
        <span className={styles['checkout__row-end']}>{children}</span>
      </button>
    );
  }
  return (
    <div className={styles.checkout__row}>
      <span className={styles['checkout__row-label']}>{label}</span>
      <span className={styles['checkout__row-end']}>{children}</span>
    </div>
  );
}

function QuantityBtn({
  label,
  enabled,
  onTap,
  sign,
}: {
  label: string;
  enabled: boolean;
  onTap: () => void;
  sign: 'minus' | 'plus';
}) {
  const colour = enabled ? '#333333' : '#BBBBBB';
  return (
    <button
      type="button"
      className={enabled ? styles.checkout__qty : `${styles.checkout__qty} ${styles['checkout__qty--off']}`}
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
    >
      <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
        <path d={sign === 'plus' ? 'M1 6h10M6 1v10' : 'M1 6h10'} stroke={colour} strokeWidth="1.6" />
      </svg>
    </button>
  );
}

function AmountRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.checkout__amount}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

function ExpressSheet({
  list,
  initial,
  onConfirm,
}: {
  list: readonly Express[];
  initial: Express | null;
  onConfirm: (express: Express | null) => void;
}) {
  const [selected, setSelected] = useState(initial);
  return (
    <ChoiceSheet title="配送方式" onConfirm={() => onConfirm(selected)}>
      {list.map((express) => {
        const on = selected !== null && express.ExpressGUID === selected.ExpressGUID;
        return (
          <SheetRow key={express.ExpressGUID} checked={on} onTap={() => setSelected(express)}>
            <span className={styles['checkout-sheet__text']}>
              <span>{expressDisplayName(express)}</span>
              {express.ExpressDesc !== '' && (
                <span className={styles['checkout-sheet__desc']}>{express.ExpressDesc}</span>
              )}
            </span>
            <CheckMark on={on} />
          </SheetRow>
        );
      })}
    </ChoiceSheet>
  );
}

function CouponSheet({
  list,
  initial,
  onConfirm,
}: {
  list: readonly CouponModel[];
  initial: CouponModel | null;
  onConfirm: (coupon: CouponModel | null) => void;
}) {
  const [selected, setSelected] = useState(initial);
  return (
    <ChoiceSheet title="选择优惠券" onConfirm={() => onConfirm(selected)}>
      <SheetRow checked={selected === null} onTap={() => setSelected(null)}>
        <span className={styles['checkout-sheet__text']}>不使用优惠券</span>
        <CheckMark on={selected === null} />
      </SheetRow>
      {list.length === 0 && <p className={styles['checkout-sheet__empty']}>暂无可用优惠券</p>}
      {list.map((item) => {
        const on = selected !== null && item.MemberCouponGUID === selected.MemberCouponGUID;
        return (
          <SheetRow key={item.MemberCouponGUID} checked={on} onTap={() => setSelected(item)}>
            <span className={styles['checkout-sheet__text']}>
              <span>{item.CouponName}</span>
              {item.MinOrderAmount > 0 && (
                <span className={styles['checkout-sheet__desc']}>
                  {`满${fmtMoney(item.MinOrderAmount)}元可用 · 减${fmtMoney(item.DiscountValue)}元`}
                </span>
              )}
              <span className={styles['checkout-sheet__desc']}>{`有效期至 ${couponEndDate(item)}`}</span>
            </span>
            <span className={styles['checkout-sheet__discount']}>{`-¥${fmtMoney(item.DiscountValue)}`}</span>
            <CheckMark on={on} />
          </SheetRow>
        );
      })}
    </ChoiceSheet>
  );
}

/** A titled list of radio rows; "确认" takes the one marked. */
function ChoiceSheet({
  title,
  onConfirm,
  children,
}: {
  title: string;
  onConfirm: () => void;
  children: ReactNode;
}) {
  return (
    <div className={styles['checkout-sheet']} role="dialog" aria-label={title}>
      <h3 className={styles['checkout-sheet__title']}>{title}</h3>
      <div className={styles['checkout-sheet__list']} role="radiogroup">
        {children}
      </div>
      <button
        type="button"
        className={`${pillButtonClassName} ${styles['checkout-sheet__confirm']}`}
        onClick={onConfirm}
      >
        确认
      </button>
    </div>
  );
}

function SheetRow({
  checked,
  onTap,
  children,
}: {
  checked: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <div
      className={styles['checkout-sheet__row']}
      role="radio"
      aria-checked={checked}
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
    >
      {children}
    </div>
  );
}

function CheckMark({ on }: { on: boolean }) {
  return (
    <span className={styles['checkout-sheet__check']} aria-hidden="true">
      {on && (
        <svg width="18" height="18" viewBox="0 0 18 18">
          <path d="M3 9.4 7.2 13.5 15 5" fill="none" stroke="#00B8D4" strokeWidth="2" strokeLinecap="round" />
        </svg>
      )}
    </span>
  );
}

function HelpIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" className={styles.checkout__help}>
      <circle cx="7" cy="7" r="6" fill="none" stroke="#999999" strokeWidth="1.2" />
      <path
        d="M5.3 5.3a1.7 1.7 0 1 1 2.4 1.6c-.5.2-.7.6-.7 1.1"
        fill="none"
        stroke="#999999"
        strokeWidth="1.2"
      />
      <circle cx="7" cy="10.2" r=".8" fill="#999999" />
    </svg>
  );
}

function ShopIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <path
        d="M2.5 6.5 4 2.5h10l1.5 4"
        fill="none"
        stroke="#333333"
        strokeWidth="1.4"
        strokeLinejoin="round"
      />
      <path
        d="M3 6.5v9h12v-9M2.5 6.5h13"
        fill="none"
        stroke="#333333"
        strokeWidth="1.4"
        strokeLinejoin="round"
      />
      <path d="M7 15.5v-4h4v4" fill="none" stroke="#333333" strokeWidth="1.4" />
    </svg>
  );
}

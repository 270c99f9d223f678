/*
 * Shows the checkout for exchanging one product for points and sends the order. Two server answers
 * shape the page: the allowed payment codes narrow the pay method, and the delivery answer for the
 * current address says whether delivery is needed and which methods exist. Both feed
 * `submitOrder`, which creates the order under an id made here and then replaces the checkout with
 * the order detail. Async steps share a few refs next to the React state: they stop overlapping
 * queries, drop answers for a previous address and block a second submit. The two bottom sheets
 * only hand back a choice; the screen stores it.
 */
import { SpinLoading } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import type { AsyncValue } from '@/core/utils/async_value';
import { errorText } from '@/core/utils/errors';
import { formatNumber } from '@/core/utils/format';
import { safePop } from '@/core/utils/nav';
import { pickAddress } from '@/core/utils/pick_address';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AppBar } from '@/core/widgets/app_bar';
import { type BottomSheetControls, openBottomSheet } from '@/core/widgets/bottom_sheet';
import { ChevronIcon, LocationIcon } from '@/core/widgets/icons';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import { usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { SlotPicture } from '@/core/widgets/picture';
import { checkoutAddress, fullRegion, type ReceiveAddress } from '@/data/models/address_models';
import {
  type DuiHuanOrder,
  type Express,
  expressDisplayName,
  type JFProduct,
} from '@/data/models/mall_models';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { receiveAddressProvider } from '@/providers/address_provider';
import { currentMember, currentMemberProvider } from '@/providers/current_member_provider';
import { useFuture } from '@/providers/kit';
import { appStore } from '@/providers/store';
import styles from './points.module.css';

type PayMethod = 'alipay' | 'wechat' | 'balance';

/**
 * These codes link three places: the set the server allows, the filter in the pay sheet and the
 * `payWay` of the order. A new method needs an entry here, a label and a place in `offered`.
 */
const payCodes: Record<PayMethod, number> = { alipay: 2, wechat: 1, balance: 3 };
const payLabels: Record<PayMethod, string> = {
  alipay: '支付宝',
  wechat: '微信支付',
  balance: '账户余额支付',
};
/** The pay ways this checkout offers, in its order. */
const offered: readonly PayMethod[] = ['alipay', 'wechat', 'balance'];

/** The pay method kept after the server's answer: the current one when allowed, else the first allowed; none when none is. */
export function choosePayMethod(current: PayMethod | null, allowed: ReadonlySet<number>): PayMethod | null {
  // A member's choice survives the answer whenever its code is allowed, even if another method
  // comes earlier in `offered`.
  if (current && allowed.has(payCodes[current])) return current;
  // The order of `offered` decides, not the size of the code. With {1, 3} allowed and Alipay (2)
  // current, Alipay fails and WeChat (1) is found next. With {4} nothing matches and the result is
  // null, which disables the submit button.
  return offered.find((method) => allowed.has(payCodes[method])) ?? null;
}

/** A fresh order id in the 8-4-4-4-12 layout, every one of its 32 hex digits random. */
export function generateOrderGUID(): string {
  // One byte for each hex digit, though only half of each byte is used.
  const nibbles = new Uint8Array(32);
  crypto.getRandomValues(nibbles);
  let text = '';
  nibbles.forEach((byte, index) => {
    // The dash goes in before digits 8, 12, 16 and 20, counted from 0, which gives 32 digits plus
    // 4 dashes, 36 characters in all.
    if (index === 8 || index === 12 || index === 16 || index === 20) text += '-';
    // The low four bits pick the digit, so a byte of 167 gives 167 & 15 = 7 and the character '7'.
    // As 256 is a multiple of 16, each digit is equally likely.
    text += '0123456789abcdef'[byte & 15];
  });
  return text;
}

/** The extra of the exchange order detail when the checkout opens it: the order, or only its id. */
export type ExchangeDetailFromPayment =
  | { readonly order: DuiHuanOrder; readonly fromPayment: true }
  | { readonly orderId: string; readonly fromPayment: true };

/**
 * What is known about delivery for the current address. `list` and `listGuid` are written
 * together, so the id always tells which address the list was loaded for.
 */
interface DeliveryState {
  /** 0: the order needs no delivery. */
  show: number;
  /**
   * Null means that no answer has been stored yet. An empty list is an answer without methods and
   * is not asked for again for the same address.
   */
  list: readonly Express[] | null;
  /**
   * Compared with the current address on a tap. A mismatch means the list is out of date and has
   * to be loaded again.
   */
  listGuid: string | null;
  /**
   * Null until an answer or the member selects a method. The row then shows a general
   * free-delivery text, and the order goes without a method id.
   */
  chosen: Express | null;
  loading: boolean;
}

/**
 * Delivery counts as needed until an answer says otherwise, so an order cannot skip the address
 * check just because the answer is not there yet.
 */
const startDelivery: DeliveryState = { show: 1, list: null, listGuid: null, chosen: null, loading: false };

/**
 * `pointsPrice` is what the page displays as the cost, while the product's own `ProductPrice` goes
 * into the delivery query. The quantity is fixed at one.
 */
export interface JFOrderPaymentScreenProps {
  product: JFProduct;
  pointsPrice: number;
}

export function JFOrderPaymentScreen({ product, pointsPrice }: JFOrderPaymentScreenProps) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const { host, node } = usePageDialogHost();
  // Passing the store explicitly makes this hook read the app-wide store instead of one from a
  // surrounding provider.
  const member = useAtomValue(currentMemberProvider, { store: appStore() });
  const addresses = useFuture(receiveAddressProvider(member?.memberGUID ?? ''));
  // Loading and failure both give an empty list here, so the automatic delivery query waits for
  // real addresses. `AddressCard` receives the full async value, because it has to tell loading
  // apart.
  const addressList = addresses.status === 'data' ? addresses.data : [];

  const [payMethod, setPayMethod] = useState<PayMethod | null>('alipay');
  // Allows the three known codes until the server answers, which keeps the pay sheet usable from
  // the first render.
  const [allowed, setAllowed] = useState<ReadonlySet<number>>(() => new Set([1, 2, 3]));
  const [chosenAddress, setChosenAddress] = useState<ReceiveAddress | null>(null);
  const [delivery, setDelivery] = useState<DeliveryState>(startDelivery);
  const [submitting, setSubmitting] = useState(false);
  const [remark, setRemark] = useState('');
  // A ref and not state, because the guards must see the change at once, before React renders
  // again. `delivery.loading` is its visible counterpart and drives the spinner.
  const deliveryLoading = useRef(false);
  // Set once the automatic query has started for the current address. It stays set after a
  // failure, which keeps the effect from asking again and again; picking an address clears it.
  const deliveryInitialised = useRef(false);
  /** Moves on with every change of address, so a late delivery answer for another address is dropped. */
  const addressGeneration = useRef(0);
  // Locks the submit in the same tick. `submitting` only takes effect with the next render, so two
  // quick taps could both pass a check on the state.
  const busy = useRef(false);

  const effective = checkoutAddress(addressList, chosenAddress);
  const effectiveGuid = effective?.AddressGUID ?? '';
  // Controls the delivery row, the pay method card and the freight line together. `submitOrder`
  // uses the same condition to decide whether an address is required.
  const needsDelivery = delivery.show !== 0;
  // For display only: the order request carries the method's id, not this amount. A fee of 8.5
  // appears as ¥9 after rounding.
  const freight = needsDelivery ? (delivery.chosen?.ExpressMoney ?? 0) : 0;

  // Asks for the payment options when the page mounts. The member is read directly and not from
  // the hook, so the effect does not depend on it.
  useEffect(() => {
    const memberGuid = currentMember()?.memberGUID ?? '';
    void commonlyRepository.queryPaymentOpt(memberGuid, 4).then((options) => {
      if (!mounted.current) return;
      setAllowed(options.pays);
      // The updater form works on the method selected when the answer arrives, so a choice made in
      // the meantime is kept if its code is allowed.
      setPayMethod((current) => choosePayMethod(current, options.pays));
    });
  }, [mounted]);

  // Shared by the automatic query and the tap, so both ask with the same type 3 and the same price
  // and their lists can be used interchangeably.
  const queryDelivery = useCallback(
    (guid: string) => shoppingRepository.queryListExpressB(guid, 3, product.ProductPrice),
    [product.ProductPrice],
  );

  // The automatic delivery query, started by the effect below at most once per picked address. It
  // keeps quiet about a failure, since the member has not asked for anything yet; `onExpressTap`
  // is the path that reports one.
  const initExpress = useCallback(
    async (guid: string) => {
      if (deliveryInitialised.current || deliveryLoading.current || guid === '') return;
      // Both flags are set before the first state change and the first await. The render caused by
      // `loading` runs the effect again, and that run has to find them set.
      deliveryInitialised.current = true;
      deliveryLoading.current = true;
      // Remembers which address this query belongs to. If it starts at generation 0 and the member
      // picks another address, the counter is 1 when the answer arrives, and the answer is
      // dropped.
      const asOf = addressGeneration.current;
      setDelivery((d) => ({ ...d, loading: true }));
      try {
        const answer = await queryDelivery(guid);
        if (!mounted.current || asOf !== addressGeneration.current) return;
        // Stores the answer together with its address id. A method that is already chosen is kept;
        // otherwise the first one is preselected, or null if the list is empty.
        setDelivery((d) => ({
          ...d,
          show: answer.show,
          list: answer.list,
          listGuid: guid,
          chosen: d.chosen ?? answer.list[0] ?? null,
        }));
      } catch {
        // Asked again when the member taps the delivery row, not in a loop.
      } finally {
        // An outdated query must leave the flag alone: `onAddressPicked` has already cleared it,
        // and it may now belong to a newer query.
        if (asOf === addressGeneration.current) deliveryLoading.current = false;
        // Copies the ref instead of writing false, so when an old query ends while a new one is
        // running, the spinner stays.
        if (mounted.current) setDelivery((d) => ({ ...d, loading: deliveryLoading.current }));
      }
    },
    [queryDelivery, mounted],
  );

  // Has no dependency list on purpose of the flags: refs do not trigger effects, so the check runs
  // after every render. It starts the query once an address is available, and again after
  // `onAddressPicked` clears the flag and its state changes cause a render.
  useEffect(() => {
    if (!deliveryInitialised.current && addressList.length > 0 && effectiveGuid !== '') {
      void initExpress(effectiveGuid);
    }
  });

  // Opens the sheet on a given list. The list and choice are parameters because a tap may have
  // loaded them a moment ago, and `delivery` in this closure would still hold the old values.
  const showExpressSheet = async (list: readonly Express[], chosen: Express | null) => {
    // Preselects the first method if none is chosen, so confirming straight away gives a result.
    // With an empty list the start is null, and null is then what a confirm returns.
    const start = chosen ?? list[0] ?? null;
    await openBottomSheet<Express | null>(
      host,
      (controls) => <ExpressSheet list={list} start={start} controls={controls} />,
      {
        bodyClassName: 'points-sheet',
        maxHeight: '70vh',
        // This is where the sheet's result enters the page state; until then the delivery row and
        // the freight keep the earlier method.
        onChoose: (picked) => {
          if (mounted.current) setDelivery((d) => ({ ...d, chosen: picked }));
        },
      },
    );
  };

  // Handles a tap on the delivery row: it loads the list if there is none for this address, then
  // opens the sheet. Unlike `initExpress` it also asks when there is no address, because the
  // answer may say that none is needed.
  const onExpressTap = async (guid: string) => {
    if (deliveryLoading.current || delivery.show === 0) return;
    // Local copies, since `setDelivery` does not change the `delivery` this call sees. They carry
    // a fresh answer on to the sheet.
    let list = delivery.list;
    let chosen = delivery.chosen;
    // A list already loaded for this address is reused without a request. After a failed first
    // query it is still null, so the tap asks again.
    if (list === null || delivery.listGuid !== guid) {
      deliveryLoading.current = true;
      const asOf = addressGeneration.current;
      setDelivery((d) => ({ ...d, loading: true }));
      try {
        const answer = await queryDelivery(guid);
        deliveryLoading.current = false;
        if (!mounted.current || asOf !== addressGeneration.current) return;
        list = answer.list;
        // Without an earlier choice the first method is taken only when `show` is 0, as no sheet
        // will open then. Otherwise it stays null and the sheet does the preselecting.
        chosen = chosen ?? (answer.show === 0 ? (answer.list[0] ?? null) : null);
        setDelivery((d) => ({
          ...d,
          show: answer.show,
          list: answer.list,
          listGuid: guid,
          chosen: d.chosen ?? (answer.show === 0 ? (answer.list[0] ?? null) : null),
          loading: false,
        }));
        // The delivery row disappears with this answer, so there is nothing left to choose.
        if (answer.show === 0) return;
      } catch (error) {
        deliveryLoading.current = false;
        if (!mounted.current) return;
        showToast(`获取配送方式失败: ${errorText(error)}`);
        setDelivery((d) => ({ ...d, loading: false }));
        return;
      }
    }
    if (!mounted.current) return;
    await showExpressSheet(list, chosen);
  };

  // Makes the delivery state start over for the picked address. Moving the generation on cuts off
  // queries still running, and clearing the two flags lets the effect ask for the new address.
  // Picking the same address again also causes a fresh query.
  const onAddressPicked = (address: ReceiveAddress) => {
    addressGeneration.current += 1;
    deliveryLoading.current = false;
    deliveryInitialised.current = false;
    setChosenAddress(address);
    // The chosen method came from the previous address's list, so it is cleared. The old list may
    // stay: its `listGuid` no longer matches a different address, which makes a tap reload it.
    // `show` keeps its last value until the new answer.
    setDelivery((d) => ({ ...d, chosen: null, loading: false }));
  };

  const goManage = async () => {
    const picked = await pickAddress(navigator);
    // Coming back without a pick leaves the address and the delivery state untouched.
    if (picked && mounted.current) onAddressPicked(picked);
  };

  // The sheet gets the current method and allowed codes as they are when it opens, and its choice
  // is written back through `onChoose`.
  const showPayMethodSheet = async () => {
    await openBottomSheet<PayMethod>(
      host,
      (controls) => <PayMethodSheet current={payMethod} allowed={allowed} controls={controls} />,
      {
        bodyClassName: 'points-sheet',
        onChoose: (picked) => {
          if (mounted.current) setPayMethod(picked);
        },
      },
    );
  };

  // Runs the checks, creates the order and moves on to its detail. All checks come before the lock
  // is taken, so their early returns have nothing to undo.
  const submitOrder = async (list: readonly ReceiveAddress[]) => {
    if (busy.current || payMethod === null) return;
    // Reads the member at the time of the tap, so a sign-out since the last render is noticed.
    const signedIn = currentMember();
    if (!signedIn || signedIn.memberGUID === '') {
      showToast('请先登录');
      return;
    }
    const address = checkoutAddress(list, chosenAddress);
    // The address is required only while delivery is needed. With `show` at 0 the order goes out
    // without one.
    if (delivery.show !== 0 && !address) {
      showToast('请先填写收货地址');
      return;
    }
    const payWay = payCodes[payMethod];
    // Code 1 can be selected on the page but is turned away here, before an order exists.
    if (payWay === 1) {
      showToast('微信支付暂未接入');
      return;
    }
    // Has to happen before the first await, so that a second tap finds the lock already set.
    busy.current = true;
    setSubmitting(true);
    // Made here and not taken from the response, so the detail can be fetched by this id even if
    // the steps after the creation fail. Each attempt gets a new one.
    const orderGuid = generateOrderGUID();
    // Separates the two kinds of failure in the catch block. False means the creation failed and
    // the page stays open; true means the order exists and only its detail could not be loaded.
    let created = false;
    try {
      await shoppingRepository.addPointsRedemptionOrder({
        memberGuid: signedIn.memberGUID,
        payWay,
        addressGuid: address?.AddressGUID ?? '',
        remark: remark.trim(),
        expressGuid: delivery.chosen?.ExpressGUID ?? '',
        products: [{ ProductGUID: product.ProductGUID, Count: 1, FrmCar: '0' }],
        orderGuid,
      });
      // Must directly follow the creation and come before the detail query, or a failure of that
      // query would leave the member on a checkout ready to order again.
      created = true;
      if (!mounted.current) return;
      const order = await shoppingRepository.queryDuiHuanOrderDetail(orderGuid);
      if (!mounted.current) return;
      openDetail(order);
    } catch (error) {
      if (!mounted.current) return;
      showToast(errorText(error));
      // The order exists: its detail fetches it by id, and nothing here creates a second one.
      if (created) navigator.replace('/jf-exchange-order-detail', detailOf(orderGuid));
    } finally {
      // The lock is released on every way out, including the early returns inside the try block.
      // The state is only touched while the page is still mounted.
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // Replaces the checkout instead of stacking the detail on top, so going back from the detail
  // does not return to a page that could submit again.
  const openDetail = (order: DuiHuanOrder) => {
    const extra: ExchangeDetailFromPayment = { order, fromPayment: true };
    navigator.replace('/jf-exchange-order-detail', extra);
  };
  // The variant without an order: the detail page has to load it by this id and can show its own
  // failure and retry.
  const detailOf = (orderId: string): ExchangeDetailFromPayment => ({ orderId, fromPayment: true });

  return (
    <div className={`${styles['points-page']} points-checkout`}>
      <AppBar title="积分兑换" onBack={() => safePop(navigator)} />
      <div className={styles['points-checkout-scroll']}>
        <section className={`${styles['points-card']} ${styles['points-ship-card']}`}>
          <span className="points-ship-label">发货方式</span>
          <span className={styles['points-ship-value']}>
            直接发货
            <FilledCheck />
          </span>
        </section>
        <AddressCard addresses={addresses} chosen={chosenAddress} onTap={() => void goManage()} />
        <section className={`${styles['points-card']} points-checkout-product`}>
          <p className={styles['points-checkout-shop']}>
            <ShopGlyph />
            珑悦星谷优选
          </p>
          <div className={styles['points-checkout-row']}>
            {product.ProductImg === '' ? (
              <div
                className={`${styles['points-checkout-picture']} ${styles['points-checkout-picture--grey']}`}
              />
            ) : (
              <SlotPicture
                src={product.ProductImg}
                fit="cover"
                className={styles['points-checkout-picture']}
                loading={<div className={styles['points-checkout-picture--grey']} />}
                failed={<div className={styles['points-checkout-picture--grey']} />}
              />
            )}
            <div className={styles['points-checkout-row-text']}>
              <p className={styles['points-checkout-name']}>{product.ProductName}</p>
              <p className={styles['points-checkout-points']}>{`${formatNumber(pointsPrice)}积分`}</p>
              <p className={styles['points-checkout-count']}>x1</p>
            </div>
          </div>
          {needsDelivery && (
            <InfoRow label="配送方式" onTap={() => void onExpressTap(effectiveGuid)}>
              {delivery.loading ? (
                <SpinLoading color="#00E0FF" style={{ '--size': '16px' }} />
              ) : (
                <span>{delivery.chosen ? expressDisplayName(delivery.chosen) : '普通快递 包邮'}</span>
              )}
              <ChevronIcon />
            </InfoRow>
          )}
          <InfoRow label="订单备注">
            <input
              className={styles['points-remark']}
              value={remark}
              placeholder="选填，请先和商家协商一致"
              aria-label="订单备注"
              onChange={(event) => setRemark(event.target.value)}
            />
          </InfoRow>
        </section>
        {needsDelivery && (
          <button
            type="button"
            className={`${styles['points-card']} ${styles['points-pay-card']}`}
            onClick={() => void showPayMethodSheet()}
          >
            <span className="points-pay-heading">支付方式</span>
            <span className={styles['points-pay-choice']}>
              {payMethod ? (
                <>
                  <PayIcon method={payMethod} />
                  <span>{payLabels[payMethod]}</span>
                  <FilledCheck />
                </>
              ) : (
                <ChevronIcon />
              )}
            </span>
          </button>
        )}
        <section className={`${styles['points-card']} points-summary`}>
          <div className={styles['points-summary-row']}>
            <span>兑换积分</span>
            <span>{`${formatNumber(pointsPrice)}积分`}</span>
          </div>
          {needsDelivery && (
            <div className={styles['points-summary-row']}>
              <span>运费</span>
              <span>{`¥${Math.round(freight)}`}</span>
            </div>
          )}
        </section>
        <div style={{ height: 90 }} />
      </div>
      <div className={`${styles['points-bottom-bar']} ${styles['points-checkout-bar']}`}>
        <span className={styles['points-checkout-total']}>
          实付：<strong>{formatNumber(pointsPrice)}</strong>积分
        </span>
        <button
          type="button"
          className={styles['points-submit']}
          disabled={submitting || payMethod === null}
          aria-busy={submitting}
          onClick={() => void submitOrder(addressList)}
        >
          {submitting ? <SpinLoading color="#FFFFFF" style={{ '--size': '18px' }} /> : '立即兑换'}
        </button>
      </div>
      {node}
    </div>
  );
}

/**
 * Shows the address the order would use and opens the address picker on a tap. The card stays
 * tappable in every state, so the member can pick an address while the list is loading or after it
 * failed.
 */
function AddressCard({
  addresses,
  chosen,
  onTap,
}: {
  addresses: AsyncValue<ReceiveAddress[]>;
  chosen: ReceiveAddress | null;
  onTap: () => void;
}) {
  if (addresses.status === 'loading') {
    return (
      <button
        type="button"
        className={`${styles['points-card']} ${styles['points-address-pick']}`}
        onClick={onTap}
      >
        <SpinLoading color="#00E0FF" style={{ '--size': '18px' }} />
      </button>
    );
  }
  // Uses the same `checkoutAddress` rule as the submit, so the card and the order agree. After a
  // failed load it is null, and the card shows the prompt to fill in an address.
  const address = addresses.status === 'data' ? checkoutAddress(addresses.data, chosen) : null;
  return (
    <button
      type="button"
      className={`${styles['points-card']} ${styles['points-address-pick']}`}
      onClick={onTap}
    >
      <LocationIcon color="#00B8D4" />
      {address ? (
        <span className={styles['points-address-pick-text']}>
          <span
            className={styles['points-address-pick-line1']}
          >{`${fullRegion(address)} ${address.Location}`}</span>
          <span className={styles['points-address-pick-line2']}>
            {address.IsDefault === 1 && <span className={styles['points-default-badge']}>默认</span>}
            {`${address.Receiver}   ${address.ReceiverMobile}`}
          </span>
        </span>
      ) : (
        <span className={styles['points-address-pick-text']}>请填写收货地址</span>
      )}
      <ChevronIcon />
    </button>
  );
}

/**
 * A label and value row used both for the tappable delivery line and for the remark field.
 */
function InfoRow({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap?: () => void;
  children: React.ReactNode;
}) {
  const content = (
    <>
      <span className="points-info-row-label">{label}</span>
      <span className={styles['points-info-row-value']}>{children}</span>
    </>
  );
  // The row is a button only when it has a tap handler. The remark row contains an input, and HTML
  // does not allow an input inside a button.
  return onTap ? (
    <button type="button" className={styles['points-info-row']} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={styles['points-info-row']}>{content}</div>
  );
}

/**
 * The images have an empty alt and the drawing is hidden from assistive technology, because the
 * method's name stands next to the icon wherever it is used.
 */
function PayIcon({ method }: { method: PayMethod }) {
  if (method === 'alipay')
    return <img className={styles['points-pay-icon']} src={assetImage('alipay.svg')} alt="" />;
  if (method === 'wechat')
    return <img className={styles['points-pay-icon']} src={assetImage('wepay.svg')} alt="" />;
  // Only the balance is left at this point; it has a drawn icon instead of an image file.
  return (
    <svg className={styles['points-pay-icon']} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="2" y="2" width="20" height="20" rx="6" fill="#FF9500" />
      <circle cx="12" cy="9.5" r="3.2" fill="none" stroke="#FFFFFF" strokeWidth="1.6" />
      <path d="M6.5 18c.8-2.8 3-4 5.5-4s4.7 1.2 5.5 4" fill="none" stroke="#FFFFFF" strokeWidth="1.6" />
    </svg>
  );
}

/**
 * A purely visual mark, hidden from assistive technology. Where the selection has to be announced,
 * as in `ExpressSheet`, `aria-pressed` does that.
 */
function FilledCheck() {
  return (
    <svg className="points-check" width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <circle cx="9" cy="9" r="8" fill="#00E0FF" />
      <path
        d="M5.2 9.2 7.8 11.7 12.8 6.5"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="1.7"
        strokeLinecap="round"
      />
    </svg>
  );
}

function ShopGlyph() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M2 6 3.3 2h9.4L14 6v1.2H2zM3 8v6h10V8" fill="none" stroke="#1A1A2E" strokeWidth="1.3" />
    </svg>
  );
}

/**
 * Lists the offered methods whose codes are allowed: {2, 3} gives Alipay and the balance, while
 * {4} gives only the title. A tap closes the sheet with that method at once, without a confirm
 * step.
 */
function PayMethodSheet({
  current,
  allowed,
  controls,
}: {
  current: PayMethod | null;
  allowed: ReadonlySet<number>;
  controls: BottomSheetControls<PayMethod>;
}) {
  // These props are spread before `aria-label`, so the label written on the section is the one
  // that counts.
  const modal = useModalDialog();
  return (
    <section className={styles['points-sheet-frame']} {...modal} aria-label="选择支付方式">
      <h2 className={styles['points-sheet-title']}>选择支付方式</h2>
      {offered
        .filter((method) => allowed.has(payCodes[method]))
        .map((method) => (
          <button
            key={method}
            type="button"
            className={styles['points-pay-tile']}
            onClick={() => controls.close(method)}
          >
            <PayIcon method={method} />
            <span className={styles['points-pay-tile-label']}>{payLabels[method]}</span>
            {method === current && <FilledCheck />}
          </button>
        ))}
    </section>
  );
}

/**
 * Lets the member mark a delivery method and hands it back on confirm. Tapping a row changes only
 * the sheet's own selection, so the checkout behind it does not change with every tap.
 */
function ExpressSheet({
  list,
  start,
  controls,
}: {
  list: readonly Express[];
  start: Express | null;
  controls: BottomSheetControls<Express | null>;
}) {
  // `start` is read when the sheet mounts; a later change of that prop would not move the
  // selection. Rows are compared by `ExpressGUID`, so a choice from an earlier load still matches
  // its row in a newly loaded list.
  const [selection, setSelection] = useState<Express | null>(start);
  const modal = useModalDialog();
  return (
    <section className={styles['points-sheet-frame']} {...modal} aria-label="配送方式">
      <h2 className={styles['points-sheet-title']}>配送方式</h2>
      <div className={styles['points-express-list']}>
        {list.map((express, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: methods are shown as given
            key={index}
            type="button"
            className={styles['points-express-row']}
            aria-pressed={selection?.ExpressGUID === express.ExpressGUID}
            onClick={() => setSelection(express)}
          >
            <span className={styles['points-express-text']}>
              <span className="points-express-name">{expressDisplayName(express)}</span>
              {express.ExpressDesc !== '' && (
                <span className={styles['points-express-desc']}>{express.ExpressDesc}</span>
              )}
            </span>
            {selection?.ExpressGUID === express.ExpressGUID && <FilledCheck />}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={styles['points-wide-button']}
        onClick={() => controls.close(selection)}
      >
        确认
      </button>
    </section>
  );
}

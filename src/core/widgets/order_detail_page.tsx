/*
 * Shows one order in full and runs the actions its status allows. The page starts from the order
 * it was given, fetches the same id again, and from then on draws the fetched copy; the cards and
 * the bottom bar receive that order and report taps back. Cancel, delete and receipt go through
 * the shared order actions, while paying has its own path that branches on the server's answer. A
 * one-second timer drives the countdown and is stopped on unmount. Functions of `source` serve as
 * effect and callback dependencies, so the caller has to keep them stable between renders.
 */
import { SpinLoading } from 'antd-mobile';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '@/core/network/api_client';
import type { PayQuery } from '@/core/payment/pay_pending_screen';
import { useNavigator } from '@/core/router/navigator';
import { alipayResultStatus, serverConfirmsPayment } from '@/core/utils/alipay_pay';
import { assetImage } from '@/core/utils/asset_image';
import { CustomerService } from '@/core/utils/customer_service';
import { errorText } from '@/core/utils/errors';
import { startH5Pay, useH5PayHost } from '@/core/utils/h5_pay';
import { safePop } from '@/core/utils/nav';
import { minutesAndSeconds, payDeadline } from '@/core/utils/pay_window';
import { showToast } from '@/core/utils/toast';
import type { PayCreateResult } from '@/data/models/common_models';
import type { MyOrder, MyOrderAddress, MyOrderProduct } from '@/data/models/mall_models';
import type { MemberInfo } from '@/data/models/member_info';
import { clipboard } from '@/platform/clipboard';
import { AppBar } from './app_bar';
import { ErrorView } from './async_view';
import { HeadPicture } from './head_picture';
import { useLogisticsQuery } from './logistics_timeline';
import { useOrderActions } from './order_actions';
import { displayOrderNo, OrderPicture, orderCreateTimeText } from './order_card';
import styles from './order_detail_page.module.css';
import { showPageDialog } from './page_owned_dialog';

/**
 * Status texts are compared exactly, here and in the bottom bar, so a different wording falls to
 * the default colour and gets no buttons.
 */
const unpaid = '待付款';
const shipped = '待收货';

/** The banner's line for the time left to pay, in milliseconds. */
export function countdownText(remainingMs: number): string {
  // Zero or less counts as over: 999 ms still reads 00分00秒, while 545000 ms reads 09分05秒.
  if (remainingMs <= 0) return '订单即将取消';
  const [minutes, seconds] = minutesAndSeconds(remainingMs);
  return `若您在${minutes}分${seconds}秒内尚未支付，订单将被取消`;
}

/** An amount in whole yuan, halves upwards. */
export function wholeYuan(amount: number): string {
  // Math.round takes 29.5 to 30 and -1.5 to -1. The `|| 0` turns NaN, which is falsy, into "0"
  // instead of printing it.
  return String(Math.round(amount) || 0);
}

/** The currency row's label for the balance (none while it loads). */
export function currencyLabel(balance: number | null): string {
  if (balance === null) return '星谷能量支付';
  // The negated comparison sends NaN here too, beside zero and negative balances; `balance <= 0`
  // would let it through to the label.
  if (!(balance > 0)) return '星谷能量支付(余额不足)';
  return `星谷能量支付(余额￥${balance.toFixed(1)})`;
}

/** The status colour of the detail page. */
export function detailStatusColor(statusName: string): string {
  // These colours are separate from the card's: an unpaid order is #FF6600 here and #FF5722 in a
  // list, so changing one leaves the other as it is.
  switch (statusName) {
    case unpaid:
      return '#FF6600';
    case '待发货':
    case shipped:
      return '#00B8D4';
    case '已完成':
      return '#4CAF50';
    default:
      return '#999999';
  }
}

/** The order a page opened from its path starts with: nothing but the id. */
function isPlaceholder(order: MyOrder): boolean {
  // Consulted after a failed fetch. With all four fields empty there is nothing to draw but an id,
  // so the error takes the place of the cards; one filled field is enough to keep the given order
  // on screen.
  return (
    order.StatusName === '' &&
    order.OrderCreate === '' &&
    order.OrderPayCode === '' &&
    order.Products.length === 0
  );
}

const masked = '***';

/** A failure's text for the pay-failure dialog, without the login ticket or the member's personal data. */
export function payDebugText(text: string, member: MemberInfo | null): string {
  // The scheme word is stripped below so that the bare ticket is masked even where the text quotes
  // it without "BasicAuth".
  const header = ApiClient.authorization();
  // Entries shorter than two characters are filtered out: splitting by an empty string would put
  // the mask between all characters, and a one-letter name would blot out unrelated text.
  const secrets = [
    typeof header === 'string' ? header.replace(/^BasicAuth\s+/i, '') : '',
    member?.ticketAuthorization ?? '',
    member?.memberMobile ?? '',
    member?.idCard ?? '',
    member?.unionid ?? '',
    member?.memberName ?? '',
  ].filter((secret) => secret.trim().length >= 2);
  let out = text;
  // Split and join replace each occurrence literally, so characters with a meaning in regular
  // expressions need no escaping.
  for (const secret of secrets) out = out.split(secret).join(masked);
  // The patterns run after the known values and catch what those missed: a different ticket after
  // "BasicAuth", and an 11-digit number starting with 1. 13911112222 becomes 139****2222; the edge
  // checks leave longer runs alone, such as the 12 digits that can end an order id.
  return out
    .replace(/BasicAuth\s+\S+/gi, `BasicAuth ${masked}`)
    .replace(/(?<![0-9A-Za-z])(1\d{2})\d{4}(\d{4})(?![0-9A-Za-z])/g, '$1****$2');
}

/**
 * Masks nothing itself, so the text has to come through `payDebugText` first.
 */
function showPayDebugDialog(text: string): void {
  showPageDialog({
    title: '支付调试信息',
    content: <div className={styles['order-detail-debug']}>{text}</div>,
    closeOnAction: true,
    actions: [{ key: 'confirm', text: '关闭' }],
  });
}

/** What the order page asks of the server and of the signed-in member. */
export interface OrderDetailSource {
  /**
   * Some of these functions are handed on detached from the object, such as `queryLogisticsInfo`
   * and `queryPay`, so an implementation must not rely on `this`. A new identity of
   * `queryOrderDetail` also makes the page fetch again.
   */
  queryOrderDetail(orderGuid: string): Promise<MyOrder>;
  continueToPay(orderGuid: string): Promise<PayCreateResult>;
  cancelOrder(orderGuid: string): Promise<void>;
  deleteOrder(orderGuid: string): Promise<void>;
  confirmReceipt(orderGuid: string): Promise<void>;
  queryLogisticsInfo(orderGuid: string): Promise<unknown>;
  /** The member's currency balance for the pay ways of `scene`; null when no one is signed in. */
  currencyBalance(scene: number): Promise<number> | null;
  /**
   * Read at the moment a payment fails, so the masking uses the member signed in then.
   */
  member(): MemberInfo | null;
  queryPay: PayQuery;
}

export interface OrderDetailPageProps {
  /** The order to show at once; its id is the one every request is made for. */
  order: MyOrder;
  title: string;
  /** Opened right after the order was created: the back arrow then goes to `backRoute`. */
  openedAfterCreate: boolean;
  backRoute: string;
  /** The pay scene the pay-way card asks the currency balance for. */
  payScene: number;
  source: OrderDetailSource;
}

/**
 * One order's detail: reloaded once on opening, with the 15-minute pay countdown of an unpaid order,
 * and the actions its status allows (pay again, cancel, delete, logistics, confirm receipt).
 */
export function OrderDetailPage({
  order,
  title,
  openedAfterCreate,
  backRoute,
  payScene,
  source,
}: OrderDetailPageProps) {
  const navigator = useNavigator();
  const h5Host = useH5PayHost();
  // The order the page was opened with; every request is made for its id.
  const given = useRef(order).current;
  // The ref above keeps the first order for the whole life of the component, so a later `order`
  // prop is ignored; showing another order takes a new mount, for instance through `key`.
  const orderGuid = given.OrderGUID;
  // Null until a fetch succeeds, then replaced whole by the answer and not merged with the given
  // order.
  const [fetched, setFetched] = useState<MyOrder | null>(null);
  const [reloadError, setReloadError] = useState<string | null>(null);
  const [remaining, setRemaining] = useState(0);
  // Drives the button's spinner and its dropped taps. The guard that already works before the next
  // render is the 'pay' name in `once`.
  const [paying, setPaying] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const navigatorRef = useRef(navigator);
  // Refreshed on each render so that `leave` and `onBack` reach the current navigator without
  // depending on it, which would give them a new identity whenever it changed.
  navigatorRef.current = navigator;
  const leave = useCallback(() => safePop(navigatorRef.current), []);
  // `leave` runs after a confirmed action succeeds, so cancelling, deleting or confirming receipt
  // closes the page, while a refused question or a failed request keeps it open.
  const { once, confirmed, mounted } = useOrderActions(leave);
  const logistics = useLogisticsQuery(orderGuid, 'order-detail-loading', source.queryLogisticsInfo);

  // A failed fetch leaves `fetched` as it was, so the last known order stays in use.
  const shown = fetched ?? given;

  const startCountdown = useCallback((orderCreate: string) => {
    // A running interval is dropped first; otherwise a second start would leave two ticking, and
    // the ref could stop just the newer one.
    clearInterval(timer.current);
    timer.current = undefined;
    const deadline = payDeadline(orderCreate);
    // Without a deadline no interval starts and `remaining` keeps its value.
    if (deadline === null) return;
    // Computed from the clock and not by subtracting a second, so late or throttled ticks correct
    // themselves: with 90500 ms left, a tick that comes two seconds later gives 88500.
    const tick = () => setRemaining(Math.max(0, deadline - Date.now()));
    // The first tick runs at once; otherwise the banner would show the initial 0, the line for an
    // order about to be cancelled, for a second.
    tick();
    timer.current = setInterval(tick, 1000);
  }, []);

  const fetchDetail = useCallback(async () => {
    // Clearing the error also takes the error view down, so the cards and the bottom bar are back
    // while a retry is running.
    setReloadError(null);
    try {
      const fresh = await source.queryOrderDetail(orderGuid);
      // The answer may come after the page is gone. Starting a countdown then would leave an
      // interval that the cleanup, already run, can no longer stop.
      if (!mounted.current) return;
      setFetched(fresh);
      // An unpaid order given with its creation time already counts down from the effect below, so
      // the fetched time is used when the given one was empty.
      if (given.OrderCreate === '' && fresh.StatusName === unpaid) startCountdown(fresh.OrderCreate);
    } catch (error) {
      // An order that came with the page stays; a page that has only the id says why it has nothing.
      if (mounted.current && isPlaceholder(given)) setReloadError(errorText(error));
    }
  }, [given, orderGuid, startCountdown, mounted, source.queryOrderDetail]);

  useEffect(() => {
    // An order given as unpaid counts down without waiting for the fetch.
    if (given.StatusName === unpaid) startCountdown(given.OrderCreate);
    void fetchDetail();
    // Also runs before the effect repeats, so a repeat begins without an old interval.
    return () => {
      clearInterval(timer.current);
      timer.current = undefined;
    };
  }, [given, fetchDetail, startCountdown]);

  const onBack = useCallback(() => {
    if (openedAfterCreate) navigatorRef.current.go(backRoute);
    else safePop(navigatorRef.current);
  }, [openedAfterCreate, backRoute]);

  // Asks the server for a payment first and lets the answer choose the way. The order of the tests
  // matters: `pay` 4 goes to the H5 flow, link or not; any other value with a link goes by the
  // Alipay status; `pay` 3 is read as settled when there is no link. So a 3 with a link is not
  // reported as paid until its status says so. Success leaves the page, the other outcomes keep it
  // open.
  const onPay = useCallback(
    () =>
      once('pay', async () => {
        setPaying(true);
        try {
          const result = await source.continueToPay(orderGuid);
          if (!mounted.current) return;
          if (result.pay === 4) {
            // An amount of zero or less is passed as undefined. An outcome that is neither
            // 'success' nor 'failed' ends without a toast here.
            const outcome = await startH5Pay(
              h5Host,
              result.amount > 0 ? result.amount : undefined,
              result.payCode,
              result.payLink,
              '订单支付',
              source.queryPay,
            );
            if (!mounted.current) return;
            if (outcome === 'success') {
              showToast('支付成功');
              leave();
            } else if (outcome === 'failed') {
              showToast('支付失败');
            }
          } else if (result.payLink !== '') {
            const status = await alipayResultStatus(result.payLink);
            if (!mounted.current) return;
            // Still processing ("8000"): the server's word decides, and is told when it is not paid.
            const paid =
              status === '9000' ||
              (status === '8000' && (await serverConfirmsPayment(() => source.queryPay(result.payCode))));
            // Checked again because an "8000" waits for the server once more; "9000" counts as
            // paid without that request.
            if (!mounted.current) return;
            if (paid) {
              showToast('支付成功');
              leave();
            } else if (status !== '8000') {
              showToast('支付未完成');
            }
          } else if (result.pay === 3) {
            // Settled with the currency by the server itself.
            showToast('支付成功');
            // Nothing has been awaited since the mounted check after `continueToPay`, so leaving
            // needs no second one.
            leave();
          } else {
            // Nothing to pay with: the order is not paid.
            showToast('支付信息为空');
          }
        } catch (error) {
          // An error's text can quote the request's header or member data, so it is masked before
          // it reaches the dialog.
          if (mounted.current) showPayDebugDialog(payDebugText(errorText(error), source.member()));
        } finally {
          // The early returns above pass through here too; they happen when the page is gone, and
          // then the state is left alone.
          if (mounted.current) setPaying(false);
        }
      }),
    [once, orderGuid, h5Host, leave, mounted, source.queryPay, source.member, source.continueToPay],
  );

  // Each action has its own name in `once`, so a running 'cancel' blocks a second cancel but not a
  // payment or a deletion. The name is held from the question until the request and what follows
  // it are over, so a second tap cannot open a second question.
  const onCancel = useCallback(
    () =>
      confirmed('cancel', {
        question: '确定要取消该订单吗？',
        cancelText: '再想想',
        call: () => source.cancelOrder(orderGuid),
        done: '订单已取消',
      }),
    [confirmed, orderGuid, source.cancelOrder],
  );
  const onDelete = useCallback(
    () =>
      confirmed('delete', {
        question: '订单删除后无法恢复\n确定是否删除？',
        // A rejection is caught inside `confirmed` and its text is toasted; the success text and
        // the leaving are then skipped.
        call: () => source.deleteOrder(orderGuid),
        done: '删除成功',
      }),
    [confirmed, orderGuid, source.deleteOrder],
  );
  const onConfirmReceipt = useCallback(
    () =>
      confirmed('receipt', {
        question: '确认已收到商品？\n确认后订单将完成',
        call: () => source.confirmReceipt(orderGuid),
        done: '收货成功',
      }),
    [confirmed, orderGuid, source.confirmReceipt],
  );

  const onCopy = useCallback((number: string) => {
    // The error handler is the second argument of the same `then`, so it answers for the copy
    // alone and not for the success toast.
    clipboard.copy(number).then(
      () => showToast('订单编号已复制'),
      (error: unknown) => showToast(errorText(error)),
    );
  }, []);

  const onCustomerService = useCallback(() => {
    // The mounted check is passed as a function, so it tells the state at the time it is called
    // and not at the time of the tap.
    CustomerService.open(() => mounted.current).catch((error: unknown) => {
      if (mounted.current) showToast(errorText(error));
    });
  }, [mounted]);

  // Taken from the order on screen, so a fetched status other than unpaid removes the banner and
  // the pay-way card together. An order with nothing but its id has an empty status and shows
  // neither.
  const isUnpaid = shown.StatusName === unpaid;
  return (
    <div className={styles['order-detail-page']}>
      <HeadPicture />
      <AppBar className={styles['order-detail-app-bar']} title={title} transparent onBack={onBack} />
      <div className={styles['order-detail-scroll']}>
        {reloadError !== null ? (
          <ErrorView error={reloadError} onRetry={() => void fetchDetail()} fill />
        ) : (
          <>
            {isUnpaid && <CountdownBanner text={countdownText(remaining)} />}
            {shown.Address && <AddressCard address={shown.Address} />}
            <OrderCardView order={shown} onCustomerService={onCustomerService} />
            {isUnpaid && <PaymentMethodCard scene={payScene} source={source} />}
            <OrderInfoSection order={shown} onCopy={onCopy} />
            <div className={styles['order-detail-spacer']} />
          </>
        )}
      </div>
      {reloadError === null && (
        <BottomBar
          order={shown}
          paying={paying}
          onCancel={onCancel}
          onPay={onPay}
          onDelete={onDelete}
          onConfirmReceipt={onConfirmReceipt}
          onLogistics={logistics.open}
        />
      )}
      {logistics.view}
    </div>
  );
}

function ClockIcon() {
  return (
    <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true" focusable="false">
      <circle cx="18" cy="18" r="14" fill="none" stroke="rgba(255,255,255,0.9)" strokeWidth="2.5" />
      <path
        d="M18 10v9l6 4"
        fill="none"
        stroke="rgba(255,255,255,0.9)"
        strokeWidth="2.5"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The page renders again as the countdown ticks. This banner takes the finished text, and the
 * other cards are memoised on their own props, so a tick redraws little else as long as the page
 * passes them the same objects and callbacks.
 */
const CountdownBanner = memo(function CountdownBanner({ text }: { text: string }) {
  return (
    <section className={styles['order-detail-banner']}>
      <div>
        <p className={styles['order-detail-banner-title']}>您已下单，请及时完成支付</p>
        <p className={styles['order-detail-banner-text']} data-testid="pay-countdown">
          {text}
        </p>
      </div>
      <ClockIcon />
    </section>
  );
});

const AddressCard = memo(function AddressCard({ address }: { address: MyOrderAddress }) {
  return (
    <section className={`${styles['order-detail-card']} order-detail-address`}>
      <p className={styles['order-detail-address-where']}>{address.AddressWhere}</p>
      <p className={styles['order-detail-address-location']}>{address.Location}</p>
      <p
        className={styles['order-detail-address-receiver']}
      >{`${address.Receiver}  ${address.ReceiverMobile}`}</p>
      <div className={styles['order-detail-dashed']} data-testid="dashed-divider" />
    </section>
  );
});

function ShopIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M4 9h16l-1.5-5h-13Z M5 9v11h14V9" fill="none" stroke="#fff" strokeWidth="2" />
    </svg>
  );
}

function HeadsetIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H5a1 1 0 0 1-1-1Zm16 0h-3v5h2a1 1 0 0 0 1-1Z"
        fill="none"
        stroke="#666"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * One element shared by the rows: a new one per render would be a changed prop and defeat the memo
 * of `OrderPicture`.
 */
const productPlaceholder = <div className={styles['order-detail-product-placeholder']} />;

const ProductRow = memo(function ProductRow({ product }: { product: MyOrderProduct }) {
  return (
    <li className={styles['order-detail-product']}>
      <OrderPicture
        src={product.ProductImg}
        placeholder={productPlaceholder}
        className={styles['order-detail-product-picture']}
      />
      <div className={styles['order-detail-product-column']}>
        <p className={styles['order-detail-product-name']}>{product.ProductName}</p>
        <p className={styles['order-detail-product-line']}>
          <span>{`¥${wholeYuan(product.ProductPrice)}`}</span>
          <span className={styles['order-detail-product-count']}>{`x${product.Count}`}</span>
        </p>
      </div>
    </li>
  );
});

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles['order-detail-row']}>
      <span className={styles['order-detail-row-label']}>{label}</span>
      <span className={styles['order-detail-row-value']}>{value}</span>
    </div>
  );
}

/**
 * Amounts are in whole yuan, so 29.5 reads "¥ 30". A delivery fee or discount that is not above
 * zero is written as a plain zero, and a discount of 5 gets its minus sign here, as "-¥5". The
 * delivery way is left out when empty, and the product list goes together with its divider.
 */
const OrderCardView = memo(function OrderCardView({
  order,
  onCustomerService,
}: {
  order: MyOrder;
  onCustomerService: () => void;
}) {
  return (
    <section className={styles['order-detail-card']}>
      <div className={styles['order-detail-shop']}>
        <span className={styles['order-detail-shop-badge']}>
          <ShopIcon />
        </span>
        <span className={styles['order-detail-shop-name']}>珑悦星谷</span>
        <span
          className={styles['order-detail-status']}
          data-testid="order-status"
          style={{ color: detailStatusColor(order.StatusName) }}
        >
          {order.StatusName}
        </span>
      </div>
      <div className={styles['order-detail-divider']} />
      {order.Products.length > 0 && (
        <>
          <ul className={styles['order-detail-products']}>
            {order.Products.map((product, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines carry no id of their own
              <ProductRow key={i} product={product} />
            ))}
          </ul>
          <div className={styles['order-detail-divider']} />
        </>
      )}
      <DetailRow label="商品金额" value={`¥ ${wholeYuan(order.ProductMoeny)}`} />
      {order.ExpressName !== '' && <DetailRow label="配送方式" value={order.ExpressName} />}
      <DetailRow label="运费" value={order.DeliveryMoney > 0 ? `¥${wholeYuan(order.DeliveryMoney)}` : '¥0'} />
      <DetailRow label="优惠" value={order.CouponsMoeny > 0 ? `-¥${wholeYuan(order.CouponsMoeny)}` : '¥ 0'} />
      <DetailRow label="服务" value="不支持7天无理由退货" />
      <div className={styles['order-detail-divider']} />
      <button type="button" className={styles['order-detail-service']} onClick={onCustomerService}>
        <HeadsetIcon />
        <span>联系客服</span>
      </button>
    </section>
  );
});

function CheckMark({ selected }: { selected: boolean }) {
  return (
    <span
      className={
        selected
          ? `${styles['order-detail-mark']} ${styles['order-detail-mark--on']}`
          : styles['order-detail-mark']
      }
    >
      {selected && (
        <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="m5 12 5 5 9-10" fill="none" stroke="#000" strokeWidth="3" strokeLinecap="round" />
        </svg>
      )}
    </span>
  );
}

/**
 * There is no click handler: `selected` and `disabled` change the look alone, through the mark and
 * the data attributes.
 */
function PayRow({
  icon,
  label,
  selected,
  disabled,
}: {
  icon: React.ReactNode;
  label: string;
  selected: boolean;
  disabled: boolean;
}) {
  return (
    <div className={styles['order-detail-pay-row']} data-selected={selected} data-disabled={disabled}>
      {icon}
      <span className={styles['order-detail-pay-label']}>{label}</span>
      <CheckMark selected={selected} />
    </div>
  );
}

function DiamondIcon({ disabled }: { disabled: boolean }) {
  return (
    <span className={styles['order-detail-diamond']} style={{ background: disabled ? '#CCCCCC' : '#FF8E36' }}>
      <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M6 4h12l4 6-10 11L2 10Z" fill="none" stroke="#fff" strokeWidth="2" strokeLinejoin="round" />
      </svg>
    </span>
  );
}

/** The pay ways, for display only: Alipay marked, the currency with the member's balance. */
const PaymentMethodCard = memo(function PaymentMethodCard({
  scene,
  source,
}: {
  scene: number;
  source: OrderDetailSource;
}) {
  // Null both while the answer is awaited and when no one is signed in; the label then names the
  // currency without a balance.
  const [balance, setBalance] = useState<number | null>(null);
  useEffect(() => {
    const asking = source.currencyBalance(scene);
    if (asking === null) return;
    // Belongs to this run of the effect. After an unmount or a change of scene, a late answer
    // finds it false and cannot overwrite the newer balance.
    let shown = true;
    void asking.then((money) => {
      if (shown) setBalance(money);
    });
    return () => {
      shown = false;
    };
  }, [scene, source]);
  // The same test as in `currencyLabel`, so the grey icon and the "余额不足" label appear together. An
  // unknown balance is not greyed.
  const disabled = balance !== null && !(balance > 0);
  return (
    <section className={styles['order-detail-card']}>
      <h2 className={styles['order-detail-card-title']}>支付方式</h2>
      <PayRow
        icon={
          <img
            className={styles['order-detail-pay-icon']}
            src={assetImage('alipay.svg')}
            alt=""
            draggable={false}
          />
        }
        label="支付宝支付"
        selected
        disabled={false}
      />
      <PayRow
        icon={<DiamondIcon disabled={disabled} />}
        label={currencyLabel(balance)}
        selected={false}
        disabled={disabled}
      />
    </section>
  );
});

const OrderInfoSection = memo(function OrderInfoSection({
  order,
  onCopy,
}: {
  order: MyOrder;
  onCopy: (number: string) => void;
}) {
  // The same number is displayed and copied, so an order without an order number gives its id in
  // both places.
  const number = displayOrderNo({ orderPayCode: order.OrderPayCode, orderGUID: order.OrderGUID });
  return (
    <section className={`${styles['order-detail-card']} ${styles['order-detail-info']}`}>
      <p>{`订单备注：${order.OrderDesc !== '' ? order.OrderDesc : '无'}`}</p>
      <div className={styles['order-detail-info-line']}>
        <p>{`订单编号：${number}`}</p>
        <button type="button" className={styles['order-detail-copy']} onClick={() => onCopy(number)}>
          复制
        </button>
      </div>
      {order.OrderCreate !== '' && <p>{`下单时间：${orderCreateTimeText(order.OrderCreate)}`}</p>}
    </section>
  );
});

/**
 * While loading, the spinner replaces the text, so the label moves to `aria-label` to keep the
 * button's name. The button is not disabled in that state; it has no click handler instead.
 */
function PrimaryButton({
  label,
  loading,
  onTap,
}: {
  label: string;
  loading: boolean;
  onTap: (() => void) | undefined;
}) {
  return (
    <button
      type="button"
      className={styles['order-detail-primary']}
      aria-busy={loading}
      aria-label={loading ? label : undefined}
      onClick={loading ? undefined : onTap}
    >
      {loading ? <SpinLoading color="#000" style={{ '--size': '18px' }} /> : label}
    </button>
  );
}

function GhostButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles['order-detail-ghost']} onClick={onTap}>
      {label}
    </button>
  );
}

interface BottomBarProps {
  order: MyOrder;
  paying: boolean;
  onCancel: () => void;
  onPay: () => void;
  onDelete: () => void;
  onConfirmReceipt: () => void;
  onLogistics: () => void;
}

/**
 * The status alone chooses the buttons, and one that matches no branch leaves just the amount.
 * That covers the empty status of a page still waiting for its order, so no action is offered
 * before the status is known.
 */
const BottomBar = memo(function BottomBar({
  order,
  paying,
  onCancel,
  onPay,
  onDelete,
  onConfirmReceipt,
  onLogistics,
}: BottomBarProps) {
  let buttons: React.ReactNode = null;
  if (order.StatusName === unpaid) {
    buttons = (
      <>
        <GhostButton label="取消订单" onTap={onCancel} />
        <PrimaryButton label="立即支付" loading={paying} onTap={onPay} />
      </>
    );
  } else if (order.StatusName === shipped) {
    // Logistics is offered when `IsExpress` is exactly 1; confirming receipt does not depend on
    // it.
    buttons = (
      <>
        {order.IsExpress === 1 && <GhostButton label="物流信息" onTap={onLogistics} />}
        <PrimaryButton label="确认收货" loading={false} onTap={onConfirmReceipt} />
      </>
    );
  } else if (order.StatusName === '已取消' || order.StatusName === '已关闭') {
    // Deleting is offered for these two closed states and not for a completed order.
    buttons = <GhostButton label="删除订单" onTap={onDelete} />;
  }
  return (
    <footer className={styles['order-detail-bar']}>
      <div className={styles['order-detail-bar-paid']}>
        <span className={styles['order-detail-bar-label']}>实付</span>
        <span className={styles['order-detail-bar-money']}>{`¥ ${wholeYuan(order.OrderMoney)}`}</span>
      </div>
      <div className={styles['order-detail-bar-buttons']}>{buttons}</div>
    </footer>
  );
});

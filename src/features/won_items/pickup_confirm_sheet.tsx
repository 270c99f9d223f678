import { SpinLoading, Toast } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { PayWayList } from '@/core/payment/pay_way_choice';
import { PayWay } from '@/core/payment/pay_way_config';
import { useNavigator } from '@/core/router/navigator';
import { alipayPay } from '@/core/utils/alipay_pay';
import { errorText } from '@/core/utils/errors';
import { rechooseExpress } from '@/core/utils/express_choice';
import { type H5PayHost, startH5Pay } from '@/core/utils/h5_pay';
import { generateUUID } from '@/core/utils/uuid';
import { type BottomSheetControls, openBottomSheet, SheetCloseIcon } from '@/core/widgets/bottom_sheet';
import { ChevronIcon, LocationIcon, TickIcon } from '@/core/widgets/icons';
import type { DialogHost } from '@/core/widgets/page_dialog_host';
import { GreyPicture } from '@/core/widgets/picture';
import { PillSubmitButton, pillButtonClassName } from '@/core/widgets/pill_button';
import { checkoutAddress, fullRegion, type ReceiveAddress } from '@/data/models/address_models';
import type { PayCreateResult } from '@/data/models/common_models';
import { type Express, expressDisplayName } from '@/data/models/mall_models';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { pickAddress } from '@/features/orders/address_management_screen';
import { receiveAddressProvider } from '@/providers/address_provider';
import type { AsyncValue } from '@/providers/async_value';
import { currentMember, currentMemberProvider } from '@/providers/current_member_provider';
import { useFuture } from '@/providers/kit';
import { usePayWayChoice } from '@/providers/pay_way_provider';
import { appStore } from '@/providers/store';
import styles from './pickup_confirm_sheet.module.css';
import type { PickItem } from './pickup_create_screen';

/** The sheet's pay ways, in this order, with their codes. */
const PayMethod = {
  alipay: PayWay.alipay,
  wechat: PayWay.wechat,
  integral: PayWay.balance,
  h5: PayWay.h5,
} as const;

type PayMethod = keyof typeof PayMethod;

/** The pay-way scene of a pickup. */
export const pickupPayScene = 5;
/** The delivery-list type of a pickup. */
export const pickupExpressType = 2;

/** An order made by the sheet, handed on for its pay step. */
export interface CreatedPickup {
  readonly orderGuid: string;
  /** The pay way the order was created with; the pay step follows it. */
  readonly payWay: number;
  readonly freight: number;
  readonly payment: PayCreateResult;
}

export interface PickupConfirmOptions {
  /** The chosen rows, at least one, in the chooser's order. */
  items: readonly PickItem[];
  /** Called once, right after the order was created (the sheet is then closing). */
  onCreated: (created: CreatedPickup) => void;
}

/** What the sheet knows of the delivery methods. */
export interface ExpressState {
  /** The last list's "show"; 0: the order takes no delivery method. */
  readonly show: number;
  readonly list: readonly Express[] | null;
  /** The address the list was loaded for. */
  readonly forAddress: string | null;
  readonly chosen: Express | null;
  /** The address whose load failed last; it loads again only on a tap. */
  readonly failedFor: string | null;
}

export const initialExpressState: ExpressState = {
  show: 1,
  list: null,
  forAddress: null,
  chosen: null,
  failedFor: null,
};

/** Sum of price × count over the rows. */
export function itemsMoney(items: readonly PickItem[]): number {
  return items.reduce((sum, item) => sum + item.product.ProductPrice * item.count, 0);
}

export function totalCount(items: readonly PickItem[]): number {
  return items.reduce((sum, item) => sum + item.count, 0);
}

/** The chosen method when it was offered for this address; none otherwise. */
export function offeredExpress(state: ExpressState, addressGuid: string): Express | null {
  return addressGuid !== '' && state.forAddress === addressGuid ? state.chosen : null;
}

/** The freight: the method's fee, nothing when the order takes no delivery method. */
export function freightOf(show: number, express: Express | null): number {
  return show !== 0 ? (express?.ExpressMoney ?? 0) : 0;
}

/** The pay way sent: the currency (3) when nothing is due, else the chosen way (none when none qualifies). */
export function pickupPayWay(freight: number, chosen: number | null): number | null {
  return freight > 0 ? chosen : PayWay.balance;
}

/** The picked address, else the default of the list, else its first; none while the list is not there. */
export function resolvePickupAddress(
  picked: ReceiveAddress | null,
  addresses: AsyncValue<ReceiveAddress[]>,
): ReceiveAddress | null {
  if (picked) return picked;
  return addresses.status === 'data' ? checkoutAddress(addresses.data) : null;
}

function toast(text: string): void {
  Toast.show({ content: text });
}

/**
 * The pay step of a new pickup order, by the pay way it was created with. Success is told only for a
 * payment that happened, or for an order the server settled (the currency, or nothing due).
 */
export async function payPickupFreight(created: CreatedPickup, h5: H5PayHost): Promise<void> {
  const { payWay, freight, payment } = created;
  try {
    if (payWay === PayWay.h5) {
      const outcome = await startH5Pay(h5, freight, payment.payCode, payment.payLink, '提货订单');
      if (outcome === 'success') toast('支付成功');
      else if (outcome === 'failed') toast('支付失败');
    } else if (payWay === PayWay.alipay) {
      // An empty order string is refused there ("支付信息为空"); the order's detail offers to pay again.
      if (await alipayPay(payment.payLink, () => commonlyRepository.zentrovaPayQuery(payment.payCode))) {
        toast('支付成功');
      }
    } else {
      toast('提货成功');
    }
  } catch (error) {
    toast(errorText(error));
  }
}

/** Opens "提货确认" over the chooser; settles when it has closed. */
export async function showPickupConfirmSheet(host: DialogHost, options: PickupConfirmOptions): Promise<void> {
  await openBottomSheet<void>(
    host,
    (controls) => <PickupConfirmView host={host} options={options} controls={controls} />,
    { bodyClassName: styles['pickup-sheet-body'], maxHeight: '85vh' },
  );
}

function PickupConfirmView({
  host,
  options,
  controls,
}: {
  host: DialogHost;
  options: PickupConfirmOptions;
  controls: BottomSheetControls<void>;
}) {
  const { items, onCreated } = options;
  const navigator = useNavigator();
  const member = useAtomValue(currentMemberProvider, { store: appStore() });
  const addresses = useFuture(receiveAddressProvider(member?.memberGUID ?? ''));
  const [pickedAddress, setPickedAddress] = useState<ReceiveAddress | null>(null);
  // Null when none of the allowed ways can be used: then nothing is chosen.
  const { payWays, method, setMethod, methodOf } = usePayWayChoice<PayMethod>({
    scene: pickupPayScene,
    memberGuid: currentMember()?.memberGUID ?? '',
    codes: PayMethod,
    initial: 'alipay',
  });
  const [agreed, setAgreed] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [express, setExpress] = useState<ExpressState>(initialExpressState);
  const [expressLoading, setExpressLoading] = useState(false);
  // Why the list of `express.failedFor` did not load.
  const [expressFailure, setExpressFailure] = useState('');
  const expressRef = useRef(express);
  const expressLoadingRef = useRef(false);
  const submittingRef = useRef(false);
  const pickingAddress = useRef(false);
  const pickerOpen = useRef(false);
  const open = useRef(true);
  const money = itemsMoney(items);
  const count = totalCount(items);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const updateExpress = useCallback((next: (state: ExpressState) => ExpressState) => {
    expressRef.current = next(expressRef.current);
    setExpress(expressRef.current);
  }, []);

  const address = resolvePickupAddress(pickedAddress, addresses);
  const addressGuid = address?.AddressGUID ?? '';
  const offered = offeredExpress(express, addressGuid);
  const freight = freightOf(express.show, offered);

  const ensureExpress = useCallback(
    async (guid: string) => {
      if (guid === '' || expressLoadingRef.current) return;
      const current = expressRef.current;
      if (current.forAddress === guid && current.list !== null) return;
      expressLoadingRef.current = true;
      setExpressLoading(true);
      try {
        const reply = await shoppingRepository.queryListExpressB(guid, pickupExpressType, money, { count });
        if (!open.current) return;
        updateExpress((state) => ({
          show: reply.show,
          list: reply.list,
          forAddress: guid,
          chosen: rechooseExpress(state.chosen, reply.list),
          failedFor: null,
        }));
      } catch (error) {
        if (!open.current) return;
        toast(`获取配送方式失败: ${errorText(error)}`);
        setExpressFailure(errorText(error));
        updateExpress((state) => ({ ...state, failedFor: guid }));
      } finally {
        expressLoadingRef.current = false;
        if (open.current) setExpressLoading(false);
      }
    },
    [money, count, updateExpress],
  );

  // The list of each address that resolves is loaded once; after a failure only a tap loads again.
  useEffect(() => {
    if (express.show === 0 || addressGuid === '' || expressLoading) return;
    if (express.forAddress === addressGuid || express.failedFor === addressGuid) return;
    void ensureExpress(addressGuid);
  }, [addressGuid, express, expressLoading, ensureExpress]);

  const onPickAddress = async () => {
    if (pickingAddress.current || submittingRef.current || controls.isClosing()) return;
    pickingAddress.current = true;
    try {
      const picked = await pickAddress(navigator);
      if (picked && open.current) setPickedAddress(picked);
    } finally {
      pickingAddress.current = false;
    }
  };

  const onExpressTap = async () => {
    const guid = addressGuid;
    if (expressRef.current.show === 0 || guid === '' || pickerOpen.current) return;
    await ensureExpress(guid);
    if (!open.current || controls.isClosing()) return;
    const current = expressRef.current;
    // Not loaded for this address: its failure has been told, or a load still runs.
    if (current.forAddress !== guid) return;
    const list = current.list ?? [];
    if (list.length === 0) {
      toast('暂无可用配送方式');
      return;
    }
    pickerOpen.current = true;
    try {
      const picked = await showExpressPicker(host, list, current.chosen ?? list[0]);
      if (picked && open.current && expressRef.current.forAddress === guid) {
        updateExpress((state) => ({ ...state, chosen: picked }));
      }
    } finally {
      pickerOpen.current = false;
    }
  };

  const methodCode = method === null ? null : PayMethod[method];
  const methodUsable =
    methodCode !== null &&
    payWays.allowed.has(methodCode) &&
    (methodCode !== PayWay.balance || payWays.balance > 0);
  // An address whose list is not in (its load failed) cannot be sent: its method and freight are unknown.
  const deliveryKnown = addressGuid === '' || express.show === 0 || express.forAddress === addressGuid;
  const deliveryFailed = express.show !== 0 && addressGuid !== '' && express.failedFor === addressGuid;
  const canSubmit = !submitting && !expressLoading && deliveryKnown && (freight <= 0 || methodUsable);

  const onSubmit = async () => {
    if (submittingRef.current || controls.isClosing()) return;
    if (!agreed) {
      toast('请先勾选并阅读协议');
      return;
    }
    const memberId = currentMember()?.memberGUID ?? '';
    if (memberId === '') {
      toast('请先登录');
      return;
    }
    if (!address || address.AddressGUID === '') {
      toast('请先选择收货地址');
      return;
    }
    // The list of this address is on its way, or failed: its method and freight are not known.
    if (expressLoadingRef.current) return;
    const known = expressRef.current;
    if (known.show !== 0 && known.forAddress !== address.AddressGUID) return;
    const payWay = pickupPayWay(freight, methodUsable ? methodCode : null);
    if (payWay === null) return;
    // Refused before any order exists: the member can choose another way.
    if (payWay === PayWay.wechat) {
      toast('微信支付暂未接入');
      return;
    }
    const products = items.map((item) => ({
      ProductGUID: item.product.ProductGUID,
      Count: item.count,
      FrmCar: '',
    }));
    const orderId = generateUUID();
    submittingRef.current = true;
    setSubmitting(true);
    controls.setLocked(true);
    let created: CreatedPickup;
    try {
      const order = await shoppingRepository.addTiHuoOrder({
        addressId: address.AddressGUID,
        expressId: offered?.ExpressGUID ?? '',
        memberId,
        orderId,
        payWay,
        products,
      });
      created = { orderGuid: order.orderGUID, payWay, freight, payment: order.result };
    } catch (error) {
      controls.setLocked(false);
      submittingRef.current = false;
      if (open.current) {
        setSubmitting(false);
        toast(`提货失败: ${errorText(error)}`);
      }
      return;
    }
    // The order exists: this sheet never sends another, and whatever follows leads to this one.
    controls.close(undefined, { force: true });
    onCreated(created);
  };

  return (
    <div className={styles['pickup-sheet']} role="dialog" aria-label="提货确认">
      <header className={styles['pickup-sheet__header']}>
        <h2 className={styles['pickup-sheet__title']}>提货确认</h2>
        <button
          type="button"
          className={styles['pickup-sheet__close']}
          aria-label="关闭"
          onClick={() => controls.close()}
        >
          <SheetCloseIcon color="#999999" />
        </button>
      </header>
      <div className={styles['pickup-sheet__scroll']}>
        <AddressCard
          picked={pickedAddress}
          addresses={addresses}
          address={address}
          onTap={() => void onPickAddress()}
        />
        <section className={styles['pickup-sheet__card']} aria-label="提货商品">
          {items.map((item) => (
            <div className={styles['pickup-sheet__product']} key={item.product.ProductGUID}>
              <GreyPicture
                url={item.product.ProductImg}
                grey="#EEEEEE"
                className={styles['pickup-sheet__product-image']}
              />
              <span className={styles['pickup-sheet__product-name']}>{item.product.ProductName}</span>
              <span className={styles['pickup-sheet__product-count']}>{`x${item.count}`}</span>
            </div>
          ))}
        </section>
        {express.show !== 0 && (
          <button
            type="button"
            className={`${styles['pickup-sheet__card']} ${styles['pickup-sheet__express']}`}
            disabled={addressGuid === ''}
            onClick={() => void onExpressTap()}
          >
            <span className={styles['pickup-sheet__express-label']}>配送方式</span>
            <span className={styles['pickup-sheet__express-value']}>
              {expressLoading ? '加载中…' : offered ? expressDisplayName(offered) : '请选择配送方式'}
            </span>
            <ChevronIcon className={styles['pickup-sheet__chevron']} />
          </button>
        )}
        {deliveryFailed && !expressLoading && (
          <div className={styles['pickup-sheet__express-failure']} role="alert">
            <span>{`获取配送方式失败: ${expressFailure}`}</span>
            <button
              type="button"
              className={styles['pickup-sheet__express-retry']}
              onClick={() => void ensureExpress(addressGuid)}
            >
              重试
            </button>
          </div>
        )}
        <section className={styles['pickup-sheet__card']}>
          <h3 className={styles['pickup-sheet__section-title']}>选择支付方式</h3>
          <PayWayList
            payWays={payWays}
            selected={methodCode}
            horizontalMargin={0}
            groupLabel="选择支付方式"
            noWayClassName={styles['pickup-sheet__no-way']}
            onPick={(code) => {
              const next = methodOf(code);
              if (next) setMethod(next);
            }}
          />
        </section>
      </div>
      <footer className={styles['pickup-sheet__footer']}>
        <div className={styles['pickup-sheet__agreement']}>
          <button
            type="button"
            className={
              agreed
                ? `${styles['pickup-sheet__tick']} ${styles['pickup-sheet__tick--on']}`
                : styles['pickup-sheet__tick']
            }
            role="checkbox"
            aria-checked={agreed}
            aria-label="同意购买协议"
            onClick={() => setAgreed((value) => !value)}
          >
            {agreed && <TickIcon />}
          </button>
          <button
            type="button"
            className={styles['pickup-sheet__agreement-text']}
            onClick={() => setAgreed((v) => !v)}
          >
            我已了解并同意《购买协议》
          </button>
        </div>
        <div className={styles['pickup-sheet__pay-bar']}>
          <span className={styles['pickup-sheet__pay-label']}>实付：</span>
          <span className={styles['pickup-sheet__pay-amount']}>{`¥${freight.toFixed(1)}`}</span>
          <PillSubmitButton
            className={styles['pickup-sheet__submit']}
            busyClassName={styles['pickup-sheet__submit--busy']}
            busy={submitting}
            disabled={!canSubmit}
            onClick={() => void onSubmit()}
          >
            确认提货
          </PillSubmitButton>
        </div>
      </footer>
    </div>
  );
}

function AddressCard({
  picked,
  addresses,
  address,
  onTap,
}: {
  picked: ReceiveAddress | null;
  addresses: AsyncValue<ReceiveAddress[]>;
  address: ReceiveAddress | null;
  onTap: () => void;
}) {
  let content: ReactNode;
  // A picked address is always shown: it is the one the order goes to.
  if (!picked && addresses.status === 'loading') {
    content = (
      <>
        <SpinLoading style={{ '--size': '16px' }} />
        <span className={styles['pickup-sheet__address-text']}>加载地址中…</span>
      </>
    );
  } else if (!address) {
    content = (
      <>
        <LocationIcon color="#00B8D4" className={styles['pickup-sheet__location']} />
        <span className={styles['pickup-sheet__address-text']}>请填写收货地址</span>
        <ChevronIcon className={styles['pickup-sheet__chevron']} />
      </>
    );
  } else {
    const where = [fullRegion(address), address.AddressWhere].filter((t) => t !== '').join(' ');
    content = (
      <>
        <LocationIcon color="#00B8D4" className={styles['pickup-sheet__location']} />
        <span className={styles['pickup-sheet__address-text']}>
          <span
            className={styles['pickup-sheet__address-person']}
          >{`${address.Receiver} ${address.ReceiverMobile}`}</span>
          <span className={styles['pickup-sheet__address-where']}>{where}</span>
        </span>
        <ChevronIcon className={styles['pickup-sheet__chevron']} />
      </>
    );
  }
  return (
    <button
      type="button"
      className={`${styles['pickup-sheet__card']} ${styles['pickup-sheet__address']}`}
      aria-label="收货地址"
      onClick={onTap}
    >
      {content}
    </button>
  );
}

function showExpressPicker(
  host: DialogHost,
  list: readonly Express[],
  initial: Express,
): Promise<Express | undefined> {
  return openBottomSheet<Express>(host, ({ close }) => (
    <ExpressPicker list={list} initial={initial} onConfirm={close} />
  ));
}

/** The delivery methods of the address; "确认" takes the one marked. */
function ExpressPicker({
  list,
  initial,
  onConfirm,
}: {
  list: readonly Express[];
  initial: Express;
  onConfirm: (express: Express) => void;
}) {
  const [working, setWorking] = useState(initial);
  return (
    <div className={styles['pickup-express']} role="dialog" aria-label="配送方式">
      <h3 className={styles['pickup-express__title']}>配送方式</h3>
      <div className={styles['pickup-express__list']} role="radiogroup">
        {list.map((item) => {
          const on = item.ExpressGUID === working.ExpressGUID;
          return (
            <div
              key={item.ExpressGUID}
              className={styles['pickup-express__row']}
              role="radio"
              aria-checked={on}
              tabIndex={0}
              onClick={() => setWorking(item)}
              onKeyDown={(event) => {
                if (event.key === 'Enter' || event.key === ' ') setWorking(item);
              }}
            >
              <span className={styles['pickup-express__text']}>
                <span className={styles['pickup-express__name']}>{expressDisplayName(item)}</span>
                {item.ExpressDesc !== '' && (
                  <span className={styles['pickup-express__desc']}>{item.ExpressDesc}</span>
                )}
              </span>
              <span
                className={
                  on
                    ? `${styles['pickup-express__dot']} ${styles['pickup-express__dot--on']}`
                    : styles['pickup-express__dot']
                }
              >
                {on && <TickIcon />}
              </span>
            </div>
          );
        })}
      </div>
      <button
        type="button"
        className={`${pillButtonClassName} ${styles['pickup-express__confirm']}`}
        onClick={() => onConfirm(working)}
      >
        确认
      </button>
    </div>
  );
}

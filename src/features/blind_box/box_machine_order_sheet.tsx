/*
 * Collects the choices for buying one box and hands them to the caller without creating an order
 * itself. `show` mounts the view in a bottom sheet and waits until that sheet has closed. The view
 * holds the consent and the picked address as its own state, while the pay way and the coupon come
 * from shared hooks keyed by the member id. On confirm it checks consent and pay way, resolves the
 * address from the store, asks the sheet to close and then calls `onPay`. The address row reads
 * the same address provider, so what the buyer sees and what is sent come from one source.
 */
import { SpinLoading } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { PayWayList } from '@/core/payment/pay_way_choice';
import { PayWay } from '@/core/payment/pay_way_config';
import { useNavigator } from '@/core/router/navigator';
import { pickAddress } from '@/core/utils/pick_address';
import { showToast } from '@/core/utils/toast';
import { openBottomSheet, SheetCloseIcon } from '@/core/widgets/bottom_sheet';
import { ChevronIcon, LocationIcon, TickIcon } from '@/core/widgets/icons';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import type { DialogHost } from '@/core/widgets/page_dialog_host';
import { GreyPicture } from '@/core/widgets/picture';
import { checkoutAddress, fullRegion, type ReceiveAddress } from '@/data/models/address_models';
import type { CouponModel } from '@/data/models/mall_models';
import { receiveAddressProvider } from '@/providers/address_provider';
import { currentMemberProvider } from '@/providers/current_member_provider';
import { useFuture } from '@/providers/kit';
import { RulesDialog } from '@/providers/knowledge_text';
import { usePayWayChoice } from '@/providers/pay_way_provider';
import { appStore } from '@/providers/store';
import { memberIdOf } from './box_machine_detail';
import styles from './box_machine_order_sheet.module.css';
import { useCouponChoice } from './coupon_picker_sheet';

/** The pay ways of the sheet, in this order, with their codes. */
const PayMethod = {
  alipay: PayWay.alipay,
  wechat: PayWay.wechat,
  integral: PayWay.balance,
  h5: PayWay.h5,
} as const;

/**
 * Shares its name with the constant above: the constant maps keys to codes, and this type is the
 * union of those keys. The view's state holds a key such as `integral`, and only the value passed
 * to `PayWayList` and `onPay` is turned into its code, here `PayWay.balance`.
 */
type PayMethod = keyof typeof PayMethod;

/** The pay-way scene of the box machine. */
const boxMachineScene = 3;
/**
 * Passed straight to `openBottomSheet` together with the size and style options; nothing else here
 * reads it.
 */
const closeFallbackMs = 600;
/** The knowledge number of the purchase agreement. */
const purchaseAgreementSn = 8;

/** Called once the sheet has closed: the address id ("" without one), the coupon id, the pay-way code and the total. */
export type BoxMachinePayCallback = (
  addressId: string,
  couponId: string | null,
  payWay: number,
  total: number,
) => void;

export interface BoxMachineOrderSheetOptions {
  boxNumber: number;
  /** The box's picture, or the machine's. */
  image: string;
  name: string;
  price: number;
  onPay: BoxMachinePayCallback;
}

/** The price less the coupon's discount, never below 0. */
export function payableTotal(price: number, coupon: CouponModel | null): number {
  // A missing coupon counts as a discount of 0. With a price of 30, a coupon of 5 gives 25, while
  // a coupon of 50 gives -20, which is raised to 0.
  return Math.max(0, price - (coupon?.DiscountValue ?? 0));
}

export const BoxMachineOrderSheet = {
  /**
   * Opens "抽盒订单确认" over the caller's page. It only collects the choices: on "确认上述信息并支付"
   * it closes and hands them to `onPay`. Settles when the sheet has closed.
   */
  async show(host: DialogHost, options: BoxMachineOrderSheetOptions): Promise<void> {
    await openBottomSheet<void>(
      host,
      ({ close, isClosing }) => (
        <BoxMachineOrderSheetView options={options} isClosing={isClosing} requestClose={() => close()} />
      ),
      { bodyClassName: styles['box-machine-sheet-body'], maxHeight: '80vh', closeFallbackMs },
    );
  },
};

interface SheetViewProps {
  options: BoxMachineOrderSheetOptions;
  isClosing: () => boolean;
  /**
   * Takes no arguments because it is also used directly as a click handler; the wrapper in `show`
   * drops the click event, so it never reaches `close` as a result.
   */
  requestClose: () => void;
}

function BoxMachineOrderSheetView({ options, isClosing, requestClose }: SheetViewProps) {
  const { boxNumber, image, name, price, onPay } = options;
  const navigator = useNavigator();
  const member = useAtomValue(currentMemberProvider, { store: appStore() });
  // One id keys the pay ways, the coupons and the addresses, so all three belong to the same
  // member. It is recomputed on each render from the member atom in the app store.
  const memberId = memberIdOf(member);
  // Nothing is chosen when no allowed way qualifies: the pay button then stays off.
  const {
    payWays,
    method: payMethod,
    setMethod: setPayMethod,
    methodOf,
  } = usePayWayChoice<PayMethod>({
    scene: boxMachineScene,
    memberGuid: memberId,
    codes: PayMethod,
    initial: 'alipay',
  });
  const [agreed, setAgreed] = useState(false);
  // Null means the buyer has picked nothing in this sheet, and the default from the address list
  // applies.
  const [pickedAddress, setPickedAddress] = useState<ReceiveAddress | null>(null);
  // Kept in refs, not in state, because callbacks that resume after an await must see the present
  // value and not the one captured when they were created.
  const open = useRef(true);
  // Set by the first accepted tap and never cleared, so one opening of the sheet calls `onPay` at
  // most once.
  const paid = useRef(false);

  // Two conditions are needed: `isClosing` covers a sheet that is on its way out but still
  // mounted, and the ref covers one already unmounted. The coupon hook gets the same check as
  // `isShown`.
  const isOpen = () => open.current && !isClosing();
  const {
    coupon,
    loading: loadingCoupons,
    pick: onCouponTap,
  } = useCouponChoice({ memberGuid: memberId, type: '1', amount: price, isShown: isOpen });

  useEffect(() => {
    // Set again on mount although the ref starts as true: React's strict mode runs setup, cleanup
    // and setup in development, and without this line the ref would stay false and picked
    // addresses would be dropped.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Derived on each render instead of being stored, so the amount in the footer and the one given
  // to `onPay` follow the current coupon.
  const total = payableTotal(price, coupon);

  const onPickAddress = async () => {
    // The sheet may be closed while the address page is open. A late result is then ignored, and
    // coming back without an address leaves the earlier choice as it was.
    const address = await pickAddress(navigator);
    if (address && isOpen()) setPickedAddress(address);
  };

  const onConfirm = () => {
    // The ref changes at once, without waiting for a render, so a second tap arriving before the
    // sheet is gone stops here.
    if (paid.current || isClosing()) return;
    // Consent is checked on tap and does not disable the button, so the buyer gets a message
    // saying what is still to be done.
    if (!agreed) {
      showToast('请先勾选并阅读《购买协议》');
      return;
    }
    // The button is already off for a null method, but a chosen way also has to be in the allowed
    // set at the moment of the tap. The null test comes first because null cannot index
    // `PayMethod`.
    if (payMethod === null || !payWays.allowed.has(PayMethod[payMethod])) return;
    if (payMethod === 'wechat') {
      // Refused before any order exists: the member can pick another way.
      showToast('微信支付暂未接入');
      return;
    }
    // Reads the list as it stands at the tap. While it is loading or has failed, an empty list is
    // used, so only a picked address can be offered to `checkoutAddress`.
    const current = appStore().get(receiveAddressProvider(memberId).atom);
    const address = checkoutAddress(current.status === 'data' ? current.data : [], pickedAddress);
    // Marked before closing and before the callback, so nothing started by either can lead to a
    // second payment.
    paid.current = true;
    requestClose();
    // An address is not required: without one the id is an empty string, whereas a missing coupon
    // is passed as null. The total already has the discount taken off.
    onPay(address?.AddressGUID ?? '', coupon?.MemberCouponGUID ?? null, PayMethod[payMethod], total);
  };

  // Depends on the pay way alone; the missing consent and the refusal of WeChat are reported by
  // `onConfirm`, which needs the button to stay active.
  const canPay = payMethod !== null;

  const modal = useModalDialog();
  return (
    <div className={styles['box-machine-sheet']} {...modal} aria-label="抽盒订单确认">
      <header className={styles['box-machine-sheet-header']}>
        <h2 className={styles['box-machine-sheet-title']}>抽盒订单确认</h2>
        <button
          type="button"
          className={styles['box-machine-sheet-close']}
          aria-label="关闭"
          onClick={requestClose}
        >
          <SheetCloseIcon />
        </button>
      </header>
      <div className={styles['box-machine-sheet-scroll']}>
        <section className={`${styles['box-machine-sheet-card']} box-machine-sheet-warehouse`}>
          <p className={styles['box-machine-sheet-warehouse-title']}>购买后存至仓库</p>
          <p className={styles['box-machine-sheet-warehouse-note']}>可暂存30天</p>
          <AddressBox memberId={memberId} picked={pickedAddress} onTap={() => void onPickAddress()} />
        </section>
        <section className={styles['box-machine-sheet-card']}>
          <div className={styles['box-machine-sheet-product']}>
            <div className={styles['box-machine-sheet-product-picture']}>
              <GreyPicture url={image} grey="#EEEEEE" className={styles['box-machine-sheet-product-image']} />
              <span className={styles['box-machine-sheet-badge']}>{boxNumber}</span>
            </div>
            <div className={styles['box-machine-sheet-product-text']}>
              <p className={styles['box-machine-sheet-product-name']}>{name}</p>
              <div className={styles['box-machine-sheet-product-price-row']}>
                <span className={styles['box-machine-sheet-product-price']}>{`¥${price.toFixed(1)}`}</span>
                <span className="box-machine-sheet-product-count">x1</span>
              </div>
            </div>
          </div>
          <div className={styles['box-machine-sheet-row']}>
            <span>商品金额</span>
            <span>{`¥${price.toFixed(1)}`}</span>
          </div>
          <button
            type="button"
            className={`${styles['box-machine-sheet-row']} ${styles['box-machine-sheet-coupon']}`}
            onClick={() => void onCouponTap()}
          >
            <span>优惠券</span>
            <span className={styles['box-machine-sheet-coupon-value']}>
              {loadingCoupons ? (
                <span className={styles['box-machine-sheet-muted']}>加载中…</span>
              ) : coupon === null ? (
                <span className={styles['box-machine-sheet-muted']}>暂无优惠券</span>
              ) : (
                <span
                  className={styles['box-machine-sheet-discount']}
                >{`-¥${coupon.DiscountValue.toFixed(2)}`}</span>
              )}
              <ChevronIcon className={styles['box-machine-sheet-arrow']} />
            </span>
          </button>
          <div className="box-machine-sheet-pay-ways">
            <p className={styles['box-machine-sheet-pay-heading']}>选择支付方式</p>
            <PayWayList
              payWays={payWays}
              selected={payMethod === null ? null : PayMethod[payMethod]}
              horizontalMargin={0}
              onPick={(code) => {
                // The list reports a numeric code, while the state holds a key, so the code is
                // mapped back. A code without a matching key leaves the selection unchanged.
                const method = methodOf(code);
                if (method) setPayMethod(method);
              }}
            />
          </div>
        </section>
      </div>
      <footer className={styles['box-machine-sheet-footer']}>
        <div className={styles['box-machine-sheet-agreement']}>
          <button
            type="button"
            className={styles['box-machine-sheet-tick']}
            role="checkbox"
            aria-checked={agreed}
            aria-label="我已了解并同意"
            onClick={() => setAgreed((a) => !a)}
          >
            {agreed && <TickIcon />}
          </button>
          <button
            type="button"
            className={styles['box-machine-sheet-agree-text']}
            onClick={() => setAgreed((a) => !a)}
          >
            我已了解并同意
          </button>
          <button
            type="button"
            className={styles['box-machine-sheet-agreement-link']}
            onClick={() => void RulesDialog.show(purchaseAgreementSn, '购买协议')}
          >
            《购买协议》
          </button>
        </div>
        <div className={styles['box-machine-sheet-pay-bar']}>
          <span className={styles['box-machine-sheet-pay-label']}>实付：</span>
          <span className={styles['box-machine-sheet-pay-total']}>{`¥${total.toFixed(1)}`}</span>
          <button
            type="button"
            className={styles['box-machine-sheet-pay']}
            disabled={!canPay}
            onClick={onConfirm}
          >
            确认上述信息并支付
          </button>
        </div>
      </footer>
    </div>
  );
}

/**
 * Shows one of three contents inside the same button, so the buyer can open the address page even
 * while the list is loading or after it failed. An address has priority over the loading state: a
 * picked one is shown at once, whatever the list is doing.
 */
function AddressBox({
  memberId,
  picked,
  onTap,
}: {
  memberId: string;
  picked: ReceiveAddress | null;
  onTap: () => void;
}) {
  const addresses = useFuture(receiveAddressProvider(memberId));
  let content: React.ReactNode;
  // A picked address is always the one shown, as it is the one the order goes with.
  const address = picked ?? (addresses.status === 'data' ? checkoutAddress(addresses.data) : null);
  if (address) {
    // Empty parts are removed before joining, so an address lacking its region or its street has
    // no stray space at the edge.
    const lines = [fullRegion(address), address.AddressWhere].filter((t) => t !== '').join(' ');
    content = (
      <>
        <LocationIcon color="#FF6F61" className={styles['box-machine-sheet-location']} />
        <span className={styles['box-machine-sheet-address-text']}>
          <span
            className={styles['box-machine-sheet-address-person']}
          >{`${address.Receiver} ${address.ReceiverMobile}`}</span>
          <span className={styles['box-machine-sheet-address-where']}>{lines}</span>
        </span>
        <ChevronIcon className={styles['box-machine-sheet-arrow']} />
      </>
    );
  } else if (addresses.status === 'loading') {
    content = (
      <>
        <SpinLoading style={{ '--size': '16px' }} />
        <span className={styles['box-machine-sheet-address-text']}>加载地址中…</span>
      </>
    );
  } else {
    // Reached both when the list has loaded without a usable address and when loading failed; the
    // two look the same to the buyer.
    content = (
      <>
        <LocationIcon color="#FF6F61" className={styles['box-machine-sheet-location']} />
        <span className={styles['box-machine-sheet-address-text']}>请填写收货地址</span>
        <ChevronIcon className={styles['box-machine-sheet-arrow']} />
      </>
    );
  }
  return (
    <button type="button" className={styles['box-machine-sheet-address']} onClick={onTap}>
      {content}
    </button>
  );
}

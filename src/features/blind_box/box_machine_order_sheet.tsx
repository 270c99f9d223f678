import { Popup, SpinLoading, Toast } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { PayMethodTile } from '../../core/payment/pay_method_tile';
import { PayWay, PayWayConfig, payWayOrder } from '../../core/payment/pay_way_config';
import { useBackHandler, useNavigator } from '../../core/router/navigator';
import { errorText } from '../../core/utils/errors';
import { ChevronIcon, LocationIcon, TickIcon } from '../../core/widgets/icons';
import type { DialogHost } from '../../core/widgets/page_dialog_host';
import { GreyPicture } from '../../core/widgets/picture';
import { fullRegion, type ReceiveAddress } from '../../data/models/address_models';
import type { CouponModel } from '../../data/models/mall_models';
import { commonlyRepository } from '../../data/repositories/commonly_repository';
import { shoppingRepository } from '../../data/repositories/shopping_repository';
import { receiveAddressProvider } from '../../providers/address_provider';
import { currentMemberProvider } from '../../providers/current_member_provider';
import { useFuture } from '../../providers/kit';
import { appStore } from '../../providers/store';
import { pickAddress } from '../order/address_management_screen';
import { memberIdOf } from './box_machine_detail';

import { CrossIcon, showCouponPickerSheet } from './coupon_picker_sheet';
import { RulesDialog } from './rules_dialog';
import './box_machine_order_sheet.css';

/** The pay ways of the sheet, in this order, with their codes. */
const PayMethod = {
  alipay: PayWay.alipay,
  wechat: PayWay.wechat,
  integral: PayWay.balance,
  h5: PayWay.h5,
} as const;

type PayMethod = keyof typeof PayMethod;

function payMethodOfCode(code: number): PayMethod | undefined {
  return (Object.keys(PayMethod) as PayMethod[]).find((method) => PayMethod[method] === code);
}

/** The pay-way scene of the box machine. */
const boxMachineScene = 3;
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

/** The picked address, else the first default one, else the first of the list. */
export function resolveAddress(
  picked: ReceiveAddress | null,
  addresses: readonly ReceiveAddress[],
): ReceiveAddress | null {
  if (picked) return picked;
  if (addresses.length === 0) return null;
  return addresses.find((a) => a.IsDefault === 1) ?? addresses[0];
}

/** The price less the coupon's discount, never below 0. */
export function payableTotal(price: number, coupon: CouponModel | null): number {
  return Math.max(0, price - (coupon?.DiscountValue ?? 0));
}

function toast(text: string): void {
  Toast.show({ content: text });
}

export const BoxMachineOrderSheet = {
  /**
   * Opens "抽盒订单确认" over the caller's page. It only collects the choices: on "确认上述信息并支付"
   * it closes and hands them to `onPay`. Settles when the sheet has closed.
   */
  async show(host: DialogHost, options: BoxMachineOrderSheetOptions): Promise<void> {
    await host.open<void>((close) => (
      <BoxMachineOrderSheetFrame options={options} onClosed={() => close()} />
    ));
  },
};

function BoxMachineOrderSheetFrame({
  options,
  onClosed,
}: {
  options: BoxMachineOrderSheetOptions;
  onClosed: () => void;
}) {
  const [visible, setVisible] = useState(false);
  const closing = useRef(false);
  const fallback = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const requestClose = () => {
    if (closing.current) return;
    closing.current = true;
    setVisible(false);
    // A closing animation that never reports its end still lets the sheet go.
    fallback.current = setTimeout(onClosed, closeFallbackMs);
  };
  useEffect(() => {
    if (!closing.current) setVisible(true);
    return () => clearTimeout(fallback.current);
  }, []);
  useBackHandler(() => {
    requestClose();
    return true;
  });
  return (
    <Popup
      visible={visible}
      getContainer={null}
      onMaskClick={requestClose}
      afterClose={onClosed}
      bodyClassName="box-machine-sheet-body"
      bodyStyle={{ maxHeight: '80vh', borderTopLeftRadius: 16, borderTopRightRadius: 16 }}
    >
      <BoxMachineOrderSheetView
        options={options}
        isClosing={() => closing.current}
        requestClose={requestClose}
      />
    </Popup>
  );
}

interface SheetViewProps {
  options: BoxMachineOrderSheetOptions;
  isClosing: () => boolean;
  requestClose: () => void;
}

function BoxMachineOrderSheetView({ options, isClosing, requestClose }: SheetViewProps) {
  const { boxNumber, image, name, price, onPay } = options;
  const navigator = useNavigator();
  const member = useAtomValue(currentMemberProvider, { store: appStore() });
  const memberId = memberIdOf(member);
  const [payMethod, setPayMethod] = useState<PayMethod | null>('alipay');
  const [payWaysKnown, setPayWaysKnown] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [allowedPays, setAllowedPays] = useState<ReadonlySet<number>>(() => new Set([1, 2, 3, 4]));
  const [balance, setBalance] = useState(0);
  const [loadingCoupons, setLoadingCoupons] = useState(false);
  const [coupon, setCoupon] = useState<CouponModel | null>(null);
  const [pickedAddress, setPickedAddress] = useState<ReceiveAddress | null>(null);
  const coupons = useRef<CouponModel[] | null>(null);
  const couponBusy = useRef(false);
  const open = useRef(true);
  const paid = useRef(false);
  const payMethodRef = useRef(payMethod);
  payMethodRef.current = payMethod;
  const couponRef = useRef(coupon);
  couponRef.current = coupon;

  const isOpen = () => open.current && !isClosing();

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    void commonlyRepository
      .queryPaymentOpt(memberIdOf(appStore().get(currentMemberProvider)), boxMachineScene)
      .then(({ money, pays }) => {
        if (!open.current) return;
        setAllowedPays(pays);
        setBalance(money);
        setPayWaysKnown(true);
        const current = payMethodRef.current;
        if (current !== null && pays.has(PayMethod[current])) return;
        // Nothing is chosen when no allowed way qualifies: the pay button then stays off.
        const code = PayWayConfig.pickDefault(pays, money > 0);
        setPayMethod(code === undefined ? null : (payMethodOfCode(code) ?? null));
      });
  }, []);

  const total = payableTotal(price, coupon);

  const onCouponTap = async () => {
    if (couponBusy.current) return;
    couponBusy.current = true;
    try {
      let list = coupons.current;
      if (list === null) {
        setLoadingCoupons(true);
        try {
          list = await shoppingRepository.queryPayCoupons(memberId, '1', price);
        } catch (e) {
          if (open.current) toast(`获取优惠券失败：${errorText(e)}`);
          return;
        } finally {
          if (open.current) setLoadingCoupons(false);
        }
        coupons.current = list;
      }
      if (!isOpen()) return;
      const result = await showCouponPickerSheet(list, couponRef.current, { isShown: isOpen });
      if (result && isOpen()) setCoupon(result.coupon);
    } finally {
      couponBusy.current = false;
    }
  };

  const onPickAddress = async () => {
    const address = await pickAddress(navigator);
    if (address && isOpen()) setPickedAddress(address);
  };

  const onConfirm = () => {
    if (paid.current || isClosing()) return;
    if (!agreed) {
      toast('请先勾选并阅读《购买协议》');
      return;
    }
    if (!payWaysKnown || payMethod === null || !allowedPays.has(PayMethod[payMethod])) return;
    if (payMethod === 'wechat') {
      // Refused before any order exists: the member can pick another way.
      toast('微信支付暂未接入');
      return;
    }
    const current = appStore().get(receiveAddressProvider(memberId).atom);
    const address = resolveAddress(pickedAddress, current.status === 'data' ? current.data : []);
    paid.current = true;
    requestClose();
    onPay(address?.AddressGUID ?? '', coupon?.MemberCouponGUID ?? null, PayMethod[payMethod], total);
  };

  const canPay = payWaysKnown && payMethod !== null;

  return (
    <div className="box-machine-sheet" role="dialog" aria-label="抽盒订单确认">
      <header className="box-machine-sheet-header">
        <h2 className="box-machine-sheet-title">抽盒订单确认</h2>
        <button type="button" className="box-machine-sheet-close" aria-label="关闭" onClick={requestClose}>
          <CrossIcon />
        </button>
      </header>
      <div className="box-machine-sheet-scroll">
        <section className="box-machine-sheet-card box-machine-sheet-warehouse">
          <p className="box-machine-sheet-warehouse-title">购买后存至仓库</p>
          <p className="box-machine-sheet-warehouse-note">可暂存30天</p>
          <AddressBox memberId={memberId} picked={pickedAddress} onTap={() => void onPickAddress()} />
        </section>
        <section className="box-machine-sheet-card">
          <div className="box-machine-sheet-product">
            <div className="box-machine-sheet-product-picture">
              <GreyPicture url={image} grey="#EEEEEE" className="box-machine-sheet-product-image" />
              <span className="box-machine-sheet-badge">{boxNumber}</span>
            </div>
            <div className="box-machine-sheet-product-text">
              <p className="box-machine-sheet-product-name">{name}</p>
              <div className="box-machine-sheet-product-price-row">
                <span className="box-machine-sheet-product-price">{`¥${price.toFixed(1)}`}</span>
                <span className="box-machine-sheet-product-count">x1</span>
              </div>
            </div>
          </div>
          <div className="box-machine-sheet-row">
            <span>商品金额</span>
            <span>{`¥${price.toFixed(1)}`}</span>
          </div>
          <button
            type="button"
            className="box-machine-sheet-row box-machine-sheet-coupon"
            onClick={() => void onCouponTap()}
          >
            <span>优惠券</span>
            <span className="box-machine-sheet-coupon-value">
              {loadingCoupons ? (
                <span className="box-machine-sheet-muted">加载中…</span>
              ) : coupon === null ? (
                <span className="box-machine-sheet-muted">暂无优惠券</span>
              ) : (
                <span className="box-machine-sheet-discount">{`-¥${coupon.DiscountValue.toFixed(2)}`}</span>
              )}
              <ChevronIcon className="box-machine-sheet-arrow" />
            </span>
          </button>
          <div className="box-machine-sheet-pay-ways">
            <p className="box-machine-sheet-pay-heading">选择支付方式</p>
            {payWayOrder
              .filter((code) => allowedPays.has(code))
              .map((code) => {
                const enabled = code !== PayWay.balance || balance > 0;
                return (
                  <PayMethodTile
                    key={code}
                    code={code}
                    selected={payMethod !== null && PayMethod[payMethod] === code}
                    enabled={enabled}
                    balance={balance}
                    horizontalMargin={0}
                    onTap={() => {
                      const method = payMethodOfCode(code);
                      if (method) setPayMethod(method);
                    }}
                  />
                );
              })}
          </div>
        </section>
      </div>
      <footer className="box-machine-sheet-footer">
        <div className="box-machine-sheet-agreement">
          <button
            type="button"
            className="box-machine-sheet-tick"
            role="checkbox"
            aria-checked={agreed}
            aria-label="我已了解并同意"
            onClick={() => setAgreed((a) => !a)}
          >
            {agreed && <TickIcon />}
          </button>
          <button type="button" className="box-machine-sheet-agree-text" onClick={() => setAgreed((a) => !a)}>
            我已了解并同意
          </button>
          <button
            type="button"
            className="box-machine-sheet-agreement-link"
            onClick={() => void RulesDialog.show(purchaseAgreementSn, '购买协议')}
          >
            《购买协议》
          </button>
        </div>
        <div className="box-machine-sheet-pay-bar">
          <span className="box-machine-sheet-pay-label">实付：</span>
          <span className="box-machine-sheet-pay-total">{`¥${total.toFixed(1)}`}</span>
          <button type="button" className="box-machine-sheet-pay" disabled={!canPay} onClick={onConfirm}>
            确认上述信息并支付
          </button>
        </div>
      </footer>
    </div>
  );
}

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
  const address = picked ?? (addresses.status === 'data' ? resolveAddress(null, addresses.data) : null);
  if (address) {
    const lines = [fullRegion(address), address.AddressWhere].filter((t) => t !== '').join(' ');
    content = (
      <>
        <LocationIcon color="#FF6F61" className="box-machine-sheet-location" />
        <span className="box-machine-sheet-address-text">
          <span className="box-machine-sheet-address-person">{`${address.Receiver} ${address.ReceiverMobile}`}</span>
          <span className="box-machine-sheet-address-where">{lines}</span>
        </span>
        <ChevronIcon className="box-machine-sheet-arrow" />
      </>
    );
  } else if (addresses.status === 'loading') {
    content = (
      <>
        <SpinLoading style={{ '--size': '16px' }} />
        <span className="box-machine-sheet-address-text">加载地址中…</span>
      </>
    );
  } else {
    content = (
      <>
        <LocationIcon color="#FF6F61" className="box-machine-sheet-location" />
        <span className="box-machine-sheet-address-text">请填写收货地址</span>
        <ChevronIcon className="box-machine-sheet-arrow" />
      </>
    );
  }
  return (
    <button type="button" className="box-machine-sheet-address" onClick={onTap}>
      {content}
    </button>
  );
}

/*
 * Gathers what a pickup order needs (address, delivery method, pay way, agreement), decides when
 * it may be sent, sends it and hands the created order to the caller. The address resolves first;
 * its delivery list then yields the freight, and the freight decides whether a chosen pay way is
 * needed. Values that async steps must read fresh live in refs beside the state that draws the
 * sheet, because a render's state is frozen in its closures. After a wait, React state is written
 * only while the sheet is still mounted.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type PayMethod, PayWay, payMethodCodes } from '@/core/payment/pay_way_config';
import { useNavigator } from '@/core/router/navigator';
import { errorText } from '@/core/utils/errors';
import { rechooseExpress } from '@/core/utils/express_choice';
import { pickAddress } from '@/core/utils/pick_address';
import { showToast } from '@/core/utils/toast';
import { generateUUID } from '@/core/utils/uuid';
import type { BottomSheetControls } from '@/core/widgets/bottom_sheet';
import type { DialogHost } from '@/core/widgets/page_dialog_host';
import type { ReceiveAddress } from '@/data/models/address_models';
import { shoppingRepository } from '@/data/repositories/shopping_repository';
import { receiveAddressProvider } from '@/providers/address_provider';
import { currentMember, currentMemberProvider } from '@/providers/current_member_provider';
import { useFuture } from '@/providers/kit';
import { usePayWayChoice } from '@/providers/pay_way_provider';
import { appStore } from '@/providers/store';
import { showExpressPicker } from './pickup_confirm_sections';
import {
  type CreatedPickup,
  type ExpressState,
  freightOf,
  initialExpressState,
  itemsMoney,
  offeredExpress,
  type PickupConfirmOptions,
  pickupExpressType,
  pickupPayScene,
  pickupPayWay,
  resolvePickupAddress,
  totalCount,
} from './pickup_rules';

/** The pickup sheet's state: address, delivery, pay way and agreement, and the order it sends. */
export function usePickupConfirm({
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
  // Subscribed, so a change of member loads that member's addresses; onSubmit reads the member
  // anew.
  const member = useAtomValue(currentMemberProvider, { store: appStore() });
  const addresses = useFuture(receiveAddressProvider(member?.memberGUID ?? ''));
  const [pickedAddress, setPickedAddress] = useState<ReceiveAddress | null>(null);
  // Null when none of the allowed ways can be used: then nothing is chosen.
  const { payWays, method, setMethod, methodOf } = usePayWayChoice<PayMethod>({
    scene: pickupPayScene,
    memberGuid: currentMember()?.memberGUID ?? '',
    codes: payMethodCodes,
    initial: 'alipay',
  });
  const [agreed, setAgreed] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [express, setExpress] = useState<ExpressState>(initialExpressState);
  const [expressLoading, setExpressLoading] = useState(false);
  // Why the list of `express.failedFor` did not load.
  const [expressFailure, setExpressFailure] = useState('');
  // Mirrors `express` and is written first, so code after an await works on the latest value.
  const expressRef = useRef(express);
  // Changes at once, while the state changes only with the next render; a second call in between
  // is stopped here.
  const expressLoadingRef = useRef(false);
  const submittingRef = useRef(false);
  const pickingAddress = useRef(false);
  const pickerOpen = useRef(false);
  const open = useRef(true);
  // Rows of 30 × 2 and 15 × 1 give money 75 and count 3; both go out with the delivery query.
  const money = itemsMoney(items);
  const count = totalCount(items);

  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more on the same refs.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Must stay the one writer of `express`, or the ref and the state drift apart. The next value is
  // built from the ref, so two updates before a render do not lose each other's fields.
  const updateExpress = useCallback((next: (state: ExpressState) => ExpressState) => {
    expressRef.current = next(expressRef.current);
    setExpress(expressRef.current);
  }, []);

  const address = resolvePickupAddress(pickedAddress, addresses);
  const addressGuid = address?.AddressGUID ?? '';
  // A method with fee 12 chosen for address A stops counting once B is picked: offered is null and
  // the freight 0 until B's list arrives. That 0 is no price, and deliveryKnown keeps it from
  // being sent.
  const offered = offeredExpress(express, addressGuid);
  const freight = freightOf(express.show, offered);

  const ensureExpress = useCallback(
    async (guid: string) => {
      // One load at a time. A call for another address during it returns at once; the effect below
      // picks that address up when expressLoading falls back to false.
      if (guid === '' || expressLoadingRef.current) return;
      const current = expressRef.current;
      // failedFor is not looked at here, so a tap after a failure does ask again.
      if (current.forAddress === guid && current.list !== null) return;
      expressLoadingRef.current = true;
      setExpressLoading(true);
      try {
        const reply = await shoppingRepository.queryListExpressB(guid, pickupExpressType, money, { count });
        if (!open.current) return;
        // Set in one step, since show, list and forAddress must describe the same reply.
        updateExpress((state) => ({
          show: reply.show,
          list: reply.list,
          forAddress: guid,
          chosen: rechooseExpress(state.chosen, reply.list),
          failedFor: null,
        }));
      } catch (error) {
        if (!open.current) return;
        showToast(`获取配送方式失败: ${errorText(error)}`);
        setExpressFailure(errorText(error));
        // The earlier list and its forAddress stay: with A loaded and B failed, B cannot be sent,
        // while going back to A needs no new load.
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
    // expressLoading is a dependency so that the end of a load runs this again for an address
    // picked meanwhile.
    if (express.show === 0 || addressGuid === '' || expressLoading) return;
    if (express.forAddress === addressGuid || express.failedFor === addressGuid) return;
    void ensureExpress(addressGuid);
  }, [addressGuid, express, expressLoading, ensureExpress]);

  const onPickAddress = async () => {
    // Refused during a submit, as the order already carries the address it was sent with.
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
    // Held from the tap on: the address may change during the load, and the checks below compare
    // with the tapped one.
    const guid = addressGuid;
    if (expressRef.current.show === 0 || guid === '' || pickerOpen.current) return;
    await ensureExpress(guid);
    if (!open.current || controls.isClosing()) return;
    const current = expressRef.current;
    // Not loaded for this address: its failure has been told, or a load still runs.
    if (current.forAddress !== guid) return;
    const list = current.list ?? [];
    if (list.length === 0) {
      showToast('暂无可用配送方式');
      return;
    }
    pickerOpen.current = true;
    try {
      // With nothing chosen yet the first method is passed as the current one, but it enters the
      // state only when the picker reports it.
      await showExpressPicker(host, list, current.chosen ?? list[0], (picked) => {
        // A pick from a list that was since replaced by another address's list is dropped.
        if (open.current && expressRef.current.forAddress === guid) {
          updateExpress((state) => ({ ...state, chosen: picked }));
        }
      });
    } finally {
      pickerOpen.current = false;
    }
  };

  const methodCode = method === null ? null : payMethodCodes[method];
  const methodUsable =
    methodCode !== null &&
    payWays.allowed.has(methodCode) &&
    (methodCode !== PayWay.balance || payWays.balance > 0);
  // An address whose list is not in (its load failed) cannot be sent: its method and freight are unknown.
  const deliveryKnown = addressGuid === '' || express.show === 0 || express.forAddress === addressGuid;
  const deliveryFailed = express.show !== 0 && addressGuid !== '' && express.failedFor === addressGuid;
  // Freight 0 needs no usable method, freight 12 does. A missing address or an unticked agreement
  // leaves the button enabled, because onSubmit answers those with a toast.
  const canSubmit = !submitting && !expressLoading && deliveryKnown && (freight <= 0 || methodUsable);

  const onSubmit = async () => {
    if (submittingRef.current || controls.isClosing()) return;
    if (!agreed) {
      showToast('请先勾选并阅读协议');
      return;
    }
    const memberId = currentMember()?.memberGUID ?? '';
    if (memberId === '') {
      showToast('请先登录');
      return;
    }
    if (!address || address.AddressGUID === '') {
      showToast('请先选择收货地址');
      return;
    }
    // The list of this address is on its way, or failed: its method and freight are not known.
    if (expressLoadingRef.current) return;
    const known = expressRef.current;
    if (known.show !== 0 && known.forAddress !== address.AddressGUID) return;
    // Freight 0 gives the balance code whatever was chosen; freight 12 gives the chosen method's
    // code, or null when it is not usable, which ends here without an order.
    const payWay = pickupPayWay(freight, methodUsable ? methodCode : null);
    if (payWay === null) return;
    // Refused before any order exists: the member can choose another way.
    if (payWay === PayWay.wechat) {
      showToast('微信支付暂未接入');
      return;
    }
    const products = items.map((item) => ({
      ProductGUID: item.product.ProductGUID,
      Count: item.count,
      FrmCar: '',
    }));
    const orderId = generateUUID();
    // The ref stops a second tap before the next render, the state feeds canSubmit, and the lock
    // holds the sheet itself.
    submittingRef.current = true;
    setSubmitting(true);
    controls.setLocked(true);
    // Declared outside the try so that closing and onCreated run after it: an error thrown there
    // must not reach the catch, which would unlock the sheet and report an existing order as
    // failed.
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
        showToast(`提货失败: ${errorText(error)}`);
      }
      return;
    }
    // The order exists: this sheet never sends another, and whatever follows leads to this one.
    controls.close(undefined, { force: true });
    onCreated(created);
  };

  return {
    items,
    addresses,
    pickedAddress,
    payWays,
    setMethod,
    methodOf,
    agreed,
    setAgreed,
    submitting,
    express,
    expressLoading,
    expressFailure,
    address,
    addressGuid,
    offered,
    freight,
    ensureExpress,
    onPickAddress,
    onExpressTap,
    methodCode,
    deliveryFailed,
    canSubmit,
    onSubmit,
  };
}

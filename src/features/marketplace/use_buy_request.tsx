/*
 * Takes a buy request from choosing products to paying for it. The item list holds the counts and
 * numeric prices, while a separate map keeps the price texts as typed, keyed by product GUID.
 * Submitting checks the list, fixes its lines and total, and hands them to the confirm sheet,
 * whose chosen method starts the payment. The request is created before it is paid, so a failure
 * in creating it only shows a toast, while a failed payment leads to the member's own listings.
 */
import { useCallback, useRef, useState } from 'react';
import { type PayMethod, PayWay, payMethodCodes } from '@/core/payment/pay_way_config';
import { type Navigator, useNavigator } from '@/core/router/navigator';
import { alipayPay } from '@/core/utils/alipay_pay';
import { errorText } from '@/core/utils/errors';
import { filterMoneyText, moneyOf } from '@/core/utils/money_field';
import { safePop } from '@/core/utils/nav';
import { showSubmittedOrders } from '@/core/utils/order_submitted';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import type { PurchaseProductLine } from '@/data/repositories/trading_floor_repository';
import { currentMember } from '@/providers/current_member_provider';
import { startH5Pay, useH5PayHost } from '@/providers/h5_pay';
import {
  MarketplaceInitialTabNotifier,
  MyStallNotifier,
  MyTradingNotifier,
  TradingFloorNotifier,
  tradingFloorRepositoryProvider,
} from '@/providers/marketplace_providers';
import { appStore } from '@/providers/store';
import { showPickerSheet } from './buy_product_picker_sheet';
import { BuyRequestConfirmSheet } from './buy_request_confirm_sheet';
import {
  type BuyItem,
  clampCount,
  syncPriceTexts,
  totalAmountOf,
  totalQuantityOf,
} from './buy_request_rules';
import { myStallTab, openMarketplaceTab } from './marketplace_tabs';

/** The shared lists show the new request. */
function invalidateLists(): void {
  void TradingFloorNotifier.invalidate();
  void MyStallNotifier.invalidate();
  void MyTradingNotifier.invalidate();
}

/** The buy request's state: the chosen products, their counts and prices, and the request it pays for. */
export function useBuyRequest() {
  const [items, setItems] = useState<readonly BuyItem[]>([]);
  // Holds the list of the latest render, so removeItem can read it and still keep one identity
  // across renders.
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const [priceTexts, setPriceTexts] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [submitting, setSubmitting] = useState(false);
  // Changes at once, unlike the submitting state, which waits for the next render; a second call
  // in between is stopped by this ref.
  const busy = useRef(false);
  const mounted = useMountedRef();
  const navigator = useNavigator();
  // Payment runs across awaits, so it reaches the navigator through a ref and uses the latest one,
  // not the one from when it began.
  const navigatorRef = useRef<Navigator>(navigator);
  navigatorRef.current = navigator;
  const h5Host = useH5PayHost();
  const { host, node: dialogs } = usePageDialogHost();

  const totalAmount = totalAmountOf(items);
  // `every` is true for an empty list, so the length test is what keeps an empty request from
  // being submittable.
  const canSubmit = !submitting && items.length > 0 && items.every((item) => item.money > 0);

  const pickProducts = async () => {
    const memberGuid = currentMember()?.memberGUID ?? '';
    await showPickerSheet(host, memberGuid, items, (picked) => {
      if (!mounted.current) return;
      setItems(picked);
      setPriceTexts((texts) => syncPriceTexts(picked, texts));
    });
  };

  const onPriceInput = useCallback((guid: string, raw: string) => {
    const text = filterMoneyText(raw);
    setPriceTexts((texts) => new Map(texts).set(guid, text));
    const price = moneyOf(text);
    // An unknown GUID or an unchanged price returns the same array, so the item state stays put
    // when only the text differs.
    setItems((list) => {
      const index = list.findIndex((item) => item.product.ProductGUID === guid);
      if (index < 0 || list[index].money === price) return list;
      return list.map((item, i) => (i === index ? { ...item, money: price } : item));
    });
  }, []);

  const removeItem = useCallback((index: number) => {
    const next = itemsRef.current.filter((_, i) => i !== index);
    setItems(next);
    setPriceTexts((texts) => syncPriceTexts(next, texts));
  }, []);

  const changeCount = useCallback((index: number, delta: number) => {
    setItems((list) => {
      const item = list[index];
      if (!item) return list;
      // When the clamped count equals the present one, the step has no effect and the same list is
      // returned.
      const count = clampCount(item.count + delta);
      if (count === item.count) return list;
      return list.map((line, i) => (i === index ? { ...line, count } : line));
    });
  }, []);

  const onPaymentSuccess = () => {
    showToast('求购发布成功');
    invalidateLists();
    MarketplaceInitialTabNotifier.setState(0);
    safePop(navigatorRef.current);
  };

  /** The request exists but is not paid: it is found in the member's own listings, never made twice from here. */
  const toOwnListings = () => {
    openMarketplaceTab(navigatorRef.current, myStallTab);
  };

  // Creates the request, then pays for it by the chosen method. Member, lines and amount arrive as
  // arguments fixed by submit, so they match what the sheet was given even if the page's list
  // changes meanwhile.
  const onPay = async (
    method: PayMethod,
    memberGuid: string,
    products: readonly PurchaseProductLine[],
    amount: number,
  ) => {
    if (busy.current || !mounted.current) return;
    const payWay = payMethodCodes[method];
    // Turned away before busy is set and before anything is created, so no unpaid request is left
    // and nothing needs resetting.
    if (payWay === PayWay.wechat) {
      showToast('微信支付暂未接入');
      return;
    }
    busy.current = true;
    setSubmitting(true);
    try {
      const created = await appStore()
        .get(tradingFloorRepositoryProvider)
        .addPurchaseTrans({ memberGuid, payWay, products });
      // The request stands from here on, whatever becomes of the page or the payment.
      invalidateLists();
      if (!mounted.current) return;
      // An unreadable reply still counts as a created request, but its payment code and link are
      // not used: paying is skipped.
      if (created.unreadable) {
        showSubmittedOrders(toOwnListings);
        return;
      }
      // Balance has no second step here; a successful creation counts as payment.
      if (payWay === PayWay.balance) {
        onPaymentSuccess();
        return;
      }
      // A throw in here comes after creation. It must not reach the outer catch, which would leave
      // the member on the form, ready to create a second request.
      try {
        if (payWay === PayWay.h5) {
          const result = await startH5Pay(h5Host, amount, created.payCode, created.payLink, '求购订单');
          if (!mounted.current) return;
          if (result === 'success') {
            onPaymentSuccess();
            return;
          }
          if (result === 'failed') showToast('支付失败');
          toOwnListings();
          return;
        }
        const paid = await alipayPay(created.payLink, () =>
          commonlyRepository.zentrovaPayQuery(created.payCode),
        );
        if (!mounted.current) return;
        if (paid) onPaymentSuccess();
        else toOwnListings();
      } catch (error) {
        if (!mounted.current) return;
        showToast(errorText(error));
        toOwnListings();
      }
    } catch (error) {
      if (mounted.current) showToast(errorText(error));
    } finally {
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const submit = () => {
    if (busy.current) return;
    if (items.length === 0) {
      showToast('请添加求购商品');
      return;
    }
    // The negated comparison refuses NaN as well; `money <= 0` would be false for NaN and let it
    // through.
    if (items.some((item) => !(item.money > 0))) {
      showToast('请为每件商品填写有效的求购单价');
      return;
    }
    const memberGuid = currentMember()?.memberGUID ?? '';
    if (memberGuid === '') {
      showToast('请先登录');
      return;
    }
    const products: PurchaseProductLine[] = items.map((item) => ({
      ProductGUID: item.product.ProductGUID,
      Count: item.count,
      Money: item.money,
    }));
    // One total goes to the sheet and, through onPay, to the H5 payment, so the two cannot differ.
    const amount = totalAmountOf(items);
    void BuyRequestConfirmSheet.show(host, {
      kinds: items.length,
      memberGuid,
      totalQuantity: totalQuantityOf(items),
      totalAmount: amount,
      onPay: (method) => onPay(method, memberGuid, products, amount),
    });
  };

  return {
    items,
    priceTexts,
    submitting,
    dialogs,
    totalAmount,
    canSubmit,
    pickProducts,
    onPriceInput,
    removeItem,
    changeCount,
    submit,
  };
}

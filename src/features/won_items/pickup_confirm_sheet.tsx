/*
 * Renders the last step of a pickup: a bottom sheet where the member picks an address, a delivery
 * option and a pay way, ticks the agreement and submits. The exported function opens the sheet on
 * a dialog host and passes the sheet's controls into the view. The view keeps no state of its own:
 * usePickupConfirm supplies the values and handlers, and the markup shows those values and sends
 * taps back to the handlers. A tap therefore changes the screen only through the hook's state and
 * the render that follows.
 */
import { PayWayList } from '@/core/payment/pay_way_choice';
import { type BottomSheetControls, openBottomSheet, SheetCloseIcon } from '@/core/widgets/bottom_sheet';
import { ChevronIcon, TickIcon } from '@/core/widgets/icons';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import type { DialogHost } from '@/core/widgets/page_dialog_host';
import { GreyPicture } from '@/core/widgets/picture';
import { PillSubmitButton } from '@/core/widgets/pill_button';
import { expressDisplayName } from '@/data/models/mall_models';
import { AddressCard } from './pickup_confirm_sections';
import styles from './pickup_confirm_sheet.module.css';
import type { PickupConfirmOptions } from './pickup_rules';
import { usePickupConfirm } from './use_pickup_confirm';

/** Opens "提货确认" over the chooser; settles when it has closed. */
export async function showPickupConfirmSheet(host: DialogHost, options: PickupConfirmOptions): Promise<void> {
  // The sheet is typed void, so closing it yields no result: a caller that awaits this learns that
  // the sheet has gone, not whether a pickup was submitted.
  await openBottomSheet<void>(
    host,
    (controls) => <PickupConfirmView host={host} options={options} controls={controls} />,
    { bodyClassName: styles['pickup-sheet-body'], maxHeight: '85vh' },
  );
}

/**
 * Layout over the hook's state. Handlers that return promises are called with void, which drops
 * the promise, so their failures have to be dealt with inside the hook.
 */
function PickupConfirmView({
  host,
  options,
  controls,
}: {
  host: DialogHost;
  options: PickupConfirmOptions;
  /**
   * Used in two places: the header button closes the sheet through it, and the hook receives it
   * too.
   */
  controls: BottomSheetControls<void>;
}) {
  // Several of these values work together below. The delivery row appears unless express.show is 0
  // and stays disabled while addressGuid is empty, so an address has to come first. Its text
  // prefers the loading label, then the offered express, then the prompt to choose. The failure
  // alert needs deliveryFailed with no load running, so it gives way as soon as a retry sets
  // expressLoading. That retry asks again for the current addressGuid.
  const {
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
  } = usePickupConfirm({ host, options, controls });

  // Spread onto the root element before aria-label, so the label written there wins over one that
  // the hook's props might carry.
  const modal = useModalDialog();
  // The header and footer sit outside the scroll block, which holds the address, goods, delivery
  // and payment. The agreement can be toggled by the tick or by its text, and both use the updater
  // form of setAgreed, so each tap flips the latest value. The amount to pay is the freight alone,
  // shown with one decimal: 8 becomes ¥8.0.
  return (
    <div className={styles['pickup-sheet']} {...modal} aria-label="提货确认">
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
              // The list reports a pay way by its code while the state holds the method itself, so
              // the code is looked up first.
              const next = methodOf(code);
              // A code without a method leaves the earlier choice in place instead of clearing it.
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

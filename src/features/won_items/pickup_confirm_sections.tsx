/*
 * Draws the address card of the pickup sheet and runs the bottom sheet that chooses a delivery
 * method. Neither part loads anything: the card shows the address it is handed and reports taps,
 * and the picker works on the list its caller passes. The picker keeps the marked method in local
 * state and gives it out only when "确认" closes the sheet, so leaving it another way changes
 * nothing for the caller.
 */
import { SpinLoading } from 'antd-mobile';
import { type ReactNode, useState } from 'react';
import type { AsyncValue } from '@/core/utils/async_value';
import { openBottomSheet } from '@/core/widgets/bottom_sheet';
import { ChevronIcon, LocationIcon, TickIcon } from '@/core/widgets/icons';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import type { DialogHost } from '@/core/widgets/page_dialog_host';
import { pillButtonClassName } from '@/core/widgets/pill_button';
import { fullRegion, type ReceiveAddress } from '@/data/models/address_models';
import { type Express, expressDisplayName } from '@/data/models/mall_models';
import styles from './pickup_confirm_sheet.module.css';

export function AddressCard({
  picked,
  addresses,
  address,
  onTap,
}: {
  /**
   * Only decides whether the loading text may show; what is drawn comes from `address`, so a
   * picked address has to be passed there too.
   */
  picked: ReceiveAddress | null;
  addresses: AsyncValue<ReceiveAddress[]>;
  address: ReceiveAddress | null;
  onTap: () => void;
}) {
  let content: ReactNode;
  // Read as "收货地址" and then what the card shows.
  let shown: string;
  // A picked address is always shown: it is the one the order goes to.
  if (!picked && addresses.status === 'loading') {
    shown = '加载地址中…';
    content = (
      <>
        <SpinLoading style={{ '--size': '16px' }} />
        <span className={styles['pickup-sheet__address-text']}>加载地址中…</span>
      </>
    );
  } else if (!address) {
    shown = '请填写收货地址';
    content = (
      <>
        <LocationIcon color="#00B8D4" className={styles['pickup-sheet__location']} />
        <span className={styles['pickup-sheet__address-text']}>请填写收货地址</span>
        <ChevronIcon className={styles['pickup-sheet__chevron']} />
      </>
    );
  } else {
    // Empty parts are removed before joining, so an address lacking its region or its street gets
    // no stray space.
    const where = [fullRegion(address), address.AddressWhere].filter((t) => t !== '').join(' ');
    // Ends up in the button's `aria-label`, which screen readers use in place of the inner text,
    // so each branch must set it along with `content`.
    shown = `${address.Receiver} ${address.ReceiverMobile} ${where}`;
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
      aria-label={`收货地址 ${shown}`}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

/** Resolves once closed with the method confirmed, undefined without; `onChoose` takes it at the tap itself. */
export function showExpressPicker(
  host: DialogHost,
  list: readonly Express[],
  initial: Express,
  onChoose?: (express: Express) => void,
): Promise<Express | undefined> {
  // `close` is handed over as `onConfirm`, so the confirmed method both closes the sheet and
  // becomes the value of the promise.
  return openBottomSheet<Express>(
    host,
    ({ close }) => <ExpressPicker list={list} initial={initial} onConfirm={close} />,
    { onChoose },
  );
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
  // Taken from `initial` once on mounting; after that only taps and keys in this picker move the
  // mark.
  const [working, setWorking] = useState(initial);
  const modal = useModalDialog();
  return (
    <div className={styles['pickup-express']} {...modal} aria-label="配送方式">
      <h3 className={styles['pickup-express__title']}>配送方式</h3>
      <div className={styles['pickup-express__list']} role="radiogroup">
        {list.map((item) => {
          // Compared by id and not by object, so the mark holds even when `initial` is a different
          // object from the one in the list.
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
                // The browser gives a `div` with the radio role no keyboard behaviour, so Enter
                // and Space are handled here. Like a tap, they move the mark without confirming.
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

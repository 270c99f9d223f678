/*
 * Lists a member's delivery addresses as rows that slide left to uncover their actions, and adds,
 * edits, deletes, marks a default or hands a picked address back to the page underneath. A row
 * owns only its gesture state and reports through callbacks; the screen owns the dialogs, the
 * repository calls and the toasts. After a successful change the screen refreshes the provider,
 * and the list is drawn again from the provider's new value rather than patched locally. The
 * callbacks are memoized so that the memoized rows can skip renders.
 */
import { memo, type PointerEvent, useCallback, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AppBar } from '@/core/widgets/app_bar';
import { AsyncView } from '@/core/widgets/async_view';
import { showConfirmDialog } from '@/core/widgets/confirm_dialog';
import { fullRegion, type ReceiveAddress } from '@/data/models/address_models';
import { type ReceiveAddressInput, shoppingRepository } from '@/data/repositories/shopping_repository';
import { receiveAddressProvider } from '@/providers/address_provider';
import { currentMember } from '@/providers/current_member_provider';
import { useFuture } from '@/providers/kit';
import { AddAddressScreen } from './add_address_screen';
import styles from './address_management_screen.module.css';

/** What an edit of `address` sends when only its default mark changes. */
function inputOf(address: ReceiveAddress, memberGuid: string, isDefault: number): ReceiveAddressInput {
  // The AddressGUID is left out because editReceiveAddress takes it as an argument of its own.
  // Everything but the default mark is copied over as it stands.
  return {
    memberGuid,
    receiver: address.Receiver,
    receiverMobile: address.ReceiverMobile,
    addressWhere: address.AddressWhere,
    location: address.Location,
    isDefault,
    addressCityA: address.AddressCityA,
    addressCityB: address.AddressCityB,
    addressCityC: address.AddressCityC,
  };
}

const actionButtonWidth = 80;
// Movement before a press counts as a drag (and no longer as a tap).
const dragSlop = 6;

interface SlideItemProps {
  address: ReceiveAddress;
  onEdit: (address: ReceiveAddress) => void;
  onDelete: (address: ReceiveAddress) => Promise<void>;
  /**
   * Both promises settle when the whole action is over, for a delete including its confirm dialog.
   * Until then the row ignores further presses on its action buttons.
   */
  onSetDefault: (address: ReceiveAddress) => Promise<void>;
  onTap: (address: ReceiveAddress) => void;
}

/**
 * One press on a row, from pointer down to release or cancel. It is kept in a ref and changed in
 * place, so following the pointer needs no render until the offset changes.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  /**
   * The x up to which movement has already been applied. It stays at startX during the slop, so
   * the first applied step includes that distance: a press at 200 that moves to 197 and then 192
   * shifts the row by -8 at once.
   */
  lastX: number;
  /** Decided once the press has moved past the slop; null until then. */
  horizontal: boolean | null;
}

function EditIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="M4 20h4L19 9l-4-4L4 16v4ZM13.5 6.5l4 4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** One address: a drag to the left reveals "设为默认" (not on the default one) and "删除". */
const AddressSlideItem = memo(function AddressSlideItem({
  address,
  onEdit,
  onDelete,
  onSetDefault,
  onTap,
}: SlideItemProps) {
  const isDefault = address.IsDefault === 1;
  // How far the row can slide: 80 px for the default address, which has only the delete button,
  // and 160 px for the others.
  const actionWidth = isDefault ? actionButtonWidth : actionButtonWidth * 2;
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Same value as the offset state. Handlers read it here because several moves can arrive before
  // the next render, and each must add to the latest offset.
  const offsetRef = useRef(0);
  const drag = useRef<Drag | null>(null);
  // A drag ends with a click on the row in some browsers: that one is not a tap.
  const dragged = useRef(false);
  // A ref rather than state, so that a second press is refused at once, without waiting for a
  // render.
  const running = useRef(false);
  const mounted = useMountedRef();

  // The one place that changes the offset; going around it would let the ref and the rendered
  // position drift apart.
  const moveTo = (value: number) => {
    offsetRef.current = value;
    setOffset(value);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // With a mouse only the main button starts a drag; touch and pen presses always do.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // Each press starts as a possible tap, whatever the previous one left behind.
    dragged.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      horizontal: null,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // Drops moves without a press, such as a hovering mouse, and moves of another pointer than the
    // one that started the drag.
    if (!current || current.pointerId !== event.pointerId) return;
    if (current.horizontal === null) {
      const dx = event.clientX - current.startX;
      const dy = event.clientY - current.startY;
      if (Math.abs(dx) < dragSlop && Math.abs(dy) < dragSlop) return;
      // The direction is decided once per press. A move of (-8, 3) is horizontal; (6, 6) is a tie
      // and counts as vertical, after which the row ignores the rest of that press.
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!current.horizontal) return;
      dragged.current = true;
      setDragging(true);
      // Capture keeps the moves and the release coming to this row when the pointer leaves it. It
      // is taken only for a real drag, so a plain tap still clicks the button under it. The
      // optional call allows for environments that lack the method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (!current.horizontal) return;
    const delta = event.clientX - current.lastX;
    current.lastX = event.clientX;
    // Keeps the offset between -actionWidth and 0. With 160 px of actions, an offset of -150 and a
    // step of -30 stop at -160; pulling right past the closed position stops at 0.
    moveTo(Math.min(0, Math.max(-actionWidth, offsetRef.current + delta)));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    // A press that never became a horizontal drag leaves the offset alone, and its click is
    // handled as a tap.
    if (!current.horizontal) return;
    // The click that may follow this release belongs to the drag; a later one is a tap.
    setTimeout(() => {
      dragged.current = false;
    }, 0);
    setDragging(false);
    // Snaps open only past half of the width: with 160 px, -90 goes to -160, while exactly -80
    // closes again. Dragging is already off, so the settle class applies to this movement.
    moveTo(offsetRef.current < -actionWidth / 2 ? -actionWidth : 0);
  };

  // The order matters: the click that ends a drag is swallowed, then a tap on an open row only
  // closes it, and only a tap on a closed row reaches onTap.
  const onContentClick = () => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    if (offsetRef.current !== 0) {
      moveTo(0);
      return;
    }
    onTap(address);
  };

  // Runs one action at a time for this row, shared by both buttons. The finally block frees the
  // lock and closes the row after success, failure or a declined confirmation alike; the row may
  // have been removed meanwhile, hence the mounted check.
  const runAction = async (action: (address: ReceiveAddress) => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await action(address);
    } finally {
      running.current = false;
      if (mounted.current) moveTo(0);
    }
  };

  // Closed actions are hidden, not just covered, which also keeps their buttons out of the tab
  // order and away from screen readers.
  const open = offset < 0;
  return (
    <div className={styles['address-book-row']} data-testid={`address-${address.AddressGUID}`}>
      <div
        className={styles['address-book-row__actions']}
        style={{ width: actionWidth, visibility: open ? 'visible' : 'hidden' }}
      >
        {!isDefault && (
          <button
            type="button"
            className={`${styles['address-book-row__action']} ${styles['address-book-row__action--default']}`}
            onClick={() => void runAction(onSetDefault)}
          >
            设为默认
          </button>
        )}
        <button
          type="button"
          className={`${styles['address-book-row__action']} ${styles['address-book-row__action--delete']}`}
          onClick={() => void runAction(onDelete)}
        >
          删除
        </button>
      </div>
      <div
        className={
          dragging
            ? styles['address-book-row__content']
            : `${styles['address-book-row__content']} ${styles['address-book-row__content--settle']}`
        }
        data-testid="address-row-content"
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {/* Named by the address it shows; it takes the taps on the whole row but the edit button. */}
        <button
          type="button"
          className={styles['address-book-row__text']}
          aria-label={[fullRegion(address), address.Location, address.Receiver, address.ReceiverMobile]
            .concat(isDefault ? ['默认'] : [])
            .join(' ')}
          onClick={onContentClick}
        >
          <span className={styles['address-book-row__region']}>{fullRegion(address)}</span>
          <span className={styles['address-book-row__location']}>{address.Location}</span>
          <span className={styles['address-book-row__contact']}>
            <span>{address.Receiver}</span>
            <span>{address.ReceiverMobile}</span>
            {isDefault && <span className={styles['address-book-row__tag']}>默认</span>}
          </span>
        </button>
        <button
          type="button"
          className={styles['address-book-row__edit']}
          aria-label="编辑"
          onClick={() => onEdit(address)}
        >
          <EditIcon />
        </button>
      </div>
    </div>
  );
});

function EmptyAddress() {
  return (
    <div className={styles['address-book-empty']}>
      <svg viewBox="0 0 48 48" width="64" height="64" aria-hidden="true">
        <path
          d="M24 43s-13-12.6-13-23a13 13 0 0 1 22.6-8.7M36.5 16.5c.3 1.1.5 2.3.5 3.5 0 4.6-2.6 9.6-5.6 13.6"
          fill="none"
          stroke="#C8C9CC"
          strokeWidth="2.6"
          strokeLinecap="round"
        />
        <circle cx="24" cy="20" r="4.5" fill="none" stroke="#C8C9CC" strokeWidth="2.6" />
        <path d="M8 8l32 32" stroke="#C8C9CC" strokeWidth="2.6" strokeLinecap="round" />
      </svg>
      <p>暂无收货地址</p>
    </div>
  );
}

export interface AddressManagementScreenProps {
  /** A checkout opened it to pick an address: a tap on an address closes it with that address. */
  selectMode: boolean;
}

/** The member's delivery addresses: add, edit, delete and make one the default; or pick one. */
export function AddressManagementScreen({ selectMode }: AddressManagementScreenProps) {
  const navigator = useNavigator();
  const navigatorRef = useRef(navigator);
  // Lets the callbacks below reach the latest navigator without depending on it, so a new
  // navigator object does not change their identity and re-render the rows.
  navigatorRef.current = navigator;
  const mounted = useMountedRef();
  // The member the page opened for; a later change of member is not followed.
  const [memberGuid] = useState(() => currentMember()?.memberGUID ?? '');
  const provider = receiveAddressProvider(memberGuid);
  const addresses = useFuture(provider);

  const refresh = useCallback(() => {
    // Not awaited, so an action ends and its row closes without waiting for the reloaded list.
    void provider.refresh();
  }, [provider]);

  const openForm = useCallback(
    async (address?: ReceiveAddress) => {
      const saved = await navigatorRef.current.pushPage<boolean>(
        () => <AddAddressScreen address={address} />,
        { title: address ? '编辑地址' : '添加地址' },
      );
      // Only a result of exactly true reloads the list; closing the form with anything else leaves
      // it as it is.
      if (saved === true) refresh();
    },
    [refresh],
  );

  const onEdit = useCallback((address: ReceiveAddress) => void openForm(address), [openForm]);

  const onSetDefault = useCallback(
    async (address: ReceiveAddress) => {
      try {
        await shoppingRepository.editReceiveAddress(address.AddressGUID, inputOf(address, memberGuid, 1));
      } catch (error) {
        if (mounted.current) showToast(errorText(error));
        // The error ends here: the promise still resolves, the row closes, and neither the success
        // toast nor the refresh runs.
        return;
      }
      if (mounted.current) showToast('设置成功');
      // Unlike the toast, the refresh does not depend on the screen still being mounted.
      refresh();
    },
    [memberGuid, mounted, refresh],
  );

  const onDelete = useCallback(
    async (address: ReceiveAddress) => {
      const confirmed = await showConfirmDialog('确定要删除该地址吗？');
      // The screen can go away while the dialog is open; then nothing is deleted, even if the
      // answer was yes.
      if (!confirmed || !mounted.current) return;
      try {
        await shoppingRepository.deleteReceiveAddress(address.AddressGUID);
      } catch (error) {
        if (mounted.current) showToast(errorText(error));
        return;
      }
      if (mounted.current) showToast('删除成功');
      refresh();
    },
    [mounted, refresh],
  );

  const onTap = useCallback(
    (address: ReceiveAddress) => {
      // Outside select mode a tap on a closed row does nothing.
      if (selectMode) navigatorRef.current.pop(address);
    },
    [selectMode],
  );

  return (
    <div className={styles['address-book']}>
      <AppBar title="地址管理" />
      <div className={styles['address-book__body']}>
        <AsyncView
          value={addresses}
          errorPrefix="加载失败: "
          isEmpty={(list) => list.length === 0}
          empty={<EmptyAddress />}
          fill
        >
          {(list) => (
            <div className={styles['address-book__list']}>
              {list.map((address) => (
                <AddressSlideItem
                  key={address.AddressGUID}
                  address={address}
                  onEdit={onEdit}
                  onDelete={onDelete}
                  onSetDefault={onSetDefault}
                  onTap={onTap}
                />
              ))}
            </div>
          )}
        </AsyncView>
      </div>
      <div className={styles['address-book__footer']}>
        <button type="button" className={styles['address-book__add']} onClick={() => void openForm()}>
          添加地址
        </button>
      </div>
    </div>
  );
}

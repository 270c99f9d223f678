/*
 * Feeds the cart page from the shared cart providers and sends its edits to CartNotifier. The cart
 * loads when the page mounts and again whenever the member id changes. Both kinds of deletion ask
 * for confirmation first and end in a toast, which is shown only while the page is still mounted.
 * In-flight marks live in refs, because a second tap can arrive before React has rendered again.
 */
import { atom, useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { valueOrNull } from '@/core/utils/async_value';
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { showConfirmDialog } from '@/core/widgets/confirm_dialog';
import { CartNotifier, cartChangingLinesProvider, cartProvider } from '@/providers/cart_provider';
import { currentMember, currentMemberProvider } from '@/providers/current_member_provider';
import type { LineActions } from './cart_line';

const deleteQuestion = '订单删除后无法恢复\n确定是否删除？';

/**
 * Narrowed to the id, so other changes to the member neither render the page nor reload the cart.
 */
const memberIdAtom = atom((get) => get(currentMemberProvider)?.memberGUID ?? '');

/** The cart page's state: the lines, the edit mode, and what a line, checkout and deletion do. */
export function useCart() {
  const navigator = useNavigator();
  // Lets the actions object, built once, push through the latest navigator.
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  const mounted = useMountedRef();
  const cart = useAtomValue(cartProvider);
  const changing = useAtomValue(cartChangingLinesProvider);
  const memberId = useAtomValue(memberIdAtom);
  const [editing, setEditing] = useState(false);
  // Until this page's own load has started, an earlier opening's lines are not shown.
  const [opened, setOpened] = useState(false);
  // Ids of lines whose deletion is being confirmed or is running. A set rather than a flag, so one
  // line's deletion does not block another's.
  const deleting = useRef(new Set<string>());
  const deletingSelected = useRef(false);
  const checkingOut = useRef(false);

  // Each opening (and a change of member) loads the cart afresh, with nothing selected.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of member loads again
  useEffect(() => {
    void CartNotifier.load(currentMember()?.memberGUID ?? '');
    setOpened(true);
  }, [memberId]);

  // The object of the first render is kept, so lines get the same callbacks each time. Its
  // functions may therefore read only refs and CartNotifier; a state value used here would stay at
  // its first value.
  const actions = useRef<LineActions>({
    toggle: (cartId) => CartNotifier.toggleSelect(cartId),
    change: (cartId, delta) => {
      CartNotifier.updateCount(cartId, delta).catch((error: unknown) => {
        if (mounted.current) showToast(errorText(error));
      });
    },
    remove: async (cartId) => {
      if (deleting.current.has(cartId)) return;
      // Marked before the dialog opens, so a second tap meanwhile asks nothing. The finally block
      // clears the mark after a refusal, a success or a failure.
      deleting.current.add(cartId);
      try {
        if (!(await showConfirmDialog(deleteQuestion))) return;
        await CartNotifier.deleteOne(cartId);
        if (mounted.current) showToast('删除成功');
      } catch (error) {
        if (mounted.current) showToast(errorText(error));
      } finally {
        deleting.current.delete(cartId);
      }
    },
    openDetail: (productGuid) => {
      if (productGuid === '') return;
      // Encoding keeps an id that contains a slash within one path segment.
      void navigatorRef.current.push(`/product/${encodeURIComponent(productGuid)}`);
    },
  }).current;

  const onCheckout = useCallback(() => {
    const lines = (valueOrNull(cart) ?? []).filter((line) => line.selected);
    if (lines.length === 0 || checkingOut.current) return;
    checkingOut.current = true;
    // The mark stays until the push promise settles, so repeated taps open one checkout.
    void navigatorRef.current.push('/cart-checkout', lines).finally(() => {
      checkingOut.current = false;
    });
  }, [cart]);

  const onDelete = useCallback(async () => {
    // The count is read at the tap and not from a render, so this callback needs no dependency on
    // the cart.
    if (deletingSelected.current || CartNotifier.selectedCount === 0) return;
    deletingSelected.current = true;
    try {
      if (!(await showConfirmDialog(deleteQuestion))) return;
      await CartNotifier.deleteSelected();
      if (mounted.current) showToast('删除成功');
    } catch (error) {
      if (mounted.current) showToast(errorText(error));
    } finally {
      deletingSelected.current = false;
    }
  }, [mounted]);

  return { cart, changing, editing, setEditing, opened, actions, onCheckout, onDelete };
}

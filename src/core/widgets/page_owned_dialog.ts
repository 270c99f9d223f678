import { Dialog, type DialogShowProps } from 'antd-mobile';
import { addPageDialog } from '@/core/router/page_dialogs';

/**
 * `Dialog.show` for the top page: the system back closes it, and it closes (without an answer) when
 * its page leaves the stack.
 */
export function showPageDialog(props: DialogShowProps): ReturnType<typeof Dialog.show> {
  let release: () => void = () => {};
  const handler = Dialog.show({
    ...props,
    onClose: () => {
      release();
      props.onClose?.();
    },
    afterClose: () => {
      release();
      props.afterClose?.();
    },
  });
  release = addPageDialog(() => void handler.close());
  return handler;
}

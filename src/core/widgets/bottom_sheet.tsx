import { Popup } from 'antd-mobile';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useOwnedDialog } from '@/core/router/page_dialogs';
import type { DialogHost } from './page_dialog_host';

/** What the content of a bottom sheet gets to end it. */
export interface BottomSheetControls<T> {
  /**
   * Starts closing with `value` (the sheet's answer); the first call wins. A locked sheet ignores it
   * unless `force` is set.
   */
  close(value?: T, options?: { force?: boolean }): void;
  isClosing(): boolean;
  /** While locked the member cannot close the sheet: neither the mask, the system back nor its own buttons. */
  setLocked(locked: boolean): void;
}

export interface BottomSheetOptions<T = unknown> {
  bodyClassName?: string;
  /**
   * Takes the answer the moment the content closes the sheet with one, before the closing animation:
   * the page shows (and sends) the choice at once, while the promise still settles after the close.
   */
  onChoose?: (value: T) => void;
  /** The body's highest height (a CSS length); unbounded when not given. */
  maxHeight?: string;
  /** How long a close animation that never reports its end may take before the sheet goes all the same. */
  closeFallbackMs?: number;
}

const defaultCloseFallbackMs = 800;

/**
 * Opens a sheet from the bottom on the page of `host`. Resolves, once it has closed, with what its
 * content closed it with; undefined when it was dismissed (mask, system back) or its page went away.
 */
export function openBottomSheet<T>(
  host: DialogHost,
  render: (controls: BottomSheetControls<T>) => ReactNode,
  options: BottomSheetOptions<T> = {},
): Promise<T | undefined> {
  return host.open<T | undefined>((done) => (
    <BottomSheetFrame<T> onDone={done} render={render} {...options} />
  ));
}

interface BottomSheetFrameProps<T> extends BottomSheetOptions<T> {
  onDone: (value: T | undefined) => void;
  render: (controls: BottomSheetControls<T>) => ReactNode;
}

function BottomSheetFrame<T>({
  onDone,
  render,
  bodyClassName,
  maxHeight,
  onChoose,
  closeFallbackMs = defaultCloseFallbackMs,
}: BottomSheetFrameProps<T>) {
  const [visible, setVisible] = useState(false);
  const closing = useRef(false);
  const locked = useRef(false);
  const result = useRef<T | undefined>(undefined);
  const fallback = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const doneRef = useRef(onDone);
  doneRef.current = onDone;
  const chooseRef = useRef(onChoose);
  chooseRef.current = onChoose;
  const release = useRef<() => void>(() => {});
  const [controls] = useState<BottomSheetControls<T>>(() => ({
    close: (value, options) => {
      if (closing.current || (locked.current && !options?.force)) return;
      closing.current = true;
      release.current();
      result.current = value;
      setVisible(false);
      fallback.current = setTimeout(() => doneRef.current(result.current), closeFallbackMs);
      if (value !== undefined) chooseRef.current?.(value);
    },
    isClosing: () => closing.current,
    setLocked: (value) => {
      locked.current = value;
    },
  }));
  useEffect(() => {
    if (!closing.current) setVisible(true);
    return () => clearTimeout(fallback.current);
  }, []);
  release.current = useOwnedDialog(() => controls.close());
  return (
    <Popup
      visible={visible}
      getContainer={null}
      onMaskClick={() => controls.close()}
      afterClose={() => onDone(result.current)}
      bodyClassName={bodyClassName}
      bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight }}
    >
      {render(controls)}
    </Popup>
  );
}

/** The cross of a sheet's close button. */
export function SheetCloseIcon({ color = '#333333' }: { color?: string }) {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path d="M5 5l10 10M15 5 5 15" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

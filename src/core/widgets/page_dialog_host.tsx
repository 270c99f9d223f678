import { Fragment, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';

/** Opens dialogs inside one page: a page pushed above covers them, and they close with the page. */
export interface DialogHost {
  /** Resolves with the value the dialog closes with, or undefined when the page goes away first. */
  open<T>(render: (close: (value: T) => void) => ReactNode): Promise<T | undefined>;
}

let nextDialogId = 1;

/** A dialog host for the calling page; render `node` inside the page. */
export function usePageDialogHost(): { host: DialogHost; node: ReactNode } {
  const [dialogs, setDialogs] = useState<{ id: number; node: ReactNode }[]>([]);
  const pending = useRef(new Map<number, () => void>());
  const host = useMemo<DialogHost>(
    () => ({
      open<T>(render: (close: (value: T) => void) => ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          const id = nextDialogId++;
          const close = (value: T) => {
            if (!pending.current.delete(id)) return;
            setDialogs((list) => list.filter((d) => d.id !== id));
            resolve(value);
          };
          pending.current.set(id, () => resolve(undefined));
          setDialogs((list) => [...list, { id, node: render(close) }]);
        });
      },
    }),
    [],
  );
  useEffect(() => {
    const open = pending.current;
    return () => {
      for (const dismiss of open.values()) dismiss();
      open.clear();
    };
  }, []);
  const node = (
    <>
      {dialogs.map((d) => (
        <Fragment key={d.id}>{d.node}</Fragment>
      ))}
    </>
  );
  return { host, node };
}

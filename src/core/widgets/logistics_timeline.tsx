import { Popup, SpinLoading } from 'antd-mobile';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '@/core/router/navigator';
import { useOwnedDialog } from '@/core/router/page_dialogs';
import { errorText } from '@/core/utils/errors';
import { anyToText, isJsonObject } from '@/core/utils/json_read';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import styles from './logistics_timeline.module.css';
import { useModalDialog } from './modal_dialog';

/** Rows drawn at first, and added each time the list is scrolled near its end. */
const rowBatch = 20;
const growEdge = 200;

function entryText(item: unknown, key: string): string | null {
  if (!isJsonObject(item)) return null;
  const value = item[key];
  return value === undefined || value === null ? null : anyToText(value);
}

/** A trace item's time: "time", else "ftime" when "time" is absent or null. */
export function traceTime(item: unknown): string {
  return entryText(item, 'time') ?? entryText(item, 'ftime') ?? '';
}

export function traceContext(item: unknown): string {
  return entryText(item, 'context') ?? '';
}

const TimelineRow = memo(function TimelineRow({
  item,
  first,
  last,
}: {
  item: unknown;
  first: boolean;
  last: boolean;
}) {
  return (
    <li className={styles['logistics-row']} data-first={first} data-last={last}>
      <div className={styles['logistics-rail']}>
        <span
          className={styles['logistics-line']}
          style={last ? { top: first ? 24 : 0, height: 24 } : { top: first ? 24 : 0, bottom: 0 }}
        />
        <span
          className={
            first ? `${styles['logistics-dot']} ${styles['logistics-dot--first']}` : styles['logistics-dot']
          }
        />
      </div>
      <div className={styles['logistics-content']}>
        <p className={styles['logistics-context']}>{traceContext(item)}</p>
        <p className={styles['logistics-time']}>{traceTime(item)}</p>
      </div>
    </li>
  );
});

/** A shipment's trace as a vertical timeline, in the order given; the first item is the latest. */
export function LogisticsTimeline({ items }: { items: readonly unknown[] }) {
  const [shown, setShown] = useState(rowBatch);
  const onScroll = useCallback(
    (event: React.UIEvent<HTMLDivElement>) => {
      const element = event.currentTarget;
      if (shown >= items.length) return;
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - growEdge) {
        setShown((n) => n + rowBatch);
      }
    },
    [shown, items.length],
  );
  if (items.length === 0) return <p className={styles['logistics-empty']}>暂无物流进度</p>;
  const n = items.length;
  return (
    <div className={styles['logistics-timeline']} onScroll={onScroll} data-testid="logistics-timeline">
      <ol className={styles['logistics-list']}>
        {items.slice(0, shown).map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the trace is shown as given; a place is a row
          <TimelineRow key={i} item={item} first={i === 0} last={i === n - 1} />
        ))}
      </ol>
    </div>
  );
}

/**
 * The trace list in a logistics answer: the answer itself when it is a list; in an object its "data",
 * "list" or "Traces" list, else its first entry that is a list; otherwise an empty list.
 */
export function findTraceList(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (!isJsonObject(data)) return [];
  for (const key of ['data', 'list', 'Traces']) {
    const value = data[key];
    if (Array.isArray(value)) return value;
  }
  for (const value of Object.values(data)) {
    if (Array.isArray(value)) return value;
  }
  return [];
}

/** A logistics answer: its timeline, its text when it holds no trace, or "暂无物流数据" for none. */
export function LogisticsContent({ data }: { data: unknown }) {
  if (data === null || data === undefined) return <p className={styles['logistics-empty']}>暂无物流数据</p>;
  const traces = findTraceList(data);
  if (traces.length === 0) {
    return (
      <div className={styles['logistics-raw']}>
        <p>{anyToText(data)}</p>
      </div>
    );
  }
  return <LogisticsTimeline items={traces} />;
}

function CloseIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="m6 6 12 12M18 6 6 18" stroke="#666" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export interface LogisticsSheetProps {
  /** The answer of the logistics query. */
  data: unknown;
  /** Called once the sheet has left the screen. */
  onClosed: () => void;
}

/** The bottom sheet "物流信息", 70 % of the screen high; the system back closes it. */
export function LogisticsSheet({ data, onClosed }: LogisticsSheetProps) {
  const [visible, setVisible] = useState(false);
  useEffect(() => setVisible(true), []);
  const release = useOwnedDialog(() => close());
  const close = useCallback(() => {
    release();
    setVisible(false);
  }, [release]);
  const modal = useModalDialog();
  return (
    <Popup
      visible={visible}
      onMaskClick={close}
      afterClose={onClosed}
      bodyClassName={styles['logistics-sheet']}
      bodyStyle={{ height: '70vh', borderTopLeftRadius: 16, borderTopRightRadius: 16 }}
    >
      <section className={styles['logistics-sheet-frame']} {...modal} aria-label="物流信息">
        <header className={styles['logistics-sheet-head']}>
          <h2 className={styles['logistics-sheet-title']}>物流信息</h2>
          <button type="button" className={styles['logistics-sheet-close']} aria-label="关闭" onClick={close}>
            <CloseIcon />
          </button>
        </header>
        <div className={styles['logistics-sheet-body']}>
          <LogisticsContent data={data} />
        </div>
      </section>
    </Popup>
  );
}

export interface LogisticsQuery {
  /** Asks for the order's logistics, unless that is already under way. */
  open: () => Promise<void>;
  /** The spinner and the sheet: render it once in the view. */
  view: ReactNode;
}

/**
 * The logistics of one order: a modal spinner while asking (the system back waits for it), then the
 * sheet, or the failure's text as a toast. `loadingClassName` is added to the spinner's layer.
 */
export function useLogisticsQuery(
  orderGuid: string,
  loadingClassName: string,
  queryLogisticsInfo: (orderGuid: string) => Promise<unknown>,
): LogisticsQuery {
  const mounted = useMountedRef();
  const asking = useRef(false);
  const [loading, setLoading] = useState(false);
  const [sheet, setSheet] = useState<{ data: unknown } | null>(null);

  const open = useCallback(async () => {
    if (asking.current) return;
    asking.current = true;
    setLoading(true);
    try {
      const data = await queryLogisticsInfo(orderGuid);
      if (!mounted.current) return;
      setLoading(false);
      setSheet({ data });
    } catch (error) {
      if (!mounted.current) return;
      setLoading(false);
      showToast(errorText(error));
    } finally {
      asking.current = false;
    }
  }, [orderGuid, mounted, queryLogisticsInfo]);

  useBackHandler(loading ? () => true : null);

  const view = (
    <>
      {loading &&
        createPortal(
          <div
            className={`${styles['logistics-loading']} ${loadingClassName}`}
            role="dialog"
            aria-modal="true"
            aria-label="加载中"
            aria-busy="true"
          >
            <div className={styles['logistics-loading-box']}>
              <SpinLoading color="#00B8D4" style={{ '--size': '32px' }} />
            </div>
          </div>,
          document.body,
        )}
      {sheet && <LogisticsSheet data={sheet.data} onClosed={() => setSheet(null)} />}
    </>
  );
  return { open, view };
}

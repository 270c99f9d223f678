import type { ReactNode } from 'react';
import type { AsyncValue } from '@/core/utils/async_value';
import styles from './page_chrome.module.css';

/** `className` is the page's own class for a spinner of another size or colour. */
export function Spinner({ late = false, className }: { late?: boolean; className?: string }) {
  const classes = [late ? `${styles.spinner} ${styles['spinner--late']}` : styles.spinner, className]
    .filter(Boolean)
    .join(' ');
  return <div className={classes} role="status" aria-label="加载中" />;
}

export function LoadingView({ fill = false }: { fill?: boolean }) {
  return (
    <div className={fill ? `${styles['state-view']} ${styles['state-view--fill']}` : styles['state-view']}>
      <Spinner />
    </div>
  );
}

export interface ErrorViewProps {
  /** The failure's text, shown after the prefix. */
  error: string;
  onRetry?: () => void;
  /** "加载失败：" unless the page words it otherwise. */
  prefix?: string;
  retryLabel?: string;
  fill?: boolean;
}

export function ErrorView({
  error,
  onRetry,
  prefix = '加载失败：',
  retryLabel = '重试',
  fill = false,
}: ErrorViewProps) {
  return (
    <div
      className={fill ? `${styles['state-view']} ${styles['state-view--fill']}` : styles['state-view']}
      role="alert"
    >
      <p className={styles['state-view__error']}>{`${prefix}${error}`}</p>
      {onRetry && (
        <button type="button" className={styles['state-view__button']} onClick={onRetry}>
          {retryLabel}
        </button>
      )}
    </div>
  );
}

export function EmptyView({ text = '暂无数据', fill = false }: { text?: ReactNode; fill?: boolean }) {
  return (
    <div className={fill ? `${styles['state-view']} ${styles['state-view--fill']}` : styles['state-view']}>
      {text}
    </div>
  );
}

export interface AsyncViewProps<T> {
  value: AsyncValue<T>;
  children: (data: T) => ReactNode;
  onRetry?: () => void;
  /** When it answers true the empty view is shown instead of the content. */
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  errorPrefix?: string;
  fill?: boolean;
}

/** One reply on screen, in this order: spinner, "加载失败：…" with a retry, the empty view, the content. */
export function AsyncView<T>({
  value,
  children,
  onRetry,
  isEmpty,
  empty,
  errorPrefix,
  fill = false,
}: AsyncViewProps<T>) {
  if (value.status === 'loading') return <LoadingView fill={fill} />;
  if (value.status === 'error') {
    return <ErrorView error={value.error} onRetry={onRetry} prefix={errorPrefix} fill={fill} />;
  }
  if (isEmpty?.(value.data)) return <>{empty ?? <EmptyView fill={fill} />}</>;
  return <>{children(value.data)}</>;
}

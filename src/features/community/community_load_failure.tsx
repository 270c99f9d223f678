import styles from './community_load_failure.module.css';

export function CloudOffIcon() {
  return (
    <svg viewBox="0 0 24 24" width={48} height={48} aria-hidden="true" focusable="false">
      <path
        d="M7 18h10.5a3.5 3.5 0 0 0 .6-6.95A6 6 0 0 0 7.3 9.1 4.5 4.5 0 0 0 7 18z"
        fill="none"
        stroke="#BDBDBD"
        strokeWidth="1.6"
      />
      <path d="M4 4l16 16" stroke="#BDBDBD" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/** A list that could not load: the cloud, "加载失败", the reason (two lines at most) and "重试". */
export function CommunityLoadFailure({
  text,
  retry,
  className,
  textClassName,
}: {
  text: string;
  retry: () => void;
  /** The container's classes, which place and size it. */
  className: string;
  /** The reason's own looks on this page. */
  textClassName?: string;
}) {
  return (
    <div className={className} role="alert">
      <CloudOffIcon />
      <p className={styles['community-load-failure-title']}>加载失败</p>
      <p className={[styles['community-load-failure-text'], textClassName].filter(Boolean).join(' ')}>
        {text}
      </p>
      <button type="button" className={styles['community-load-failure-retry']} onClick={retry}>
        重试
      </button>
    </div>
  );
}

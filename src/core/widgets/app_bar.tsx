import type { ReactNode } from 'react';
import { useSafePop } from '@/core/utils/nav';
import styles from './page_chrome.module.css';
import { VisuallyHidden } from './visually_hidden';

export function BackArrowIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M15.5 4.5 8 12l7.5 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  );
}

export interface AppBarProps {
  title?: ReactNode;
  /** The page's name for the screen reader where the bar shows no title. */
  label?: string;
  /** The back arrow's action; `safePop` when not given. */
  onBack?: () => void;
  /** False hides the back arrow (tab pages). */
  showBack?: boolean;
  right?: ReactNode;
  transparent?: boolean;
  /** The page's own class for the bar. */
  className?: string;
}

/** The white bar on top of a page: back arrow, centred title, optional actions at the right. */
export function AppBar({
  title,
  label,
  onBack,
  showBack = true,
  right,
  transparent = false,
  className,
}: AppBarProps) {
  const safePop = useSafePop();
  return (
    <header
      className={[
        transparent ? `${styles['app-bar']} ${styles['app-bar--transparent']}` : styles['app-bar'],
        className,
      ]
        .filter(Boolean)
        .join(' ')}
    >
      <div className={styles['app-bar__side']}>
        {showBack && (
          <button
            type="button"
            className={styles['app-bar__back']}
            aria-label="返回"
            onClick={onBack ?? safePop}
          >
            <BackArrowIcon />
          </button>
        )}
      </div>
      {title !== undefined || label !== undefined ? (
        <h1 className={styles['app-bar__title']} tabIndex={-1}>
          {title ?? <VisuallyHidden>{label}</VisuallyHidden>}
        </h1>
      ) : (
        // The page draws its heading itself.
        <div className={styles['app-bar__title']} />
      )}
      <div className={`${styles['app-bar__side']} ${styles['app-bar__side--right']}`}>{right}</div>
    </header>
  );
}

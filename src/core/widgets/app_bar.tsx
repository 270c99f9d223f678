import type { ReactNode } from 'react';
import { useSafePop } from '@/core/utils/nav';
import './page_chrome.css';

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
  /** The back arrow's action; `safePop` when not given. */
  onBack?: () => void;
  /** False hides the back arrow (tab pages). */
  showBack?: boolean;
  right?: ReactNode;
  transparent?: boolean;
}

/** The white bar on top of a page: back arrow, centred title, optional actions at the right. */
export function AppBar({ title, onBack, showBack = true, right, transparent = false }: AppBarProps) {
  const safePop = useSafePop();
  return (
    <header className={transparent ? 'app-bar app-bar--transparent' : 'app-bar'}>
      <div className="app-bar__side">
        {showBack && (
          <button type="button" className="app-bar__back" aria-label="返回" onClick={onBack ?? safePop}>
            <BackArrowIcon />
          </button>
        )}
      </div>
      <h1 className="app-bar__title">{title}</h1>
      <div className="app-bar__side app-bar__side--right">{right}</div>
    </header>
  );
}

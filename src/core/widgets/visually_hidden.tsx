import type { ReactNode } from 'react';
import styles from './visually_hidden.module.css';

/** Text for the screen reader only. */
export function VisuallyHidden({ children }: { children: ReactNode }) {
  return <span className={styles['visually-hidden']}>{children}</span>;
}

/** The page's heading where the design shows no title: read out, and focused when the page opens. */
export function HiddenPageTitle({ children }: { children: ReactNode }) {
  return (
    <h1 className={styles['visually-hidden']} tabIndex={-1}>
      {children}
    </h1>
  );
}

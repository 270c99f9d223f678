import { SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import styles from './pill_button.module.css';

export interface PillSubmitButtonProps {
  /** The button's own class. */
  className: string;
  /** Also borne while busy. */
  busyClassName: string;
  /** While busy a spinner ("提交中") stands in the button's place. */
  busy: boolean;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}

/** The pill look, for a plain button of a sheet. */
export const pillButtonClassName = styles['pill-button'];

/** The submit of a pay bar. */
export function PillSubmitButton({
  className,
  busyClassName,
  busy,
  disabled,
  onClick,
  children,
}: PillSubmitButtonProps) {
  if (busy) {
    return (
      <span
        className={`${styles['pill-button']} ${className} ${busyClassName}`}
        role="status"
        aria-label="提交中"
      >
        <SpinLoading style={{ '--size': '18px', '--color': '#ffffff' }} />
      </span>
    );
  }
  return (
    <button
      type="button"
      className={`${styles['pill-button']} ${className}`}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

import { SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import './pill_button.css';

export interface PillSubmitButtonProps {
  /** The button's own class; while busy it also bears `<className>--busy`. */
  className: string;
  /** While busy a spinner ("提交中") stands in the button's place. */
  busy: boolean;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}

/** The submit of a pay bar. */
export function PillSubmitButton({ className, busy, disabled, onClick, children }: PillSubmitButtonProps) {
  if (busy) {
    return (
      <span className={`pill-button ${className} ${className}--busy`} role="status" aria-label="提交中">
        <SpinLoading style={{ '--size': '18px', '--color': '#ffffff' }} />
      </span>
    );
  }
  return (
    <button type="button" className={`pill-button ${className}`} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

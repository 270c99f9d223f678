/*
 * Draws a loading ring whose size, border width and top-edge colour come from the caller, with a
 * status role for screen readers.
 */
import styles from './box_spinner.module.css';

/** A round spinner of the blind-box pages. */
export function BoxSpinner({
  size = 28,
  color = '#00B8D4',
  stroke = 3,
}: {
  size?: number;
  color?: string;
  stroke?: number;
}) {
  return (
    <span
      className={styles['box-spinner']}
      role="status"
      aria-label="加载中"
      style={{ width: size, height: size, borderWidth: stroke, borderTopColor: color }}
    />
  );
}

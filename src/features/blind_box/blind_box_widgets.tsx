import styles from './blind_box_widgets.module.css';

/** An asset picture of the app. */
export function assetImage(name: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}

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

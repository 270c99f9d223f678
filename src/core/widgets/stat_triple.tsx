/*
 * Draws a row of three to five counters, each a button that is enabled only when it was given a
 * tap handler. The row decides which cells exist and in what order; the cell draws the value over
 * its label and joins both into its accessible name.
 */
import styles from './stat_triple.module.css';

export interface StatTripleProps {
  follows: number;
  fans: number;
  likes: number;
  onFollowsTap?: () => void;
  onFansTap?: () => void;
  /** Shown as given; the cell appears only with a text. */
  balanceText?: string;
  couponsText?: string;
  onBalanceTap?: () => void;
  onCouponsTap?: () => void;
  /** The page's own class for the row. */
  className?: string;
}

function StatCell({
  value,
  label,
  onTap,
  wide = false,
}: {
  value: string;
  label: string;
  onTap?: () => void;
  wide?: boolean;
}) {
  // `data-wide` is written as "true" or "false" and is present either way, so a style must match
  // its value, not its presence.
  return (
    <button
      type="button"
      className={styles['stat-cell']}
      data-wide={wide}
      disabled={onTap === undefined}
      aria-label={`${value} ${label}`}
      onClick={onTap}
    >
      <span className={styles['stat-cell-value']}>{value}</span>
      <span className={styles['stat-cell-label']}>{label}</span>
    </button>
  );
}

/** The member's counters: balance and coupons when given, then follows, fans and likes. */
export function StatTriple({
  follows,
  fans,
  likes,
  onFollowsTap,
  onFansTap,
  balanceText,
  couponsText,
  onBalanceTap,
  onCouponsTap,
  className,
}: StatTripleProps) {
  // The optional cells are tested against undefined, so "0" or "0.00" still gets its cell. Likes
  // is given no handler and so stays disabled.
  return (
    <div className={[styles['stat-triple'], className].filter(Boolean).join(' ')}>
      {balanceText !== undefined && <StatCell value={balanceText} label="余额" onTap={onBalanceTap} wide />}
      {couponsText !== undefined && <StatCell value={couponsText} label="优惠券" onTap={onCouponsTap} />}
      <StatCell value={String(follows)} label="关注" onTap={onFollowsTap} />
      <StatCell value={String(fans)} label="粉丝" onTap={onFansTap} />
      <StatCell value={String(likes)} label="获赞" />
    </div>
  );
}

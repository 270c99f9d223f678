/*
 * Draws one pay way as a radio row. It keeps no state: a tap or key press only calls onTap, and
 * the border and check dot change once the parent passes a new `selected`. PayWayConfig turns the
 * code into label and icon, so the tile itself knows nothing of single pay ways.
 */
import styles from './pay_method_tile.module.css';
import { PayWayConfig } from './pay_way_config';

export interface PayMethodTileProps {
  code: number;
  selected: boolean;
  /**
   * When false, the click and key handlers are left off and the row drops out of the tab order,
   * besides being faded to 0.4.
   */
  enabled: boolean;
  /** The in-app currency balance, for the label of code 3. */
  balance: number;
  onTap: () => void;
  /** Left and right of the card; the checkouts pass 0 or 20. */
  horizontalMargin: number;
}

function CheckDot({ selected }: { selected: boolean }) {
  return (
    <span className={styles['pay-check-dot']} data-selected={selected}>
      {selected && (
        <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
          <path d="M2 6.2 5 9l5-6" fill="none" stroke="#000000" strokeWidth="1.8" strokeLinecap="round" />
        </svg>
      )}
    </span>
  );
}

/** One selectable pay-way row of a checkout. */
export function PayMethodTile({
  code,
  selected,
  enabled,
  balance,
  onTap,
  horizontalMargin,
}: PayMethodTileProps) {
  // Serves as both accessible name and visible text; empty for an unknown code.
  const label = PayWayConfig.labelOf(code, balance);
  return (
    <div
      className={styles['pay-method-tile']}
      style={{ marginLeft: horizontalMargin, marginRight: horizontalMargin }}
    >
      <div
        className={styles['pay-method-tile-card']}
        role="radio"
        aria-checked={selected}
        aria-disabled={!enabled}
        aria-label={label}
        tabIndex={enabled ? 0 : -1}
        style={{ borderColor: selected ? '#22D3EE' : '#E5E5E5', opacity: enabled ? 1 : 0.4 }}
        onClick={enabled ? onTap : undefined}
        onKeyDown={
          enabled
            ? (event) => {
                // A div does not turn keys into clicks as a button does.
                if (event.key === 'Enter' || event.key === ' ') onTap();
              }
            : undefined
        }
      >
        <span className={styles['pay-method-tile-icon']}>{PayWayConfig.iconOf(code, enabled)}</span>
        <span className={styles['pay-method-tile-label']}>{label}</span>
        <CheckDot selected={selected} />
      </div>
    </div>
  );
}

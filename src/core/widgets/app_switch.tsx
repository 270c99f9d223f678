/**
 * Draws an on/off switch as one button with a sliding knob, whose colour, knob position and aria
 * state all follow from the value passed in. A tap hands the opposite value to onChange, and
 * nothing moves until the caller renders again with it. Leaving onChange out dims the switch and
 * drops its click handler; the button still takes focus, as only aria-disabled is set.
 */
export interface AppSwitchProps {
  value: boolean;
  /** Called with the new value; without it the switch is disabled. */
  onChange?: (value: boolean) => void;
  activeColor?: string;
  inactiveColor?: string;
  width?: number;
  height?: number;
  knobSize?: number;
  'aria-label'?: string;
}

/** An on/off switch that shows what the caller passes and keeps no value of its own. */
export function AppSwitch({
  value,
  onChange,
  activeColor = '#00E0FF',
  inactiveColor = '#E0E0E0',
  width = 56,
  height = 30,
  knobSize = 28,
  'aria-label': ariaLabel,
}: AppSwitchProps) {
  const disabled = onChange === undefined;
  // How far the knob slides when on: 56 - 28 = 28px by default. A knob wider than the track gives
  // 0, so it stays put instead of sliding left.
  const travel = Math.max(0, width - knobSize);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-disabled={disabled}
      aria-label={ariaLabel}
      onClick={disabled ? undefined : () => onChange(!value)}
      style={{
        position: 'relative',
        flex: 'none',
        width,
        height,
        padding: 0,
        border: 'none',
        borderRadius: height / 2,
        background: value ? activeColor : inactiveColor,
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? 'default' : 'pointer',
        transition: 'background-color 180ms ease-in-out',
      }}
    >
      <span
        data-knob=""
        style={{
          position: 'absolute',
          top: (height - knobSize) / 2,
          left: 0,
          width: knobSize,
          height: knobSize,
          borderRadius: '50%',
          background: '#FFFFFF',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
          transform: `translateX(${value ? travel : 0}px)`,
          transition: 'transform 180ms ease-in-out',
        }}
      />
    </button>
  );
}

/*
 * Checks AppSwitch as a controlled switch: each test renders it with fixed props, taps it or reads
 * its styles, and compares the result. The knob is looked up through its data attribute, since it
 * has no role or text of its own. A new value reaches the switch only through a rerender, just as
 * a real caller would pass it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppSwitch } from './app_switch';

const knob = () => screen.getByRole('switch').querySelector('[data-knob]') as HTMLElement;

describe('AppSwitch', () => {
  it.each([
    [true, false, 'translateX(28px)', '#00E0FF'],
    [false, true, 'translateX(0px)', '#E0E0E0'],
  ])(
    'showing %s, a tap asks for %s and the switch stays as passed until rebuilt',
    (value, asked, at, track) => {
      const onChange = vi.fn();
      const { rerender } = render(<AppSwitch value={value} onChange={onChange} />);
      const control = screen.getByRole('switch');
      expect(control).toHaveAttribute('aria-checked', String(value));
      expect(control).toHaveStyle({ width: '56px', height: '30px', background: track });
      fireEvent.click(control);
      expect(onChange).toHaveBeenCalledExactlyOnceWith(asked);
      // The tap has only called onChange; the prop is unchanged, so a switch passed true still has
      // its knob at 56 - 28 = 28px.
      expect(knob().style.transform).toBe(at);
      rerender(<AppSwitch value={asked} onChange={onChange} />);
      expect(control).toHaveAttribute('aria-checked', String(asked));
    },
  );

  it('without a change callback it is drawn at half opacity and ignores taps', () => {
    render(<AppSwitch value />);
    const control = screen.getByRole('switch');
    expect(control).toHaveAttribute('aria-disabled', 'true');
    expect(control).toHaveStyle({ opacity: '0.5' });
    fireEvent.click(control);
    expect(control).toHaveAttribute('aria-checked', 'true');
  });

  it('takes its colours and sizes from the caller', () => {
    render(
      <AppSwitch value onChange={() => {}} activeColor="#FF5500" width={44} height={24} knobSize={20} />,
    );
    expect(screen.getByRole('switch')).toHaveStyle({ width: '44px', height: '24px', background: '#FF5500' });
    // The knob is centred in the track: (24 - 20) / 2 = 2px from the top, and it travels 44 - 20 =
    // 24px when on.
    expect(knob()).toHaveStyle({ width: '20px', height: '20px', top: '2px' });
    expect(knob().style.transform).toBe('translateX(24px)');
  });
});

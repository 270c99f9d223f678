/*
 * Checks both ends of the ref's life: already true when a sibling's layout effect clicks during
 * the first commit, and false after unmount. The components hand their findings out through arrays
 * owned by the test.
 */
import { render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useMountedRef } from './use_mounted_ref';

function Button({ seen }: { seen: boolean[] }) {
  const mounted = useMountedRef();
  return (
    <button type="button" onClick={() => seen.push(mounted.current)}>
      加购物车
    </button>
  );
}

/** Taps the button in the commit that showed it, before any passive effect of the page has run. */
function TapOnCommit() {
  // Layout effects of siblings run in order, so the Button's has already set the ref. Were the ref
  // set in a passive effect, this click would record false.
  useLayoutEffect(() => {
    document.querySelector('button')?.click();
  }, []);
  return null;
}

function Page({ refs }: { refs: Array<{ readonly current: boolean }> }) {
  // The ref object itself is stored, not its value, so it can still be read after the unmount.
  refs.push(useMountedRef());
  return null;
}

describe('useMountedRef', () => {
  it('counts a tap that lands as soon as the view is on screen', () => {
    const seen: boolean[] = [];
    render(
      <>
        <Button seen={seen} />
        <TapOnCommit />
      </>,
    );
    expect(seen).toEqual([true]);
  });

  it('is false once the view has gone, for a step that finishes after it', () => {
    const refs: Array<{ readonly current: boolean }> = [];
    const view = render(<Page refs={refs} />);
    expect(refs.at(-1)?.current).toBe(true);
    view.unmount();
    expect(refs.at(-1)?.current).toBe(false);
  });
});

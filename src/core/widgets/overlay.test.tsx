/*
 * Checks that the system back button takes overlays off from the top down and reaches the page
 * stack only once none is left. `openSheet` opens real overlays whose `Sheet` reports the end of
 * closing by itself, so results can settle without the fallback timer. The order matters: pages
 * first, then sheets, then one back press at a time.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { appControlFake } from '@/platform/app_control';
import { renderStack } from '@/test/stack_test_kit';
import { type OverlayControls, openOverlay } from './overlay';

/** A sheet that ends its closing animation as soon as it starts. */
function Sheet({ name, controls }: { name: string; controls: OverlayControls<string> }) {
  // `visible` is also false on the first render, before the overlay shows, so only a false after a
  // true counts as closing.
  const shown = useRef(false);
  useEffect(() => {
    if (controls.visible) shown.current = true;
    else if (shown.current) controls.afterClose();
  }, [controls]);
  return <div role="dialog" aria-label={name} />;
}

function openSheet(name: string) {
  let handle: ReturnType<typeof openOverlay<string>> | undefined;
  act(() => {
    handle = openOverlay<string>((controls) => <Sheet name={name} controls={controls} />);
  });
  return handle!;
}

describe('sheets over the page stack', () => {
  it('the system back closes the top sheet only, and then the page as usual', async () => {
    const stack = renderStack();
    act(() => {
      void stack.navigator().push('/a');
    });
    act(() => {
      void stack.navigator().push('/b/1');
    });
    await screen.findByTestId('page-b');

    const first = openSheet('first');
    const second = openSheet('second');
    act(() => appControlFake!.controls.pressBack());
    await expect(second.result).resolves.toBeUndefined();
    expect(screen.getByRole('dialog', { name: 'first' })).toBeInTheDocument();
    expect(stack.navigator().currentPath()).toBe('/b/1');

    act(() => appControlFake!.controls.pressBack());
    await expect(first.result).resolves.toBeUndefined();
    // The second press was spent on the first sheet, so the page has not moved yet.
    expect(stack.navigator().currentPath()).toBe('/b/1');

    act(() => appControlFake!.controls.pressBack());
    await waitFor(() => expect(stack.navigator().currentPath()).toBe('/a'));
  });
});

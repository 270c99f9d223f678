/*
 * Checks how many dashes the divider draws for a width that is faked through clientWidth.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DashedDivider } from './market_widgets';

describe('the dashed divider', () => {
  afterEach(() => vi.restoreAllMocks());

  // A dash with its gap takes 8 px and a remainder is dropped: 327 / 8 is 40.875, so 40.
  it.each([
    [327, 40],
    [8, 1],
    [7, 0],
  ])('over %i px draws %i dashes', (width, dashes) => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    const { container } = render(<DashedDivider />);
    expect(container.querySelectorAll('.market-dash')).toHaveLength(dashes);
  });
});

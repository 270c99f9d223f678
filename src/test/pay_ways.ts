import { waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/** Waits until the pay ways shown in `within` hold the server's answer (their list is no longer busy). */
export async function payWaysAnswered(within: () => HTMLElement = () => document.body) {
  await waitFor(() => {
    const list = within().querySelector('[data-testid="pay-ways"]');
    expect(list).toBeTruthy();
    expect(list).not.toHaveAttribute('aria-busy');
  });
}

import { waitFor } from '@testing-library/react';
import type { Atom } from 'jotai';
import { expect } from 'vitest';
import type { AsyncValue } from '@/core/utils/async_value';
import { appStore } from '@/providers/store';

/** Watches a future provider as a view would; returns the unwatch. */
export function watch<T>(provider: { atom: Atom<AsyncValue<T>> }): () => void {
  return appStore().sub(provider.atom, () => {});
}

/** The provider's value once it is no longer loading (bounded by the shared wait limit). */
export async function settled<T>(provider: { atom: Atom<AsyncValue<T>> }): Promise<AsyncValue<T>> {
  await waitFor(() => expect(appStore().get(provider.atom).status).not.toBe('loading'));
  return appStore().get(provider.atom);
}

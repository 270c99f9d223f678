/** What a screen shows of one reply: a spinner, a failure text, or the data. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: string }
  | { readonly status: 'data'; readonly data: T; readonly refreshing?: boolean };

export const loadingValue = { status: 'loading' } as const;

export function dataValue<T>(data: T, refreshing = false): AsyncValue<T> {
  return refreshing ? { status: 'data', data, refreshing } : { status: 'data', data };
}

export function errorValue<T>(error: string): AsyncValue<T> {
  return { status: 'error', error };
}

export function valueOrNull<T>(value: AsyncValue<T>): T | null {
  return value.status === 'data' ? value.data : null;
}

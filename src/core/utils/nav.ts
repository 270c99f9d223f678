import { useCallback } from 'react';
import { type Navigator, useNavigator } from '@/core/router/navigator';

/** Back from a page that may have nothing below it: pop when possible, else the profile tab. */
export function safePop(navigator: Pick<Navigator, 'canPop' | 'pop' | 'go'>): void {
  if (navigator.canPop()) navigator.pop();
  else navigator.go('/profile');
}

/** `safePop` bound to the page's navigator. */
export function useSafePop(): () => void {
  const navigator = useNavigator();
  return useCallback(() => safePop(navigator), [navigator]);
}

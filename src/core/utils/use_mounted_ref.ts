import { useLayoutEffect, useRef } from 'react';

/**
 * False once the view has gone away; checked after every asynchronous step. True from the commit that
 * put the view on screen, so a tap that lands before React has run the view's other effects still counts.
 */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

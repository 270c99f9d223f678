import { useCallback, useEffect, useRef, useState } from 'react';

/** Whole seconds counted down to 0, one a second; `start` begins again from `seconds`. Stops with the view. */
export function useCountdown(seconds: number): { left: number; start: () => void } {
  const [left, setLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  useEffect(() => () => clearInterval(timer.current), []);
  const start = useCallback(() => {
    clearInterval(timer.current);
    let remaining = seconds;
    setLeft(remaining);
    timer.current = setInterval(() => {
      remaining -= 1;
      setLeft(remaining);
      if (remaining < 1) clearInterval(timer.current);
    }, 1000);
  }, [seconds]);
  return { left, start };
}

import { useEffect, useState } from 'react';
import { type AsyncValue, dataValue, errorValue, loadingValue } from './async_value';
import { errorText } from './errors';

/** Loads one of the server's texts (its HTML) by its knowledge number. */
export type ServerTextLoad = (sn: number) => Promise<string>;

/** The text of `sn`, loaded once each time the view mounts (and again for another `sn`). */
export function useServerText(sn: number, load: ServerTextLoad): AsyncValue<string> {
  const [text, setText] = useState<AsyncValue<string>>(loadingValue);
  useEffect(() => {
    let shown = true;
    load(sn).then(
      (content) => {
        if (shown) setText(dataValue(content));
      },
      (error: unknown) => {
        if (shown) setText(errorValue(errorText(error)));
      },
    );
    return () => {
      shown = false;
    };
  }, [sn, load]);
  return text;
}

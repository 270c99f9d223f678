import { type CSSProperties, useState } from 'react';
import { imageSource } from '@/core/utils/safe_link';

export interface NetworkImageProps {
  src: string | null | undefined;
  /** A picture of the app's own, shown while the address loads, when it fails and when there is none. */
  fallback: string;
  alt?: string;
  fit?: CSSProperties['objectFit'];
  className?: string;
  style?: CSSProperties;
}

export type PictureStatus = 'loading' | 'loaded' | 'failed';

/**
 * The load state of a picture from the server: `source` is its http(s) address (undefined when it has
 * none usable); the state starts again whenever the address changes.
 */
export function usePictureStatus(src: string | null | undefined) {
  const source = imageSource(src);
  const [state, setState] = useState<{ source: string | undefined; status: PictureStatus }>({
    source,
    status: 'loading',
  });
  const status: PictureStatus = state.source === source ? state.status : 'loading';
  if (state.source !== source) setState({ source, status: 'loading' });
  return {
    source,
    status,
    onLoad: () => setState({ source, status: 'loaded' }),
    onError: () => setState({ source, status: 'failed' }),
  };
}

/** A picture from an http(s) address over the app's own stand-in. */
export function NetworkImage({
  src,
  fallback,
  alt = '',
  fit = 'cover',
  className,
  style,
}: NetworkImageProps) {
  const { source, status, onLoad, onError } = usePictureStatus(src);
  const layer: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: fit,
  };
  return (
    <div className={className} style={{ position: 'relative', overflow: 'hidden', ...style }}>
      {status !== 'loaded' && <img src={fallback} alt={source ? '' : alt} style={layer} draggable={false} />}
      {source && status !== 'failed' && (
        <img
          src={source}
          alt={alt}
          style={{ ...layer, opacity: status === 'loaded' ? 1 : 0 }}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={onLoad}
          onError={onError}
        />
      )}
    </div>
  );
}

import { type CSSProperties, useState } from 'react';
import { imageSource } from '../utils/safe_link';

export interface NetworkImageProps {
  src: string | null | undefined;
  /** A picture of the app's own, shown while the address loads, when it fails and when there is none. */
  fallback: string;
  alt?: string;
  fit?: CSSProperties['objectFit'];
  className?: string;
  style?: CSSProperties;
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
  const source = imageSource(src);
  const [state, setState] = useState<{ source: string | undefined; status: 'loading' | 'loaded' | 'failed' }>(
    {
      source,
      status: 'loading',
    },
  );
  const status = state.source === source ? state.status : 'loading';
  if (state.source !== source) setState({ source, status: 'loading' });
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
          draggable={false}
          onLoad={() => setState({ source, status: 'loaded' })}
          onError={() => setState({ source, status: 'failed' })}
        />
      )}
    </div>
  );
}

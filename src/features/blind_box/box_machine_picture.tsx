import type { CSSProperties } from 'react';
import { usePictureStatus } from '../../core/widgets/network_image';
import './box_machine_picture.css';

/** An outlined picture icon, drawn on the grey area of a picture that is missing or failed. */
export function PictureIcon({ size = 36 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      className="box-machine-picture-icon"
    >
      <rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="#BDBDBD" strokeWidth="1.6" />
      <circle cx="8.5" cy="9.5" r="1.8" fill="none" stroke="#BDBDBD" strokeWidth="1.4" />
      <path d="M4 18l5-5 4 4 3-3 4 4" fill="none" stroke="#BDBDBD" strokeWidth="1.6" strokeLinejoin="round" />
    </svg>
  );
}

export interface PictureBoxProps {
  url: string;
  /** The grey of the area shown while loading, on failure and without a picture. */
  grey: string;
  /** The icon over the grey area when there is no picture. */
  iconWhenEmpty?: boolean;
  /** The icon over the grey area when the picture fails. */
  iconWhenFailed?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A network picture covering its box, over a plain grey area while it loads or when it cannot be shown. */
export function PictureBox({
  url,
  grey,
  iconWhenEmpty = false,
  iconWhenFailed = false,
  className,
  style,
}: PictureBoxProps) {
  const { source, status, onLoad, onError } = usePictureStatus(url);
  const showIcon = source === undefined ? iconWhenEmpty : status === 'failed' && iconWhenFailed;
  return (
    <div
      className={className}
      data-picture={source === undefined ? 'empty' : status}
      style={{ position: 'relative', overflow: 'hidden', background: grey, ...style }}
    >
      {showIcon && (
        <span className="box-machine-picture-icon-wrap">
          <PictureIcon />
        </span>
      )}
      {source !== undefined && status !== 'failed' && (
        <img
          src={source}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: status === 'loaded' ? 1 : 0,
          }}
          onLoad={onLoad}
          onError={onError}
        />
      )}
    </div>
  );
}

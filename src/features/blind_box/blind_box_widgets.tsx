import { type CSSProperties, memo, type ReactNode } from 'react';
import { usePictureStatus } from '../../core/widgets/network_image';
import './blind_box_widgets.css';

export interface BoxPictureProps {
  src: string;
  fit: 'cover' | 'contain';
  className?: string;
  style?: CSSProperties;
  /** Shown while the picture loads. */
  loading?: ReactNode;
  /** Shown when it fails. */
  failed?: ReactNode;
  /** Shown when there is no usable address; `failed` when not given. */
  empty?: ReactNode;
}

/** A picture from an http(s) address, with its own looks while loading, on failure and without one. */
export const BoxPicture = memo(function BoxPicture({
  src,
  fit,
  className,
  style,
  loading,
  failed,
  empty,
}: BoxPictureProps) {
  const { source, status, onLoad, onError } = usePictureStatus(src);
  const classes = ['box-picture', className].filter(Boolean).join(' ');
  if (!source) {
    return (
      <div className={classes} style={style} data-state="empty">
        {empty ?? failed}
      </div>
    );
  }
  return (
    <div className={classes} style={style} data-state={status}>
      {status === 'loading' && loading}
      {status === 'failed' && failed}
      {status !== 'failed' && (
        <img
          src={source}
          alt=""
          draggable={false}
          className="box-picture-img"
          style={{ objectFit: fit, opacity: status === 'loaded' ? 1 : 0 }}
          onLoad={onLoad}
          onError={onError}
        />
      )}
    </div>
  );
});

/** The outlined picture icon of a picture that is missing. */
export function PictureIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg
      className="box-picture-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" fill="none" stroke={color} strokeWidth="1.6" />
      <circle cx="9" cy="9.5" r="1.6" fill="none" stroke={color} strokeWidth="1.4" />
      <path d="m4.5 17 4.5-4.5 3.5 3.5 2.5-2.5 4.5 4.5" fill="none" stroke={color} strokeWidth="1.6" />
    </svg>
  );
}

/** The icon of a picture that could not be loaded. */
export function BrokenPictureIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg
      className="box-picture-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path
        d="M3.5 6.5a2 2 0 0 1 2-2h13a2 2 0 0 1 2 2v5.5l-3 2.5-3-3-3 3.5-3-2.5-3 3ZM20.5 15.5v2a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2v-1"
        fill="none"
        stroke={color}
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** An asset picture of the app. */
export function assetImage(name: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}

/** A round spinner of the blind-box pages. */
export function BoxSpinner({
  size = 28,
  color = '#00B8D4',
  stroke = 3,
}: {
  size?: number;
  color?: string;
  stroke?: number;
}) {
  return (
    <span
      className="box-spinner"
      role="status"
      aria-label="加载中"
      style={{ width: size, height: size, borderWidth: stroke, borderTopColor: color }}
    />
  );
}

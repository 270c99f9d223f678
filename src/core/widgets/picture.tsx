import { type CSSProperties, memo, type ReactNode } from 'react';
import { PictureIcon } from './icons';
import { usePictureStatus } from './network_image';
import styles from './picture.module.css';

export interface SlotPictureProps {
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
  /** What the picture shows, for a screen reader; none for a decorative one. */
  alt?: string;
}

/** A picture from an http(s) address, with its own looks while loading, on failure and without one. */
export const SlotPicture = memo(function SlotPicture({
  src,
  fit,
  className,
  style,
  loading,
  failed,
  empty,
  alt = '',
}: SlotPictureProps) {
  const { source, status, onLoad, onError } = usePictureStatus(src);
  const classes = [styles['slot-picture'], className].filter(Boolean).join(' ');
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
          alt={alt}
          draggable={false}
          className={styles['slot-picture-img']}
          loading="lazy"
          decoding="async"
          style={{ objectFit: fit, opacity: status === 'loaded' ? 1 : 0 }}
          onLoad={onLoad}
          onError={onError}
        />
      )}
    </div>
  );
});

export interface GreyPictureProps {
  url: string;
  /** The grey of the area shown while loading, on failure and without a picture. */
  grey: string;
  /** The icon over the grey area when there is no picture. */
  iconWhenEmpty?: boolean;
  /** The icon over the grey area when the picture fails. */
  iconWhenFailed?: boolean;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

const greyIcon = <PictureIcon size={36} />;

/** A network picture covering its box, over a plain grey area while it loads or when it cannot be shown. */
export function GreyPicture({
  url,
  grey,
  iconWhenEmpty = false,
  iconWhenFailed = false,
  className,
  style,
  alt,
}: GreyPictureProps) {
  return (
    <SlotPicture
      src={url}
      alt={alt}
      fit="cover"
      className={className}
      style={{ background: grey, ...style }}
      empty={iconWhenEmpty ? greyIcon : false}
      failed={iconWhenFailed ? greyIcon : null}
    />
  );
}

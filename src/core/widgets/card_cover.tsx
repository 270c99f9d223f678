import type { ButtonHTMLAttributes } from 'react';
import styles from './card_cover.module.css';

export type CardCoverProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'>;

/**
 * The card's main action: a button over the whole card, its other buttons siblings above it (so no
 * control sits in another). `className` carries the card's own z-index, corners and the like.
 */
export function CardCover({ className, ...rest }: CardCoverProps) {
  return (
    <button
      type="button"
      className={className === undefined ? styles['card-cover'] : `${styles['card-cover']} ${className}`}
      {...rest}
    />
  );
}

import styles from './picture.module.css';
// Small line icons that several sheets and cards draw.

/** A right-pointing chevron of a row that opens something. */
export function ChevronIcon({ className }: { className?: string }) {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" className={className}>
      <path d="M5 2.5 9.5 7 5 11.5" fill="none" stroke="#999999" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/** A map pin in `color`. */
export function LocationIcon({ color, className }: { color: string; className?: string }) {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true" className={className}>
      <path
        d="M9 16s5-4.6 5-8.6A5 5 0 0 0 4 7.4C4 11.4 9 16 9 16z"
        fill="none"
        stroke={color}
        strokeWidth="1.6"
      />
      <circle cx="9" cy="7.4" r="1.8" fill={color} />
    </svg>
  );
}

/** The black tick of a ticked box. */
export function TickIcon() {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path d="M2 6.2 5 9l5-6" fill="none" stroke="#000000" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

export interface PictureIconProps {
  size?: number;
  color?: string;
  className?: string;
  /** Given, the icon is announced as a picture with this name; otherwise it is hidden from readers. */
  label?: string;
}

/** The outlined picture icon of a picture that is missing. */
export function PictureIcon({ size = 24, color = '#BDBDBD', className, label }: PictureIconProps) {
  return (
    <svg
      className={className ?? styles['picture-icon']}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      focusable="false"
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" fill="none" stroke={color} strokeWidth="1.6" />
      <circle cx="9" cy="9.5" r="1.6" fill="none" stroke={color} strokeWidth="1.4" />
      <path d="m4.5 17 4.5-4.5 3.5 3.5 2.5-2.5 4.5 4.5" fill="none" stroke={color} strokeWidth="1.6" />
    </svg>
  );
}

/** The icon of a picture that could not be loaded. */
export function BrokenPictureIcon({ size = 24, color = '#BDBDBD' }: { size?: number; color?: string }) {
  return (
    <svg
      className={styles['picture-icon']}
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

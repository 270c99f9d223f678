/** The grey person of an avatar without a picture. */
export function GreyPersonIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <circle cx="12" cy="8.5" r="4" fill="#BDBDBD" />
      <path d="M4 20c0-4.2 3.6-6.5 8-6.5s8 2.3 8 6.5z" fill="#BDBDBD" />
    </svg>
  );
}

export interface LikeHeartProps {
  filled: boolean;
  size: number;
  /** Fill and outline of a liked heart. */
  likedColor: string;
  /** Outline of a heart not liked. */
  outlineColor: string;
}

/** The like heart: filled when liked, an outline otherwise. */
export function LikeHeartIcon({ filled, size, likedColor, outlineColor }: LikeHeartProps) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path
        d="M12 20.5s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.5 2.7c0 5.6-7.5 10.2-7.5 10.2z"
        fill={filled ? likedColor : 'none'}
        stroke={filled ? likedColor : outlineColor}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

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

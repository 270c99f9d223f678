import type { ReactNode } from 'react';

export interface TabStripProps {
  labels: readonly string[];
  selectedIndex: number;
  onTap: (index: number) => void;
  /** The strip's class. */
  className: string;
  /** Each tab's class. */
  tabClassName: string;
  /** Also borne by the selected tab. */
  selectedTabClassName: string;
  /** What stands under a tab's label. */
  mark: (selected: boolean) => ReactNode;
}

/** A row of tabs, one selected; it keeps no selection of its own. */
export function TabStrip({
  labels,
  selectedIndex,
  onTap,
  className,
  tabClassName,
  selectedTabClassName,
  mark,
}: TabStripProps) {
  return (
    <div className={className} role="tablist">
      {labels.map((label, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? `${tabClassName} ${selectedTabClassName}` : tabClassName}
            onClick={() => onTap(index)}
          >
            <span>{label}</span>
            {mark(selected)}
          </button>
        );
      })}
    </div>
  );
}

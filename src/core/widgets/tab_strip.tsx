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
  selectedTabClassName?: string;
  /** The class of each tab's label. */
  labelClassName?: string;
  /** What stands under a tab's label. */
  mark?: (selected: boolean) => ReactNode;
}

/** A row of tabs, one selected; it keeps no selection of its own. */
export function TabStrip({
  labels,
  selectedIndex,
  onTap,
  className,
  tabClassName,
  selectedTabClassName,
  labelClassName,
  mark,
}: TabStripProps) {
  return (
    <div className={className} role="tablist">
      {labels.map((label, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a tab is its place in the row; its label may change
            key={index}
            type="button"
            role="tab"
            aria-selected={selected}
            className={
              selected && selectedTabClassName ? `${tabClassName} ${selectedTabClassName}` : tabClassName
            }
            onClick={() => onTap(index)}
          >
            <span className={labelClassName}>{label}</span>
            {mark?.(selected)}
          </button>
        );
      })}
    </div>
  );
}

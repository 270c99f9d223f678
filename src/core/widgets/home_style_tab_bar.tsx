import { assetImage } from '@/core/utils/asset_image';
import styles from './home_style_tab_bar.module.css';

export interface HomeStyleTabBarProps {
  labels: readonly string[];
  /** The caller's selection; an index outside the labels marks no tab. */
  selectedIndex: number;
  onTap: (index: number) => void;
  scrollable: boolean;
  /** The page's own class for the strip. */
  className?: string;
}

const selectedMark = assetImage('selected.svg');

/** The tab strip of list screens; it keeps no selection of its own. */
export function HomeStyleTabBar({
  labels,
  selectedIndex,
  onTap,
  scrollable,
  className,
}: HomeStyleTabBarProps) {
  return (
    <div
      className={[styles['home-tab-bar'], className].filter(Boolean).join(' ')}
      role="tablist"
      data-scrollable={scrollable}
    >
      {labels.map((label, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat; the position is the tab
            key={index}
            type="button"
            role="tab"
            aria-selected={selected}
            className={styles['home-tab-bar-tab']}
            onClick={() => onTap(index)}
          >
            <span className={styles['home-tab-bar-label']}>
              <span>{label}</span>
              <span className={styles['home-tab-bar-mark']}>
                {selected && <img src={selectedMark} alt="" draggable={false} />}
              </span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

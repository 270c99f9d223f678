import './home_style_tab_bar.css';

export interface HomeStyleTabBarProps {
  labels: readonly string[];
  /** The caller's selection; an index outside the labels marks no tab. */
  selectedIndex: number;
  onTap: (index: number) => void;
  scrollable: boolean;
}

const selectedMark = `${import.meta.env.BASE_URL}assets/images/selected.svg`;

/** The tab strip of list screens; it keeps no selection of its own. */
export function HomeStyleTabBar({ labels, selectedIndex, onTap, scrollable }: HomeStyleTabBarProps) {
  return (
    <div className="home-tab-bar" role="tablist" data-scrollable={scrollable}>
      {labels.map((label, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat; the position is the tab
            key={index}
            type="button"
            role="tab"
            aria-selected={selected}
            className="home-tab-bar-tab"
            onClick={() => onTap(index)}
          >
            <span className="home-tab-bar-label">
              <span>{label}</span>
              <span className="home-tab-bar-mark">
                {selected && <img src={selectedMark} alt="" draggable={false} />}
              </span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

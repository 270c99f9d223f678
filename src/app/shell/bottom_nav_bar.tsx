/*
 * Draws the bottom tab bar from `tabSpecs`. `BottomNavBar` reads the menu switches from the app
 * store, keeps the specs whose `shown` accepts them and renders a `TabItem` for each. A tap only
 * reports the tab's route through `onTap`; the parent navigates and passes the new `currentRoute`
 * back down, which moves the highlight.
 */
import { useAtomValue } from 'jotai';
import type { CSSProperties } from 'react';
import { assetImage } from '@/core/utils/asset_image';
import type { MenuOpt } from '@/data/models/common_models';
import { menuOptProvider } from '@/providers/menu_opt_provider';
import { appStore } from '@/providers/store';
import styles from './main_shell.module.css';

interface TabSpec {
  readonly icon: string;
  readonly label: string;
  readonly route: string;
  /**
   * A function, not a flag, so the answer follows the switches at each render.
   */
  readonly shown: (switches: MenuOpt) => boolean;
}

const always = () => true;

/** The bar's tabs, in bar order. */
export const tabSpecs: readonly TabSpec[] = [
  { icon: assetImage('home.svg'), label: '首页', route: '/home', shown: always },
  { icon: assetImage('mall_icon.svg'), label: '商城', route: '/mall', shown: always },
  { icon: assetImage('blind_box.svg'), label: '抽盲盒', route: '/blind_box', shown: always },
  { icon: assetImage('market.svg'), label: '集市', route: '/marketplace', shown: (s) => s.marketSn },
  { icon: assetImage('me.svg'), label: '我的', route: '/profile', shown: always },
];

/**
 * `aria-current` is left out on unselected tabs, so at most one button carries "page". The icon's
 * address goes to the stylesheet as the custom property `--icon`, which `CSSProperties` does not
 * know, hence the cast.
 */
function TabItem({ spec, selected, onTap }: { spec: TabSpec; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={
        selected
          ? `${styles['bottom-nav__item']} ${styles['bottom-nav__item--selected']}`
          : styles['bottom-nav__item']
      }
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
    >
      <span className={styles['bottom-nav__box']} />
      <span
        className={styles['bottom-nav__icon']}
        style={{ '--icon': `url("${spec.icon}")` } as CSSProperties}
      />
      <span className={styles['bottom-nav__label']}>{spec.label}</span>
    </button>
  );
}

/** The tab bar; the market tab shows only while its switch is on. */
export function BottomNavBar({
  currentRoute,
  onTap,
}: {
  /**
   * Compared with `spec.route` as a whole, so it must be a bare tab path: "/marketplace?tab=1"
   * would highlight nothing. While the market tab is filtered out, "/marketplace" highlights
   * nothing either.
   */
  currentRoute: string;
  onTap: (route: string) => void;
}) {
  // The store is named explicitly so that the bar reads the one `appStore` returns, whatever jotai
  // provider surrounds it.
  const switches = useAtomValue(menuOptProvider, { store: appStore() });
  return (
    <nav className={styles['bottom-nav']} aria-label="主导航">
      {tabSpecs
        .filter((spec) => spec.shown(switches))
        .map((spec) => (
          <TabItem
            key={spec.route}
            spec={spec}
            selected={spec.route === currentRoute}
            onTap={() => onTap(spec.route)}
          />
        ))}
    </nav>
  );
}

/** The app's one theme. */
export const AppTheme = {
  primary: '#00A1D6',
  background: '#F4F4F4',
  surface: '#F4F4F4',
  appBarForeground: '#333333',
  cardRadius: 12,
  buttonRadius: 8,
  unselected: '#999999',
  divider: '#EEEEEE',
  fontFamily: '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", system-ui, sans-serif',
} as const;

/** Puts the theme into antd-mobile's CSS variables and the page's base styles. */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  const s = root.style;
  s.setProperty('--adm-color-primary', AppTheme.primary);
  s.setProperty('--adm-color-background', '#FFFFFF');
  s.setProperty('--adm-color-border', AppTheme.divider);
  s.setProperty('--adm-font-family', AppTheme.fontFamily);
  s.setProperty('--app-primary', AppTheme.primary);
  s.setProperty('--app-background', AppTheme.background);
  s.setProperty('--app-foreground', AppTheme.appBarForeground);
  s.setProperty('--app-unselected', AppTheme.unselected);
  s.setProperty('--app-divider', AppTheme.divider);
  s.setProperty('--app-card-radius', `${AppTheme.cardRadius}px`);
  s.setProperty('--app-button-radius', `${AppTheme.buttonRadius}px`);
}

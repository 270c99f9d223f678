/**
 * Holds the app's look as plain data and writes it onto an element as CSS custom properties.
 * applyTheme takes a theme, by default the light one on the document's root element, maps its
 * fields to variable names and sets each as an inline style. Elements below inherit the values, so
 * a field added here reaches no stylesheet until applyTheme maps it to a variable.
 */
export interface AppThemeData {
  readonly primary: string;
  readonly surface: string;
  readonly background: string;
  readonly appBarBackground: string;
  readonly appBarForeground: string;
  readonly cardBackground: string;
  /**
   * A bare number of pixels; applyTheme appends the unit, so 12 becomes "12px".
   */
  readonly cardRadius: number;
  readonly buttonBackground: string;
  readonly buttonForeground: string;
  readonly buttonRadius: number;
  readonly navBarBackground: string;
  readonly navBarSelected: string;
  readonly navBarUnselected: string;
  readonly divider: string;
  readonly fontFamily: string;
}

/** The app's one theme. */
export const AppTheme: { readonly light: AppThemeData } = {
  light: {
    primary: '#00A1D6',
    surface: '#F4F4F4',
    background: '#F4F4F4',
    appBarBackground: '#FFFFFF',
    appBarForeground: '#333333',
    cardBackground: '#FFFFFF',
    cardRadius: 12,
    buttonBackground: '#00A1D6',
    buttonForeground: '#FFFFFF',
    buttonRadius: 8,
    navBarBackground: '#FFFFFF',
    navBarSelected: '#00A1D6',
    navBarUnselected: '#999999',
    divider: '#EEEEEE',
    fontFamily: '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", system-ui, sans-serif',
  },
};

/** Puts a theme into antd-mobile's CSS variables and the app's own. */
export function applyTheme(
  theme: AppThemeData = AppTheme.light,
  root: HTMLElement = document.documentElement,
): void {
  // One field may feed two names: primary sets both antd-mobile's variable and the app's own,
  // which keeps the two in step. The library's background is fixed white, so changing
  // theme.background does not move it.
  const vars: Record<string, string> = {
    '--adm-color-primary': theme.primary,
    '--adm-color-background': '#FFFFFF',
    '--adm-color-border': theme.divider,
    '--adm-font-family': theme.fontFamily,
    '--app-primary': theme.primary,
    '--app-surface': theme.surface,
    '--app-background': theme.background,
    '--app-bar-background': theme.appBarBackground,
    '--app-foreground': theme.appBarForeground,
    '--app-card-background': theme.cardBackground,
    '--app-card-radius': `${theme.cardRadius}px`,
    '--app-button-background': theme.buttonBackground,
    '--app-button-foreground': theme.buttonForeground,
    '--app-button-radius': `${theme.buttonRadius}px`,
    '--app-nav-background': theme.navBarBackground,
    '--app-nav-selected': theme.navBarSelected,
    '--app-unselected': theme.navBarUnselected,
    '--app-divider': theme.divider,
  };
  // The set of names is the same for every theme, so a second call overwrites all values of the
  // first.
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
}

/** Colours of one theme, as ARGB numbers. */
export type ThemeData = {
  brightness: 'dark' | 'light';
  scaffoldBackgroundColor: number;
  backgroundColor: number;
  appBarColor: number;
  /** First and sixth headline styles: secondary text. */
  secondaryTextColor: number;
  /** Second to fifth headline, subtitles and body: primary text. */
  primaryTextColor: number;
  /** The app bar title. */
  appBarTitleColor: number;
  iconColor: number;
  dividerColor: number;
  cardColor: number;
};

let theme: ThemeData | null = null;

export function currentTheme(): ThemeData {
  if (!theme) throw new Error('no theme in force yet');
  return theme;
}

export function hasTheme(): boolean {
  return theme !== null;
}

/** CSS colour text of an ARGB number. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${Number(a.toFixed(3))})`;
}

/** Puts the theme in force: views read it as CSS custom properties. */
export function applyTheme(next: ThemeData, root: HTMLElement = document.documentElement): void {
  theme = next;
  const vars: Record<string, number> = {
    '--lx-scaffold': next.scaffoldBackgroundColor,
    '--lx-background': next.backgroundColor,
    '--lx-appbar': next.appBarColor,
    '--lx-text-secondary': next.secondaryTextColor,
    '--lx-text': next.primaryTextColor,
    '--lx-appbar-title': next.appBarTitleColor,
    '--lx-icon': next.iconColor,
    '--lx-divider': next.dividerColor,
    '--lx-card': next.cardColor,
  };
  for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, cssColor(v));
  root.style.setProperty('--lx-brand', cssColor(0xff4680ff));
  root.style.setProperty('--lx-name-blue', cssColor(0xff596b89));
}

import { useEffect, useLayoutEffect, useState } from 'react';
import { pravelGestureStateChanged } from './mix_action_helper';
import {
  type NavigatorObserver,
  NavigatorState,
  type RouteEntry,
  type RouteSettings,
  type RouteSpec,
} from './platform/navigator/navigator';
import { NavigatorView } from './platform/navigator/navigator_view';
import { cupertinoPageRoute } from './platform/navigator/routes';
import { onBrightnessChange, onPopRoute, systemIsDark } from './platform/system';
import { applyTheme } from './platform/theme';
import { AppLocalizationDelegate, currentLocaleFromNavigator } from './generated/l10n';
import { clearDiskCachedImages } from './platform/image_cache';
import { getRoute } from './route';
import { DarkModeUtils } from './theme/dark_mode';
import { closeModule } from './utils/close_module';
import { PravelEmptyPage } from './view/route_fallback';
import './app.css';

/** Tells the host whether the module's own back swipe is in use, so it can switch its own off. */
export class IosGestureObserver implements NavigatorObserver {
  constructor(private readonly navigator: NavigatorState) {}

  didPush(_route: RouteEntry, _previous: RouteEntry | null): void {
    if (this.navigator.canPop()) void pravelGestureStateChanged(false);
  }

  didPop(_route: RouteEntry, _previous: RouteEntry | null): void {
    if (!this.navigator.canPop()) void pravelGestureStateChanged(true);
  }
}

/** The initial route from the address the host opened; "/" when it named none. */
export function initialRouteFromLocation(search: string): string {
  const route = new URLSearchParams(search).get('route');
  return route && route.length > 0 ? route : '/';
}

/** The home "/" is the default page; every other name goes through the route generator. */
function generateRoute(settings: RouteSettings): RouteSpec {
  if (settings.name === '/') return cupertinoPageRoute(settings, () => <PravelEmptyPage />);
  return getRoute(settings);
}

export function createAppNavigator(initialRoute: string): NavigatorState {
  const navigator = new NavigatorState(generateRoute);
  navigator.observers.push(new IosGestureObserver(navigator));
  navigator.setRootBackHandler(closeModule);
  navigator.pushInitial({ name: initialRoute });
  return navigator;
}

const localizationDelegate = new AppLocalizationDelegate();
const DISK_IMAGE_MAX_AGE_MS = 18_000_000_000 / 1000;

/** The theme of the system setting, in force for views and style sheets; only iOS has a dark palette. */
export function applySystemTheme(dark: boolean): void {
  applyTheme(DarkModeUtils.getThemeData(dark));
  document.documentElement.dataset.dark = dark ? '1' : '0';
}

/**
 * Sets up, once, what pages read while they are built: the device's language resolved against
 * "zh" then "en", and the theme. Returns the navigator at `initialRoute`.
 */
export function startApp(initialRoute: string): NavigatorState {
  localizationDelegate.load(currentLocaleFromNavigator());
  applySystemTheme(systemIsDark());
  return createAppNavigator(initialRoute);
}

export function App({ navigator }: { navigator: NavigatorState }) {
  const [dark, setDark] = useState(systemIsDark);

  useEffect(() => onBrightnessChange(setDark), []);
  useEffect(() => onPopRoute(() => navigator.handlePopRoute()), [navigator]);
  // A change of the system setting is in force before the next paint (the first one already is).
  // Disk-cached pictures older than 5 hours (18,000,000,000 µs) go at start and with each change of
  // theme, the times the application is built again; not awaited.
  useLayoutEffect(() => {
    applySystemTheme(dark);
    void clearDiskCachedImages(DISK_IMAGE_MAX_AGE_MS).catch(() => {});
  }, [dark]);

  return <NavigatorView navigator={navigator} />;
}

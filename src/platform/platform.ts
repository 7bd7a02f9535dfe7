export type PlatformKind = 'android' | 'ios' | 'web';

function detect(): PlatformKind {
  if (typeof window === 'undefined') return 'web';
  const asked = new URLSearchParams(window.location.search).get('platform');
  if (asked === 'android' || asked === 'ios' || asked === 'web') return asked;
  const ua = navigator.userAgent;
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

/** The one place where the platform is decided; everything else reads `Platform`. */
export const Platform = {
  current: detect() as PlatformKind,
  get isAndroid(): boolean {
    return this.current === 'android';
  },
  get isIOS(): boolean {
    return this.current === 'ios';
  },
  /** Tests and the development host switch platform through this. */
  set(kind: PlatformKind): void {
    this.current = kind;
  },
};

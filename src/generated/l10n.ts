import { canonicalizedLocale, initializeMessages, intlLocale, lookupMessage } from './intl/messages_all';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

/** Canonical name of a locale: the language alone without a country, else language_COUNTRY. */
export function localeName(locale: Locale): string {
  const country = locale.countryCode;
  const name = country === undefined || country === null || country === '' ? locale.languageCode : `${locale.languageCode}_${country}`;
  return canonicalizedLocale(name);
}

/** Accessor of the module's translatable messages. */
export class S {
  private static _current: S | null = null;

  /** The accessor of the last load; before any load, one that gives the built-in texts. */
  static get current(): S {
    S._current ??= new S();
    return S._current;
  }

  /** There is one localization scope, the application's. */
  static of(_context?: unknown): S {
    return S.current;
  }

  static load(locale: Locale): S {
    const name = localeName(locale);
    initializeMessages(name);
    intlLocale.defaultLocale = name;
    const accessor = new S();
    S._current = accessor;
    return accessor;
  }

  get work_world(): string {
    return lookupMessage('work_world', '工作圈');
  }
}

const SUPPORTED_LANGUAGES: readonly string[] = ['en', 'zh'];

export class AppLocalizationDelegate {
  get supportedLocales(): Locale[] {
    return SUPPORTED_LANGUAGES.map((languageCode) => ({ languageCode }));
  }

  isSupported(locale: Locale): boolean {
    return SUPPORTED_LANGUAGES.includes(locale.languageCode);
  }

  load(locale: Locale): S {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/** A locale from a language tag such as "zh-Hant-TW" or "en_US"; the script is not kept. */
export function localeFromTag(tag: string): Locale {
  const [language, ...rest] = tag.split(/[-_]/);
  const region = rest.find((part) => /^(?:[A-Za-z]{2}|\d{3})$/.test(part));
  return region === undefined
    ? { languageCode: language.toLowerCase() }
    : { languageCode: language.toLowerCase(), countryCode: region.toUpperCase() };
}

/** The application's locales, in order of preference. */
const APP_LOCALES: readonly Locale[] = [{ languageCode: 'zh' }, { languageCode: 'en' }];

/**
 * The application locale for the user's preferred languages: the first preferred language that
 * the application supports wins; with none, the application's first locale.
 */
export function currentLocaleFromNavigator(
  languages: readonly string[] = typeof navigator === 'undefined'
    ? []
    : navigator.languages?.length
      ? navigator.languages
      : [navigator.language],
): Locale {
  for (const tag of languages) {
    if (typeof tag !== 'string' || tag === '') continue;
    const { languageCode } = localeFromTag(tag);
    const match = APP_LOCALES.find((l) => l.languageCode === languageCode);
    if (match !== undefined) return match;
  }
  return APP_LOCALES[0];
}

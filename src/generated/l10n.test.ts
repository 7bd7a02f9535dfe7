/*
 * Checks how a locale is chosen, named and turned into message texts. Loading a locale sets a
 * process-wide default name and adds a matching catalogue, if there is one, to a shared set;
 * lookups then go through both. Because that state outlives a case, the modules are imported
 * afresh before each one. Both catalogues and the accessor's fallback hold the same text, so the
 * cases tell them apart by calling `lookupMessage` with a different built-in text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Types only: a static import of the values would stay bound to the instance from before the
 * reset.
 */
type L10n = typeof import('./l10n');
type All = typeof import('./intl/messages_all');

let l10n: L10n;
let all: All;

beforeEach(async () => {
  // Catalogues and the default locale are process-wide: start every case from a fresh process.
  vi.resetModules();
  // Both imports follow the same reset, so `all` is the very instance that `l10n` uses and shows
  // the state its loads leave.
  l10n = await import('./l10n');
  all = await import('./intl/messages_all');
});

describe('S.load', () => {
  // The default name is set even when no catalogue matches, as for `fr_FR`. Names such as
  // `constructor` must find nothing, which holds because catalogues are looked up in a Map and not
  // among an object's inherited properties.
  it.each([
    ['zh_TW', { languageCode: 'zh', countryCode: 'TW' }, 'zh_TW', ['zh']],
    ['en_US', { languageCode: 'en', countryCode: 'US' }, 'en_US', ['en']],
    ['zh', { languageCode: 'zh' }, 'zh', ['zh']],
    ['en with an empty country', { languageCode: 'en', countryCode: '' }, 'en', ['en']],
    ['zh with a null country', { languageCode: 'zh', countryCode: null }, 'zh', ['zh']],
    ['lower-case country', { languageCode: 'zh', countryCode: 'cn' }, 'zh_CN', ['zh']],
    ['French', { languageCode: 'fr', countryCode: 'FR' }, 'fr_FR', []],
    ['a hostile name', { languageCode: 'constructor' }, 'constructor', []],
    ['__proto__', { languageCode: '__proto__' }, '__proto__', []],
  ])('%s: sets the default locale, initializes what exists, shows 工作圈', (_label, locale, name, initialized) => {
    const accessor = l10n.S.load(locale);
    expect(all.intlLocale.defaultLocale).toBe(name);
    expect(all.initializedLocales()).toEqual(initialized);
    expect(l10n.S.current).toBe(accessor);
    expect(l10n.S.of()).toBe(accessor);
    expect(accessor.work_world).toBe('工作圈');
  });

  it('makes a new accessor on every load', () => {
    const first = l10n.S.load({ languageCode: 'zh' });
    const second = l10n.S.load({ languageCode: 'en' });
    expect(second).not.toBe(first);
    expect(l10n.S.current).toBe(second);
    expect(all.initializedLocales()).toEqual(['zh', 'en']);
  });

  // The `zh` catalogue stays initialized, but lookups follow the default locale, now `fr`, which
  // matches none, so the caller's text is returned.
  it('falls back to the built-in text for an unsupported locale after a supported one', () => {
    l10n.S.load({ languageCode: 'zh' });
    l10n.S.load({ languageCode: 'fr' });
    expect(all.initializedLocales()).toEqual(['zh']);
    expect(all.lookupMessage('work_world', 'built-in')).toBe('built-in');
    expect(l10n.S.current.work_world).toBe('工作圈');
  });

  it('gives the built-in text before any load', () => {
    expect(l10n.S.current.work_world).toBe('工作圈');
    expect(all.lookupMessage('work_world', 'built-in')).toBe('built-in');
  });
});

describe('message lookup', () => {
  // A name is tried as given, then in canonical form, then as the language alone: `zh_HK` fails
  // twice and matches as `zh`. `toString` gives the built-in text because only a catalogue's own
  // properties count.
  it.each([
    ['the exact locale', 'zh', 'work_world', '工作圈'],
    ['the canonical form', 'zh-cn', 'work_world', '工作圈'],
    ['the language alone', 'zh_HK', 'work_world', '工作圈'],
    ['a message that no catalogue has', 'zh', 'missing', 'built-in'],
    ['an inherited property name', 'zh', 'toString', 'built-in'],
    ['a locale without catalogue', 'de', 'work_world', 'built-in'],
  ])('through %s', (_label, locale, message, expected) => {
    all.initializeMessages('zh');
    expect(all.lookupMessage(message, 'built-in', locale)).toBe(expected);
  });

  it('serves the catalogues of both languages', async () => {
    const zh = await import('./intl/messages_zh');
    const en = await import('./intl/messages_en');
    expect(zh.messages).toEqual({ localeName: 'zh', messages: { work_world: '工作圈' } });
    expect(en.messages).toEqual({ localeName: 'en', messages: { work_world: '工作圈' } });
    // The catalogue is recorded under the name that matched, `en`, and not under the requested
    // `en_GB`.
    all.initializeMessages('en_GB');
    expect(all.initializedLocales()).toEqual(['en']);
    expect(all.lookupMessage('work_world', 'x', 'en_GB')).toBe('工作圈');
  });

  // Case depends on a part's length: two letters or three digits are a region, in upper case, and
  // four letters a script, capitalized as in `Hant`. An empty name splits into one empty part and
  // stays empty.
  it.each([
    ['zh-tw', 'zh_TW'],
    ['EN_us', 'en_US'],
    ['zh_hant_tw', 'zh_Hant_TW'],
    ['es-419', 'es_419'],
    ['zh', 'zh'],
    ['', ''],
  ])('canonicalizes %s as %s', (name, canonical) => {
    expect(all.canonicalizedLocale(name)).toBe(canonical);
  });
});

describe('AppLocalizationDelegate', () => {
  // Only the language decides; the country is ignored.
  it.each([
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, true],
    [{ languageCode: 'zh' }, true],
    [{ languageCode: 'fr', countryCode: 'FR' }, false],
    [{ languageCode: 'ja' }, false],
  ])('isSupported(%o) is %s', (locale, supported) => {
    expect(new l10n.AppLocalizationDelegate().isSupported(locale)).toBe(supported);
  });

  it('loads through S.load and never reloads', () => {
    const delegate = new l10n.AppLocalizationDelegate();
    const accessor = delegate.load({ languageCode: 'en', countryCode: 'US' });
    expect(l10n.S.current).toBe(accessor);
    expect(all.intlLocale.defaultLocale).toBe('en_US');
    expect(delegate.shouldReload(new l10n.AppLocalizationDelegate())).toBe(false);
    expect(delegate.supportedLocales.map((l) => l.languageCode)).toEqual(['en', 'zh']);
  });
});

describe('currentLocaleFromNavigator', () => {
  // The user's order wins over the application's: after the unsupported `fr-FR`, `en-US` comes
  // before `zh-CN`, so the result is `en`. Empty tags are skipped, no match gives `zh`, and the
  // result never carries a country.
  it.each([
    [['fr-FR', 'en-US', 'zh-CN'], 'en'],
    [['zh-Hant-TW', 'en'], 'zh'],
    [['de', 'zh_CN'], 'zh'],
    [['EN-gb'], 'en'],
    [['fr'], 'zh'],
    [[], 'zh'],
    [['', 'en'], 'en'],
  ])('%o → %s', (languages, language) => {
    expect(l10n.currentLocaleFromNavigator(languages)).toEqual({ languageCode: language });
  });

  it('reads the browser languages by default', () => {
    // `languages` is a getter, so the spy has to replace the getter and not a method.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['ja-JP', 'en-GB']);
    expect(l10n.currentLocaleFromNavigator()).toEqual({ languageCode: 'en' });
  });

  // The region is the first later part with two letters or three digits, which is why `Hant` is
  // passed over; without one, `countryCode` is left out.
  it.each([
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['en_us', { languageCode: 'en', countryCode: 'US' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['FR', { languageCode: 'fr' }],
  ])('localeFromTag(%s)', (tag, locale) => {
    expect(l10n.localeFromTag(tag)).toEqual(locale);
  });
});

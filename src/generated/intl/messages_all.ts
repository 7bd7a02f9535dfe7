import { messages as messagesEn } from './messages_en';
import { messages as messagesZh } from './messages_zh';

/** One language's catalogue: message name to text. */
export interface MessageLookup {
  readonly localeName: string;
  readonly messages: Readonly<Record<string, string>>;
}

/** The catalogues built into the module. */
const generated: ReadonlyMap<string, MessageLookup> = new Map([
  ['en', messagesEn],
  ['zh', messagesZh],
]);

/** Catalogues initialized so far; created on the first successful initialization. */
let initialized: Map<string, MessageLookup> | null = null;

/** The process's default locale name, set by every load. */
export const intlLocale = {
  defaultLocale: null as string | null,
};

function segments(name: string): string[] {
  return name.split(/[-_]/);
}

/** language_COUNTRY (and language_Script_COUNTRY): "zh-tw" → "zh_TW". */
export function canonicalizedLocale(name: string): string {
  const [language, ...rest] = segments(name);
  const parts = [language.toLowerCase()];
  for (const part of rest) {
    if (part.length === 2 || /^\d{3}$/.test(part)) parts.push(part.toUpperCase());
    else if (part.length === 4) parts.push(part[0].toUpperCase() + part.slice(1).toLowerCase());
    else parts.push(part);
  }
  return parts.join('_');
}

/** The language alone: "zh_CN" → "zh". */
export function shortLocale(name: string): string {
  return segments(name)[0].toLowerCase();
}

function candidates(name: string): string[] {
  return [name, canonicalizedLocale(name), shortLocale(name)];
}

/** The name under which a built-in catalogue serves this locale name, if any. */
function findExists(name: string): string | null {
  for (const candidate of candidates(name)) {
    if (generated.has(candidate)) return candidate;
  }
  return null;
}

/** Makes the catalogue for a locale name available to lookups; false when there is none. */
export function initializeMessages(localeName: string): boolean {
  const found = findExists(localeName);
  if (found === null) return false;
  initialized ??= new Map();
  initialized.set(found, generated.get(found)!);
  return true;
}

/** Locale names of the catalogues initialized so far. */
export function initializedLocales(): string[] {
  return initialized === null ? [] : [...initialized.keys()];
}

/** A message in the default locale's catalogue, else its built-in text. */
export function lookupMessage(name: string, builtIn: string, localeName = intlLocale.defaultLocale): string {
  if (localeName === null || initialized === null) return builtIn;
  for (const candidate of candidates(localeName)) {
    const catalogue = initialized.get(candidate);
    if (catalogue !== undefined) {
      return Object.hasOwn(catalogue.messages, name) ? catalogue.messages[name] : builtIn;
    }
  }
  return builtIn;
}

// The library's current language and its lookups. One language serves the whole page: a player
// created with another language changes what every player looks up from then on.
import { enUs } from './en-us';
import { zhCn } from './zh-cn';

const DEFAULT_LANGUAGE = 'zh-cn';
const tables: Record<string, Record<string, string>> = {};
let current: Record<string, string> = zhCn;
let currentLanguage = DEFAULT_LANGUAGE;

/** Loads the built-in tables; run once when the library loads (again does no harm). */
export function load(): void {
  tables['zh-cn'] = zhCn;
  tables['en-us'] = enUs;
}

/**
 * Sets the current language. An absent language, or one without a table, selects "zh-cn"; the
 * caller's texts lie over the chosen table, given flat or under the language's name (values that are
 * not text are ignored). The kind ("h5")
 * selects nothing further: the library has one set of tables.
 */
export function setCurrentLanguage(language?: unknown, _kind?: string, texts?: unknown): void {
  if (!tables[DEFAULT_LANGUAGE]) load();
  const name = typeof language === 'string' && tables[language.toLowerCase()] ? language.toLowerCase() : DEFAULT_LANGUAGE;
  const own: Record<string, string> = {};
  if (texts && typeof texts === 'object') {
    const nested = (texts as Record<string, unknown>)[name];
    const given = nested && typeof nested === 'object' ? nested : texts;
    for (const [key, text] of Object.entries(given as Record<string, unknown>)) if (typeof text === 'string') own[key] = text;
  }
  currentLanguage = name;
  current = { ...tables[name], ...own };
}

export function getCurrentLanguage(): string {
  return currentLanguage;
}

/** The message of `key` in the current language; a key that no table holds answers itself. */
export function get(key: string): string {
  return Object.prototype.hasOwnProperty.call(current, key) ? current[key]! : key;
}

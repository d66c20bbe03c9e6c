import { I18n as Engine } from 'i18n-js';

import { device } from '../platform/device';
import { en } from './locales/en';
import { zh } from './locales/zh';

type Entry = string | readonly string[];

/** The dotted paths of every entry of a table: "Login.btnLogin", "Components.CodePushModal.afterLabel". */
type PathsOf<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends Entry ? `${Prefix}${K}` : PathsOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

type At<T, Path extends string> = Path extends `${infer Head}.${infer Rest}`
  ? Head extends keyof T
    ? At<T[Head], Rest>
    : never
  : Path extends keyof T
    ? T[Path]
    : never;

export type TranslationKey = PathsOf<typeof zh> | PathsOf<typeof en>;

/** What `I18n.t` yields for a key: the week header is a list, every other entry a text. */
export type Translation<K extends TranslationKey> = [At<typeof zh, K> | At<typeof en, K>] extends [
  readonly string[],
]
  ? readonly string[]
  : string;

export type TableName = 'zh' | 'en';

const DEFAULT_LOCALE: TableName = 'zh';
const MISSING_AS_KEY = 'key';

/** English tags read the English table; every other language reads the Chinese one. */
function tableFor(tag: string): TableName {
  const language = tag.trim().split(/[-_]/)[0].toLowerCase();
  return language === 'en' ? 'en' : DEFAULT_LOCALE;
}

function isEntry(value: unknown): value is Entry {
  return (
    typeof value === 'string' ||
    (Array.isArray(value) && value.every((item) => typeof item === 'string'))
  );
}

const engine = new Engine({ zh, en }, { defaultLocale: DEFAULT_LOCALE, enableFallback: true });

// The stock resolver splits tags on "-" only and matches case-sensitively, so "en_US" or "EN"
// would land on Chinese; the chain is decided here instead, the device tag staying as reported.
engine.locales.register('default', (_engine, locale) =>
  tableFor(locale) === 'en' ? ['en', DEFAULT_LOCALE] : [DEFAULT_LOCALE],
);
engine.missingTranslation.register(MISSING_AS_KEY, (_engine, scope) => String(scope));
engine.missingBehavior = MISSING_AS_KEY;

function readDeviceLocale(): string {
  engine.locale = device.getLocale().trim() || DEFAULT_LOCALE;
  return engine.locale;
}

readDeviceLocale();

/** The process's one translation object. */
export const I18n = {
  /** The active locale: the device's language tag as it was last read. */
  get locale(): string {
    return engine.locale;
  },

  /**
   * The entry under `key` for the active locale, else from the Chinese table. A key that no table
   * holds as an entry (only reachable through a cast) yields the key itself.
   */
  t<K extends TranslationKey>(key: K): Translation<K> {
    const found: unknown = engine.t(key);
    return (isEntry(found) ? found : key) as Translation<K>;
  },

  /** Reads the device's language again and makes it the active locale. */
  localeLanguage(): string {
    return readDeviceLocale();
  },
};

export default I18n;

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

type Table = typeof zh | typeof en;

/** The tables read for a locale, in order: English falls back to Chinese. */
function chainFor(locale: string): Table[] {
  return tableFor(locale) === 'en' ? [en, zh] : [zh];
}

/** The value at a dotted path of a table; only the table's own members are followed. */
function lookup(table: Table, key: string): unknown {
  let node: unknown = table;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

let locale: string = DEFAULT_LOCALE;
let chain: Table[] = chainFor(locale);

function readDeviceLocale(): string {
  locale = device.getLocale().trim() || DEFAULT_LOCALE;
  chain = chainFor(locale);
  return locale;
}

readDeviceLocale();

/** The process's one translation object. */
export const I18n = {
  /** The active locale: the device's language tag as it was last read. */
  get locale(): string {
    return locale;
  },

  /**
   * The entry under `key` for the active locale, else from the Chinese table. A key that no table
   * holds as an entry (only reachable through a cast) yields the key itself.
   */
  t<K extends TranslationKey>(key: K): Translation<K> {
    for (const table of chain) {
      const found = lookup(table, key);
      // A list is the caller's own copy: changing it must not change the table.
      if (isEntry(found)) return (typeof found === 'string' ? found : [...found]) as Translation<K>;
    }
    return key as unknown as Translation<K>;
  },

  /** Reads the device's language again and makes it the active locale. */
  localeLanguage(): string {
    return readDeviceLocale();
  },
};

export default I18n;

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The provider's iOS module builds its answers as Objective-C collection literals, and a nil
// value in one raises "attempt to insert nil object" and ends the app. The SDK answers nil
// tags, alias and properties in the normal case (nothing set yet, not registered), so the
// committed patch (patches/, applied after every install) gives each such value a fallback.
// This reads the installed module, so it fails when the patch was not applied.

const MODULE = join(
  __dirname,
  '../../../node_modules/jpush-react-native/ios/RCTJPushModule/RCTJPushModule.m',
);

/**
 * Values read in the module that cannot be nil where they are used: each is a local given a
 * fallback (`x ? x : @""`), made by the module itself, or used only inside an `if` that checks it.
 */
const NEVER_NIL = new Set([
  // defaulted locals of the notification converters and of addNotification
  'messageID',
  'title',
  'content',
  'badge',
  'sound',
  'notificationTitle',
  'notificationContent',
  'notificationEventType',
  'extrasData',
  // checked by the `if` around the literal
  'tag',
  'params[EXTRAS]',
  'objectData[EXTRAS]',
  'objectData[@"extras"]',
  'requestIdentifier',
  // the event senders' arguments: always a literal built above, or a converter's answer
  'data',
  'responseData',
  'response',
]);

/**
 * Walks `text` from `from`, calling `visit` with each character outside quotes and the bracket
 * depth after it; stops when `visit` answers true and gives that index (-1 when none did).
 */
function walk(text: string, from: number, visit: (c: string, i: number, depth: number) => boolean) {
  let depth = 0;
  let quoted = false;
  for (let i = from; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i += 1;
      else if (c === '"') quoted = false;
      continue;
    }
    if (c === '"') quoted = true;
    else if ('{[('.includes(c)) depth += 1;
    else if ('}])'.includes(c)) depth -= 1;
    if (visit(c, i, depth)) return i;
  }
  return -1;
}

/** Every `@{…}` and `@[…]` literal, with its line. */
function literals(source: string): { text: string; line: number }[] {
  const found: { text: string; line: number }[] = [];
  for (let i = source.indexOf('@'); i >= 0; i = source.indexOf('@', i + 1)) {
    if (source[i + 1] !== '{' && source[i + 1] !== '[') continue;
    const end = walk(source, i + 1, (c, _i, depth) => '}]'.includes(c) && depth === 0);
    if (end < 0) continue;
    found.push({ text: source.slice(i, end + 1), line: source.slice(0, i).split('\n').length });
  }
  return found;
}

/** Splits at the separators that are not nested in brackets or quotes. */
function splitTop(text: string, separator: string): string[] {
  const cuts: number[] = [];
  walk(text, 0, (c, i, depth) => {
    if (c === separator && depth === 0) cuts.push(i);
    return false;
  });
  const bounds = [-1, ...cuts, text.length];
  return bounds
    .slice(1)
    .map((end, k) => text.slice(bounds[k] + 1, end).trim())
    .filter(Boolean);
}

/** The values a literal holds: a dictionary's values, an array's elements. */
function valuesOf(literal: string): string[] {
  const body = literal.slice(2, -1);
  const entries = splitTop(body, ',');
  if (literal[1] === '[') return entries;
  return entries.map((entry) => splitTop(entry, ':').slice(1).join(':').trim());
}

function mayBeNil(value: string): boolean {
  const bare = value.replace(/^\((.*)\)$/s, '$1').trim();
  if (/^@\(/.test(bare) || /^@"/.test(bare) || /^@[{[]/.test(bare)) return false;
  if (/^[A-Z][A-Z0-9_]*$/.test(bare)) return false; // a constant of the module
  if (/\?\s*:/.test(bare)) return false; // `x ?: fallback`
  const ternary = /^[^?]+\?([^:]+):(.+)$/s.exec(bare);
  if (ternary) return mayBeNil(ternary[1]) || mayBeNil(ternary[2]);
  return !NEVER_NIL.has(bare);
}

// Comments out, so a `//` after an entry is not read as part of its value.
const source = readFileSync(MODULE, 'utf8').replace(/\/\/[^\n]*/g, '');

test('the module is the version the patch was written for', () => {
  const { version } = JSON.parse(readFileSync(join(MODULE, '../../../package.json'), 'utf8')) as {
    version: string;
  };
  expect(version).toBe('3.2.8');
});

test('every install applies the committed patch for this version', () => {
  const root = join(__dirname, '../../..');
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  expect(pkg.scripts.postinstall).toBe('patch-package');
  expect(pkg.devDependencies['patch-package']).toBeDefined();
  const patch = readFileSync(join(root, 'patches/jpush-react-native+3.2.8.patch'), 'utf8');
  expect(patch).toContain('ios/RCTJPushModule/RCTJPushModule.m');
});

test('no value that the SDK may answer nil goes into a collection literal', () => {
  const unsafe = literals(source).flatMap(({ text, line }) =>
    valuesOf(text)
      .filter(mayBeNil)
      .map((value) => `${line}: ${value}`),
  );
  expect(unsafe).toEqual([]);
});

test.each([
  ['tags', 'TAGS:([iTags allObjects] ?: @[])', 4],
  ['alias', 'ALIAS:(iAlias ?: [NSNull null])', 2],
])('a nil %s answers the shape the adapter reads (an empty list, a null)', (_name, text, count) => {
  expect(source.split(text).length - 1).toBe(count);
});

test('the checker sees the faults of the unpatched module', () => {
  const unpatched = source
    .replaceAll('([iTags allObjects] ?: @[])', '[iTags allObjects]')
    .replaceAll('(iAlias ?: [NSNull null])', 'iAlias')
    .replaceAll('(properties ?: @{})', 'properties');
  const unsafe = literals(unpatched).flatMap(({ text }) => valuesOf(text).filter(mayBeNil));
  expect(unsafe).toEqual([
    ...Array(4).fill('[iTags allObjects]'),
    'iAlias',
    'iAlias',
    ...Array(3).fill('properties'),
  ]);
});

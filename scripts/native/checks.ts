// What the generated native projects must hold, checked against plugins/native-permissions.json.
// Each check returns the faults it found, as sentences; an empty list means it passed.
import fs from 'node:fs';
import path from 'node:path';

/** Name → why the client needs it. */
export type Reasons = Record<string, string>;

/** Texts a generated file must hold (`contains`) and must not hold (`absent`). */
export type Snippet = { file: string; contains: string[]; absent?: string[]; why: string };

export type AllowedList = {
  android: {
    permissions: Reasons;
    removedPermissions: Reasons;
    libraryPermissions: Reasons;
    services: Reasons;
  };
  ios: { backgroundModes: Reasons; usageDescriptions: Reasons };
  snippets: Snippet[];
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function reasons(value: unknown, where: string): Reasons {
  if (!isRecord(value)) throw new Error(`${where}: expected an object of name → reason`);
  for (const [name, why] of Object.entries(value)) {
    if (typeof why !== 'string' || !why.trim()) throw new Error(`${where}.${name}: give a reason`);
  }
  return value as Reasons;
}

/** Reads and checks the shape of the allowed list, so a mistyped entry fails loudly. */
export function parseAllowedList(text: string): AllowedList {
  const raw: unknown = JSON.parse(text);
  if (!isRecord(raw) || !isRecord(raw.android) || !isRecord(raw.ios)) {
    throw new Error('allowed list: expected "android", "ios" and "snippets"');
  }
  const snippets = raw.snippets;
  if (!Array.isArray(snippets)) throw new Error('allowed list: "snippets" must be an array');
  return {
    android: {
      permissions: reasons(raw.android.permissions, 'android.permissions'),
      removedPermissions: reasons(raw.android.removedPermissions, 'android.removedPermissions'),
      libraryPermissions: reasons(raw.android.libraryPermissions, 'android.libraryPermissions'),
      services: reasons(raw.android.services, 'android.services'),
    },
    ios: {
      backgroundModes: reasons(raw.ios.backgroundModes, 'ios.backgroundModes'),
      usageDescriptions: reasons(raw.ios.usageDescriptions, 'ios.usageDescriptions'),
    },
    snippets: snippets.map((entry: unknown, index) => {
      const where = `snippets[${index}]`;
      const texts = (value: unknown) =>
        Array.isArray(value) && value.every((text) => typeof text === 'string' && text.length > 0);
      if (
        !isRecord(entry) ||
        typeof entry.file !== 'string' ||
        typeof entry.why !== 'string' ||
        !texts(entry.contains) ||
        (entry.absent !== undefined && !texts(entry.absent))
      ) {
        throw new Error(`${where}: expected { file, contains: [texts], absent?: [texts], why }`);
      }
      return {
        file: entry.file,
        contains: entry.contains as string[],
        absent: (entry.absent as string[] | undefined) ?? [],
        why: entry.why,
      };
    }),
  };
}

/** Names in `found` that `allowed` lacks, and names `allowed` lists that `found` lacks. */
function compare(found: Iterable<string>, allowed: Reasons, what: string): string[] {
  const seen = new Set(found);
  const faults: string[] = [];
  for (const name of [...seen].sort()) {
    if (!(name in allowed)) faults.push(`${what} ${name} is not in the allowed list`);
  }
  for (const name of Object.keys(allowed).sort()) {
    if (!seen.has(name)) faults.push(`${what} ${name} is listed but missing`);
  }
  return faults;
}

type XmlNode = { $?: Record<string, string | undefined> } & Record<string, unknown>;

const children = (node: unknown, key: string): XmlNode[] => {
  if (!isRecord(node)) return [];
  const value = node[key];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
};

/**
 * The app's AndroidManifest.xml as parsed by the config plugins' reader (xml2js): its
 * permissions, the removals that keep library permissions out of the merged manifest, and
 * its services.
 */
export function checkAppManifest(manifest: unknown, allowed: AllowedList): string[] {
  const root = isRecord(manifest) ? manifest.manifest : undefined;
  if (!isRecord(root)) return ['AndroidManifest.xml: no <manifest> element'];
  const faults: string[] = [];
  const kept: string[] = [];
  const removed: string[] = [];
  for (const entry of [
    ...children(root, 'uses-permission'),
    ...children(root, 'uses-permission-sdk-23'),
  ]) {
    const name = entry.$?.['android:name'] ?? '';
    (entry.$?.['tools:node'] === 'remove' ? removed : kept).push(name);
  }
  faults.push(...compare(kept, allowed.android.permissions, 'Android permission'));
  faults.push(...compare(removed, allowed.android.removedPermissions, 'Android removal of'));
  const attributes = isRecord(root.$) ? root.$ : {};
  if (removed.length > 0 && attributes['xmlns:tools'] !== 'http://schemas.android.com/tools') {
    faults.push('AndroidManifest.xml: tools:node="remove" is used but xmlns:tools is not declared');
  }
  const services = children(root, 'application').flatMap((app) => children(app, 'service'));
  faults.push(
    ...compare(
      services.map((service) => service.$?.['android:name'] ?? ''),
      allowed.android.services,
      'Android service',
    ),
  );
  return faults;
}

/** Permission names a library's own AndroidManifest.xml asks for (merged at build time). */
export function libraryPermissionNames(manifest: unknown): string[] {
  const root = isRecord(manifest) ? manifest.manifest : undefined;
  return children(root, 'uses-permission')
    .concat(children(root, 'uses-permission-sdk-23'))
    .map((entry) => entry.$?.['android:name'] ?? '')
    .filter(Boolean);
}

/**
 * What the merge adds from the libraries' manifests found in node_modules: each must be one the
 * app keeps, removes, or lists as a library permission. (Manifests inside Maven packages are not
 * on this machine; the README lists that as unverified.)
 */
export function checkLibraryPermissions(
  byLibrary: Record<string, string[]>,
  allowed: AllowedList,
): string[] {
  const faults: string[] = [];
  const seen = new Set<string>();
  for (const [library, names] of Object.entries(byLibrary)) {
    for (const name of names) {
      seen.add(name);
      const { permissions, removedPermissions, libraryPermissions } = allowed.android;
      if (!(name in permissions || name in removedPermissions || name in libraryPermissions)) {
        faults.push(
          `Android permission ${name} from ${library}'s manifest is not in the allowed list`,
        );
      }
    }
  }
  for (const name of Object.keys(allowed.android.libraryPermissions)) {
    if (!seen.has(name))
      faults.push(`library permission ${name} is listed but no library asks for it`);
  }
  return faults;
}

const xmlText = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/**
 * Info.plist as prebuild writes it (XML, one key per line). Only two things are read: the
 * background modes and the usage-description keys, so a small reader does.
 */
export function readInfoPlist(text: string): { backgroundModes: string[]; usageKeys: string[] } {
  const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(text);
  const backgroundModes = modes
    ? [...modes[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => xmlText(m[1]))
    : [];
  const usageKeys = [...text.matchAll(/<key>(NS\w*UsageDescription)<\/key>/g)].map((m) => m[1]);
  return { backgroundModes, usageKeys };
}

export function checkInfoPlist(text: string, allowed: AllowedList): string[] {
  const { backgroundModes, usageKeys } = readInfoPlist(text);
  return [
    ...compare(backgroundModes, allowed.ios.backgroundModes, 'iOS background mode'),
    ...compare(usageKeys, allowed.ios.usageDescriptions, 'iOS usage description'),
  ];
}

/** Files under `root` matching `pattern`: `*` stands for one path segment, `**` for any number. */
export function findFiles(root: string, pattern: string): string[] {
  const parts = pattern.split('/');
  const walk = (dir: string, rest: string[]): string[] => {
    if (rest.length === 0) return fs.existsSync(dir) && fs.statSync(dir).isFile() ? [dir] : [];
    const [head, ...tail] = rest;
    if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) return [];
    if (head === '**') {
      const deeper = fs
        .readdirSync(dir, { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .flatMap((entry) => walk(path.join(dir, entry.name), rest));
      return [...walk(dir, tail), ...deeper];
    }
    if (!head.includes('*')) return walk(path.join(dir, head), tail);
    const matcher = new RegExp(
      `^${head.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}$`,
    );
    return fs
      .readdirSync(dir)
      .filter((name) => matcher.test(name))
      .flatMap((name) => walk(path.join(dir, name), tail));
  };
  return [...new Set(walk(root, parts))].sort();
}

/**
 * Every file a pattern matches holds the snippet's `contains` texts and none of its `absent`
 * ones, and each pattern matches a file.
 */
export function checkSnippets(root: string, snippets: Snippet[]): string[] {
  const faults: string[] = [];
  for (const snippet of snippets) {
    const files = findFiles(root, snippet.file);
    if (files.length === 0) {
      faults.push(`${snippet.file}: no such file (${snippet.why})`);
      continue;
    }
    for (const file of files) {
      const contents = fs.readFileSync(file, 'utf8');
      const missing = snippet.contains.filter((text) => !contents.includes(text));
      const relative = path.relative(root, file);
      const quoted = (list: string[]) => list.map((text) => JSON.stringify(text)).join(', ');
      if (missing.length > 0) faults.push(`${relative} lacks ${quoted(missing)} (${snippet.why})`);
      const present = (snippet.absent ?? []).filter((text) => contents.includes(text));
      if (present.length > 0) faults.push(`${relative} holds ${quoted(present)} (${snippet.why})`);
    }
  }
  return faults;
}

/** The bridging header each build configuration names exists. */
export function checkBridgingHeaders(iosRoot: string, pbxproj: string): string[] {
  const named = [...pbxproj.matchAll(/SWIFT_OBJC_BRIDGING_HEADER = "?([^";]+)"?;/g)].map(
    (m) => m[1],
  );
  if (named.length === 0) return ['Xcode project: no SWIFT_OBJC_BRIDGING_HEADER build setting'];
  return [...new Set(named)]
    .filter((header) => !fs.existsSync(path.join(iosRoot, header)))
    .map((header) => `Xcode project: bridging header ${header} does not exist`);
}

/** `#define NAME @"value"` lines of an Objective-C header. */
export function objcStringDefines(header: string): Map<string, string> {
  return new Map(
    [...header.matchAll(/^#define\s+(\w+)\s+@"([^"]*)"/gm)].map((m) => [m[1], m[2]] as const),
  );
}

/** Notification names the Swift code posts must be ones the push module listens for. */
export function checkNotificationNames(swift: string, moduleHeader: string): string[] {
  const known = new Set(objcStringDefines(moduleHeader).values());
  const used = [...swift.matchAll(/Notification\.Name\("([^"]+)"\)/g)].map((m) => m[1]);
  if (used.length === 0) return ['AppDelegate.swift: posts none of the push module notifications'];
  return used
    .filter((name) => !known.has(name))
    .map((name) => `AppDelegate.swift posts ${name}, which the push module does not define`);
}

export type ResolvedModule = {
  packageName: string;
  projects?: { sourceDir: string; modules?: { classifier: string }[] }[];
  pods?: { podName: string; podspecDir: string }[];
  modules?: { class?: string }[] | { classifier?: string }[];
};

export type LocalModule = {
  /** Folder name under modules/, which autolinking uses as the package name. */
  name: string;
  dir: string;
  androidClasses: string[];
  appleClasses: string[];
};

/** A local module is linked for a platform when autolinking lists it with all its classes. */
export function checkLinked(
  local: LocalModule,
  platform: 'android' | 'ios',
  resolved: ResolvedModule[],
): string[] {
  const entry = resolved.find((module) => module.packageName === local.name);
  if (!entry) return [`${local.name} is not autolinked for ${platform}`];
  if (platform === 'android') {
    const classes = (entry.projects ?? []).flatMap((project) =>
      (project.modules ?? []).map((module) => module.classifier),
    );
    return local.androidClasses
      .filter((name) => !classes.includes(name))
      .map((name) => `${local.name}: Android module ${name} is not linked`);
  }
  const classes = (entry.modules ?? []).map((module) =>
    'class' in module ? module.class : undefined,
  );
  const faults = local.appleClasses
    .filter((name) => !classes.includes(name))
    .map((name) => `${local.name}: iOS module ${name} is not linked`);
  if ((entry.pods ?? []).length === 0) faults.push(`${local.name}: no pod for iOS`);
  return faults;
}

/*
 * Checks the plugin that lets plain http through for named hosts, from the address settings to the
 * files and entries it produces. The helpers are tested by themselves first: addresses give hosts,
 * and hosts give the Android XML and the iOS exceptions. The last block applies the whole plugin
 * and calls the mods it registered by hand, in a temporary directory. Two cases compare the
 * plugin's own copies with their sources, the client's fallback addresses and React Native's list
 * of debuggable variants, so a change on one side alone fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { resolveSettings } from '../src/config';

/**
 * A manifest as parsed from XML: $ holds the attributes of an element, and child elements come as
 * arrays.
 */
type Manifest = {
  manifest: { $: Record<string, string>; application?: { $: Record<string, string> }[] };
};
type Plist = Record<string, unknown>;
type Mod = (config: Record<string, unknown>) => Promise<{ modResults: unknown }>;
/**
 * A function with its helpers attached as properties. The mods are keyed by platform, then by mod
 * name, and are absent until a plugin registers one.
 */
type Plugin = ((
  config: ExpoConfig,
) => ExpoConfig & { mods?: Record<string, Record<string, Mod>> }) & {
  addressesOf(extra: unknown): string[];
  httpHosts(addresses: string[]): string[];
  networkSecurityXml(hosts: string[]): string;
  /**
   * Writes into the manifest it is given and returns the same object, as setTransportExceptions
   * does with the plist, so the cases build fresh input.
   */
  setNetworkSecurityConfig(manifest: Manifest): Manifest;
  setTransportExceptions(plist: Plist, hosts: string[]): Plist;
  DEBUG_XML: string;
  DEBUGGABLE_VARIANTS: string[];
};

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a config plugin is CommonJS
const withCleartext: Plugin = require('./withCleartext');

const hostsOf = (extra: unknown) => withCleartext.httpHosts(withCleartext.addressesOf(extra));

describe('the hosts that get plain http', () => {
  test.each([
    ['no settings: the development server the client falls back to', {}, ['127.0.0.1']],
    [
      'every address on https: none',
      { apiBaseUrl: 'https://api.example.com', h5Uri: 'https://wms.example.com/#/menu' },
      [],
    ],
    [
      'an http API server; derived addresses share its host',
      { apiBaseUrl: 'http://10.20.0.5:8060', h5Uri: 'https://wms.example.com/#/menu' },
      ['10.20.0.5'],
    ],
    [
      'hosts lower-cased, without ports, each once',
      {
        apiBaseUrl: 'http://API.Example.com:8060',
        h5Uri: 'http://wms.example.com:8080/#/menu',
        defaultImgUrl: 'http://api.example.com/static/a.png',
      },
      ['api.example.com', 'wms.example.com'],
    ],
    [
      'every address setting counts',
      {
        apiBaseUrl: 'https://api.example.com',
        h5Uri: 'https://wms.example.com',
        defaultImgUrl: 'http://img.example.com/d.png',
        objectStore: { endpoint: 'http://oss.example.com', stsUrl: 'http://sts.example.com/t' },
        geocoder: { url: 'http://geo.example.com/v2/' },
        update: { url: 'http://updates.example.com/manifest' },
      },
      [
        'geo.example.com',
        'img.example.com',
        'oss.example.com',
        'sts.example.com',
        'updates.example.com',
      ],
    ],
    [
      'an IPv6 host without brackets',
      { apiBaseUrl: 'http://[fd00::5]:8060', h5Uri: 'https://w.example.com' },
      ['fd00::5'],
    ],
    [
      'what is not an address is skipped',
      {
        apiBaseUrl: 'https://api.example.com',
        h5Uri: 'https://w.example.com',
        defaultImgUrl: 'not a url',
        geocoder: { url: 'ftp://g.example.com' },
      },
      [],
    ],
  ])('%s', (_name, extra, hosts) => {
    expect(hostsOf(extra)).toEqual(hosts);
  });

  // The plugin keeps its own copy of these two addresses. If they drifted apart, a build without
  // settings could open an http host that the plugin had not let through.
  test("the fallback is the client's own", () => {
    const fallback = resolveSettings({});
    expect(withCleartext.addressesOf({})).toEqual([fallback.apiBaseUrl, fallback.h5Uri]);
  });
});

describe('Android', () => {
  const manifest = (): Manifest => ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication', 'android:allowBackup': 'true' } }],
    },
  });

  test("the debug configs go to every variant React Native's Gradle plugin makes debuggable", () => {
    // The installed plugin's own default list: an upgrade that adds a variant fails here.
    const extension = fs.readFileSync(
      path.join(
        __dirname,
        '../node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/ReactExtension.kt',
      ),
      'utf8',
    );
    // Captures what stands between the brackets of listOf, for example two quoted names; the lazy
    // part may cross line ends.
    const declared = /val debuggableVariants[\s\S]*?convention\(listOf\(([^)]*)\)\)/.exec(
      extension,
    );
    expect(declared).not.toBeNull();
    const variants = [...declared![1].matchAll(/"(\w+)"/g)].map((match) => match[1]);
    expect(variants).toContain('debugOptimized');
    // Copied before sorting, because sort works in place and would reorder the plugin's own list.
    expect([...withCleartext.DEBUGGABLE_VARIANTS].sort()).toEqual(variants.sort());
  });

  test('the application refers to the network security config and keeps its attributes', () => {
    const app = withCleartext.setNetworkSecurityConfig(manifest()).manifest.application?.[0].$;
    expect(app).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'true',
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
    // Everything but the named hosts stays refused: no blanket cleartext attribute.
    expect(app).not.toHaveProperty('android:usesCleartextTraffic');
  });

  test('the config refuses cleartext by default and allows exactly the hosts', () => {
    const xml = withCleartext.networkSecurityXml(['10.20.0.5', 'wms.example.com']);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).toContain('<domain-config cleartextTrafficPermitted="true">');
    // Collecting every domain element, rather than looking for the two, proves that no other host
    // is listed. The space after "domain" keeps domain-config out of the match.
    expect(xml.match(/<domain [^>]*>[^<]*<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">10.20.0.5</domain>',
      '<domain includeSubdomains="false">wms.example.com</domain>',
    ]);
  });
});

describe('iOS', () => {
  // The template's own App Transport Security keys.
  const template = (): Plist => ({
    CFBundleName: 'QUVEX',
    NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
  });

  // Existing transport settings are copied and the exceptions added beside them; a host already
  // listed there would have its entry replaced.
  test('an exception for each host, merged over the template, subdomains not included', () => {
    const plist = withCleartext.setTransportExceptions(template(), [
      '10.20.0.5',
      'wms.example.com',
    ]);
    expect(plist).toEqual({
      CFBundleName: 'QUVEX',
      NSAppTransportSecurity: {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: true,
        NSExceptionDomains: {
          '10.20.0.5': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
          'wms.example.com': {
            NSExceptionAllowsInsecureHTTPLoads: true,
            NSIncludesSubdomains: false,
          },
        },
      },
    });
  });
});

describe('the plugin in a config', () => {
  const base = (extra: Record<string, unknown>): ExpoConfig => ({
    name: 'QUVEX',
    slug: 'quvex',
    extra,
  });

  test('with every address on https it adds no mod at all', () => {
    const config = withCleartext(
      base({ apiBaseUrl: 'https://api.example.com', h5Uri: 'https://wms.example.com/#/menu' }),
    );
    // With no http host the plugin returns the config before it registers anything, so the mods
    // key is never created.
    expect(config.mods).toBeUndefined();
  });

  test('with an http address its mods write the manifest, both configs and the plist', async () => {
    const config = withCleartext(
      base({ apiBaseUrl: 'http://10.20.0.5:8060', h5Uri: 'https://wms.example.com/#/menu' }),
    );
    const mods = config.mods ?? {};
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cleartext-'));
    try {
      // The plugin joins app/src to platformProjectRoot, so pointing it at the temporary directory
      // keeps the writes out of a real native project.
      const modRequest = { projectRoot: dir, platformProjectRoot: dir, introspect: false };
      const android = await mods.android.manifest({
        ...config,
        modResults: manifest(),
        modRequest: { ...modRequest, platform: 'android', modName: 'manifest' },
      });
      expect((android.modResults as Manifest).manifest.application?.[0].$).toHaveProperty(
        'android:networkSecurityConfig',
        '@xml/network_security_config',
      );
      // This mod works on files and leaves modResults alone, so an empty object will do. It writes
      // one file for main and one for each debuggable variant.
      await mods.android.dangerous({
        ...config,
        modResults: {},
        modRequest: { ...modRequest, platform: 'android', modName: 'dangerous' },
      });
      const xml = (variant: string) =>
        fs.readFileSync(
          path.join(dir, 'app/src', variant, 'res/xml/network_security_config.xml'),
          'utf8',
        );
      expect(xml('main')).toBe(withCleartext.networkSecurityXml(['10.20.0.5']));
      // Debug builds, the optimised one too, still reach the bundler over http.
      for (const variant of ['debug', 'debugOptimized']) {
        // Android takes a build type's resource over the one of the same name in main, so these
        // files replace the strict config in debug builds.
        expect(xml(variant)).toBe(withCleartext.DEBUG_XML);
        expect(xml(variant)).toContain('<base-config cleartextTrafficPermitted="true" />');
      }

      const ios = await mods.ios.infoPlist({
        ...config,
        modResults: { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false } },
        modRequest: { ...modRequest, platform: 'ios', modName: 'infoPlist' },
      });
      expect(ios.modResults).toEqual({
        NSAppTransportSecurity: {
          NSAllowsArbitraryLoads: false,
          NSExceptionDomains: {
            '10.20.0.5': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
          },
        },
      });
    } finally {
      // In finally, so the directory is removed even when an expectation above fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // The helper of the same name in the Android block is out of scope here; as a function
  // declaration this one is hoisted, so the case above can call it.
  function manifest(): Manifest {
    return { manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] } };
  }
});

// Release builds refuse plain http (Android's cleartext policy, iOS App Transport Security).
// This plugin lets http through for exactly the hosts that the build's address settings name
// with http://, and for nothing else; with every address on https it writes nothing at all.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');

const { xmlText } = require('./xmlText');

// The client's own fallback (src/config): the development server on this machine.
const DEV_API = 'http://127.0.0.1:8060';
const DEV_H5 = 'http://127.0.0.1:8062/#/menu';

const XML_NAME = 'network_security_config';
const XML_REF = `@xml/${XML_NAME}`;

/** Every address the client will open, from the Expo config's `extra`, fallbacks included. */
function addressesOf(extra) {
  const e = extra || {};
  const given = (value) => (typeof value === 'string' && value.trim() ? value.trim() : null);
  // Addresses left out are derived from the API server's, so its host covers them.
  return [
    given(e.apiBaseUrl) || DEV_API,
    given(e.h5Uri) || DEV_H5,
    given(e.defaultImgUrl),
    given(e.objectStore && e.objectStore.endpoint),
    given(e.objectStore && e.objectStore.stsUrl),
    given(e.geocoder && e.geocoder.url),
    given(e.update && e.update.url),
  ].filter(Boolean);
}

/** The hosts, lower case and without port, of the addresses that use plain http. */
function httpHosts(addresses) {
  const hosts = new Set();
  for (const address of addresses) {
    let url;
    try {
      url = new URL(address);
    } catch {
      continue;
    }
    if (url.protocol !== 'http:' || !url.hostname) continue;
    hosts.add(url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase());
  }
  return [...hosts].sort();
}

/** Android: cleartext refused everywhere except on exactly these hosts (not their subdomains). */
function networkSecurityXml(hosts) {
  const domains = hosts
    .map((host) => `        <domain includeSubdomains="false">${xmlText(host)}</domain>`)
    .join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by plugins/withCleartext.js from the build's address settings. -->",
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    '    <domain-config cleartextTrafficPermitted="true">',
    domains,
    '    </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

// A debug build loads its script from the bundler somewhere on the network, over http; the
// template's debug manifest allows that, and a network security config would override it.
const DEBUG_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- Debug builds only: the bundler serves the script over plain http. -->',
  '<network-security-config>',
  '    <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

// The build types React Native's Gradle plugin makes debuggable (its `debuggableVariants`):
// each loads from the bundler and has a source set of its own, which the config must reach.
const DEBUGGABLE_VARIANTS = ['debug', 'debugOptimized'];

/** The main application of a manifest refers to the network security config. */
function setNetworkSecurityConfig(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:networkSecurityConfig'] = XML_REF;
  return manifest;
}

/** iOS: an App Transport Security exception for each host, merged over what is there. */
function setTransportExceptions(plist, hosts) {
  const ats = { ...(plist.NSAppTransportSecurity || {}) };
  const domains = { ...(ats.NSExceptionDomains || {}) };
  for (const host of hosts) {
    domains[host] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
  }
  ats.NSExceptionDomains = domains;
  plist.NSAppTransportSecurity = ats;
  return plist;
}

function writeFile(file, contents) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, contents);
}

function withCleartext(config) {
  const hosts = httpHosts(addressesOf(config.extra));
  if (hosts.length === 0) return config;

  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setNetworkSecurityConfig(mod.modResults);
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const res = (variant) =>
        path.join(mod.modRequest.platformProjectRoot, 'app/src', variant, 'res/xml');
      writeFile(path.join(res('main'), `${XML_NAME}.xml`), networkSecurityXml(hosts));
      for (const variant of DEBUGGABLE_VARIANTS) {
        writeFile(path.join(res(variant), `${XML_NAME}.xml`), DEBUG_XML);
      }
      return mod;
    },
  ]);
  return withInfoPlist(config, (mod) => {
    mod.modResults = setTransportExceptions(mod.modResults, hosts);
    return mod;
  });
}

module.exports = withCleartext;
Object.assign(module.exports, {
  addressesOf,
  httpHosts,
  networkSecurityXml,
  setNetworkSecurityConfig,
  setTransportExceptions,
  DEBUG_XML,
  DEBUGGABLE_VARIANTS,
});

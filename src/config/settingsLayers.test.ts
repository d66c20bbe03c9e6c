/*
 * Checks the two steps a site's settings go through: `checkLayer` accepts or refuses each raw
 * value, and `layeredSettings` merges accepted layers over the build's values before resolving
 * them. The merge tests pass layers in directly, without the checking step. The refusal tests use
 * a hand-written list of plain-http hosts, and the last test shows how `cleartextHostsOf` derives
 * such a list from resolved settings.
 */
import { resolveSettings } from './resolveSettings';
import { checkLayer, cleartextHostsOf, layeredSettings } from './settingsLayers';

/**
 * These are unresolved values, so the number is text here ('6') and comes out of `layeredSettings`
 * as 6.
 */
const build = {
  apiBaseUrl: 'https://api.build.example',
  h5Uri: 'https://wms.build.example/#/menu',
  update: { channel: 'production', cert: 'PEM' },
  scanner: { wedgeMinLength: '6', intentAction: 'com.build.SCAN', intentExtra: 'data' },
};

describe('precedence: managed over provisioned over the build', () => {
  // Columns: name, provisioned layer, managed layer, expected result. In the last row the managed
  // layer replaces only the address: the code's length 8 survives because the managed layer leaves
  // it out, and the channel falls through both to the build's.
  test.each<[string, object, object, Record<string, unknown>]>([
    [
      'nothing set: the build',
      {},
      {},
      { api: 'https://api.build.example', channel: 'production', minLength: 6 },
    ],
    [
      'a code over the build',
      { apiBaseUrl: 'https://api.site.example', updateChannel: 'beta' },
      {},
      { api: 'https://api.site.example', channel: 'beta', minLength: 6 },
    ],
    [
      'managed over the code, key by key',
      { apiBaseUrl: 'https://api.site.example', scanWedgeMinLength: 8 },
      { apiBaseUrl: 'https://api.mdm.example' },
      { api: 'https://api.mdm.example', channel: 'production', minLength: 8 },
    ],
  ])('%s', (_, provisioned, managed, expected) => {
    const s = layeredSettings(build, { provisioned, managed });
    expect({
      api: s.apiBaseUrl,
      channel: s.update.channel,
      minLength: s.scanner.wedgeMinLength,
    }).toEqual(expected);
  });

  test('what follows the API follows it; the update service and its certificate never move', () => {
    const own = resolveSettings(build);
    const s = layeredSettings(build, { provisioned: { apiBaseUrl: 'https://api.site.example' } });
    expect(s.objectStore.stsUrl).toBe('https://api.site.example/oss/sts');
    expect(s.defaultImgUrl).toMatch(/^https:\/\/api\.site\.example\//);
    expect(s.update.url).toBe(own.update.url);
    expect(s.update.cert).toBe('PEM');
    expect(s.provisioningKey).toBe(own.provisioningKey);
  });

  test('a layer sets the scanner broadcast whole: action and extra from different layers meet', () => {
    // Resolving blanks both names when either is missing. The layers must therefore be merged
    // first and resolved once; resolved separately, each would lose its half.
    const s = layeredSettings(
      {},
      { provisioned: { scanIntentAction: 'a.B' }, managed: { scanIntentExtra: 'code' } },
    );
    expect([s.scanner.intentAction, s.scanner.intentExtra]).toEqual(['a.B', 'code']);
  });

  test("the sender's permission goes with the broadcast, and without one it is dropped", () => {
    const permission = 'com.vendor.permission.SCAN';
    // The action and extra come from the build here; the layer adds only the permission.
    const set = layeredSettings(build, { managed: { scanIntentPermission: permission } });
    expect(set.scanner.intentPermission).toBe(permission);
    expect(layeredSettings(build, {}).scanner.intentPermission).toBe('');
    // A permission alone names no broadcast to hear.
    const alone = layeredSettings({}, { managed: { scanIntentPermission: permission } });
    expect([alone.scanner.intentAction, alone.scanner.intentPermission]).toEqual(['', '']);
    const mistyped = resolveSettings({ scanner: { ...build.scanner, intentPermission: 'a b' } });
    expect(mistyped.scanner.intentPermission).toBe('');
  });
});

describe('a layer value passes the checks of the build settings or is refused by name', () => {
  const rules = { cleartextHosts: ['127.0.0.1'] };
  // The third column is null for an accepted value, else a part of the expected refusal. A page
  // address may carry a # part, which an API address may not. The text '60' passes because it is
  // turned into a number, while 2.5 is no whole number. The last two keys are refused by name,
  // whatever their value.
  test.each<[string, unknown, string | null]>([
    ['apiBaseUrl', 'https://api.example.com/', null],
    ['apiBaseUrl', 'http://127.0.0.1:8061', null],
    ['apiBaseUrl', 'http://api.example.com', 'plain http'],
    ['apiBaseUrl', 'https://user:pw@api.example.com', 'plain form'],
    ['apiBaseUrl', 'https://api.example.com?x=1', 'query'],
    ['apiBaseUrl', 'ftp://api.example.com', 'plain form'],
    ['apiBaseUrl', 'https://api.example.com/ a', 'spaces'],
    ['apiBaseUrl', 42, 'not an address'],
    ['h5Uri', 'https://wms.example.com/#/menu', null],
    ['h5Uri', 'javascript:alert(1)', 'plain form'],
    ['h5Uri', 'https://wms.example.com:443/#/menu', 'not an address'],
    ['updateChannel', 'beta-2', null],
    ['updateChannel', '../main', 'channel'],
    ['scanIntentAction', 'com.vendor.SCAN', null],
    ['scanIntentAction', 'com vendor', 'intent action'],
    ['scanIntentPermission', 'com.vendor.permission.SCAN', null],
    ['scanIntentPermission', 'com vendor', 'permission name'],
    ['scanWedgeKeyGapMs', 60, null],
    ['scanWedgeKeyGapMs', '60', null],
    ['scanWedgeKeyGapMs', 4, 'from 5 to 500'],
    ['scanWedgeMinLength', 2.5, 'whole number'],
    ['scanMinLength', 'itf:8, codabar:6', null],
    ['scanMinLength', 'itf:0', 'name:length'],
    ['scanArouseFeedback', true, null],
    ['scanArouseFeedback', 'yes', 'true or false'],
    ['updateCert', 'PEM', 'not a setting'],
    ['provisioningKey', 'x', 'not a setting'],
  ])('%s = %j', (key, value, problem) => {
    const { layer, problems } = checkLayer({ [key]: value }, rules);
    if (problem === null) {
      expect(problems).toEqual([]);
      // Only the key is compared, since an accepted value may be rewritten: the API address loses
      // its trailing slash, and '60' becomes 60.
      expect(Object.keys(layer)).toEqual([key]);
    } else {
      expect(problems).toHaveLength(1);
      // Key and problem are joined so that a failure also shows which key was reported.
      expect(`${problems[0].key} ${problems[0].problem}`).toContain(problem);
      expect(layer).toEqual({});
    }
  });

  test('empty values are "not set", as management consoles write them', () => {
    expect(checkLayer({ apiBaseUrl: '', h5Uri: null }, rules)).toEqual({ layer: {}, problems: [] });
  });

  test('plain http is allowed for exactly the hosts the build reaches over http', () => {
    const hosts = cleartextHostsOf(
      resolveSettings({ apiBaseUrl: 'http://10.0.0.5:8060', h5Uri: 'https://wms.example.com/' }),
    );
    expect(hosts).toEqual(['10.0.0.5']);
    // The development fallbacks: the server on this machine and its object store's name.
    expect(cleartextHostsOf(resolveSettings({}))).toEqual(['127.0.0.1', 'oss.localhost']);
  });
});

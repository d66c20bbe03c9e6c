import { checkLayer, LAYER_KEYS } from '../src/config/settingsLayers';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./withManagedConfig') as {
  RESTRICTIONS: [string, string, string][];
  restrictionsXml(): string;
  setRestrictionsMeta(manifest: object): {
    manifest: { application: { 'meta-data': { $: Record<string, string> }[] }[] };
  };
};

test('the restrictions declare exactly the settings a site may set, each of a type it takes', () => {
  expect(plugin.RESTRICTIONS.map(([key]) => key).sort()).toEqual([...LAYER_KEYS].sort());
  const sample: Record<string, unknown> = { string: 'a.B', integer: 10, bool: true };
  for (const [key, type] of plugin.RESTRICTIONS) {
    if (type === 'string') continue;
    expect(checkLayer({ [key]: sample[type] }, { cleartextHosts: [] }).problems).toEqual([]);
  }
  expect(plugin.restrictionsXml()).toContain(
    'android:key="apiBaseUrl" android:restrictionType="string"',
  );
});

test('the manifest names the file once, however often the plugin runs', () => {
  const manifest = { manifest: { application: [{ $: { 'android:name': '.MainApplication' } }] } };
  plugin.setRestrictionsMeta(plugin.setRestrictionsMeta(manifest));
  const meta = plugin.setRestrictionsMeta(manifest).manifest.application[0]['meta-data'];
  expect(meta).toEqual([
    {
      $: {
        'android:name': 'android.content.APP_RESTRICTIONS',
        'android:resource': '@xml/app_restrictions',
      },
    },
  ]);
});

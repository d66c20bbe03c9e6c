/* eslint-disable @typescript-eslint/no-require-imports -- each case loads a fresh registry */

/** Starts the root in a fresh registry (the locale is read when the modules load). */
async function pageLanguageFor(locale: string): Promise<string | null> {
  let language: string | null = null;
  await jest.isolateModulesAsync(async () => {
    const {
      fakeDevice,
    }: typeof import('../platform/device/fake') = require('../platform/device/fake');
    const {
      fakeDocument,
    }: typeof import('../platform/document/fake') = require('../platform/document/fake');
    fakeDevice.locale = locale;
    const { AppRoot }: typeof import('./AppRoot') = require('./AppRoot');
    const rntl: typeof import('@testing-library/react-native/pure') = require('@testing-library/react-native/pure');
    try {
      await rntl.render(<AppRoot />);
      language = fakeDocument.language();
    } finally {
      await rntl.cleanup();
    }
  });
  return language;
}

test.each([
  ['zh-CN', 'zh-CN'],
  ['en-US', 'en-US'],
  ['en_GB', 'en-GB'],
  ['zh-Hant-TW', 'zh-Hant-TW'],
  // The texts of other languages are the Chinese table's.
  ['fr-FR', 'zh-CN'],
  ['', 'zh'],
])('a device in %j names the page %j', async (locale, expected) => {
  expect(await pageLanguageFor(locale)).toBe(expected);
});

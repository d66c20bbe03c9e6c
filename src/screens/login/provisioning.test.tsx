/*
 * Follows a provisioning code from the hidden entry on the login screen to the changed settings,
 * with the camera, the terminal's scanner and the action sheet replaced by fakes. A helper taps
 * the version line, picks the sheet's first choice and leaves the scanner open; a test then emits
 * a code and checks settings, storage and toast. Settings outlive a test, so they are reset along
 * with the fakes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settings } from '../../config';
import { PROVISIONING_KEY, resetSiteSettings } from '../../foundation/siteSettings';
import { resetStore } from '../../foundation/Store';
import { fakeCamera } from '../../platform/camera/fake';
import { fakeHardwareScanner } from '../../platform/hardwareScanner/fake';
import { fakeOverlay } from '../../platform/overlay/fake';
import { fakeSiteConfig } from '../../platform/siteConfig/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { makeCode, OTHER_SEED } from '../../test/provisioning';
import { renderApp, settle } from '../../test/renderApp';

const site = { apiBaseUrl: 'http://127.0.0.1:8161', h5Uri: 'http://127.0.0.1:8162/#/menu' };

// Without the reset of the site settings, the address taken in the first test would still hold in
// the forged-code test, which expects the initial one.
beforeEach(() => {
  resetStore();
  fakeStorage.reset();
  fakeOverlay.reset();
  fakeCamera.reset();
  fakeSiteConfig.reset();
  resetSiteSettings();
});

async function tapVersion(times: number) {
  for (let i = 0; i < times; i++) await fireEvent.press(screen.getByTestId('app-version'));
}

/** The hidden entry: five quick taps on the version line, then the sheet's first choice. */
async function openHiddenEntry() {
  await renderApp();
  // The fifth tap finds four others inside the 3000 ms window, which makes the five that open the
  // sheet.
  await tapVersion(5);
  expect(fakeOverlay.sheets).toHaveLength(1);
  expect(fakeOverlay.sheets[0].request.options).toEqual(['扫描配置码', '取消']);
  await act(async () => fakeOverlay.sheets[0].choose(0));
  expect(fakeOverlay.overlays.size).toBe(1);
}

test('a code the camera reads moves the servers and says so', async () => {
  await openHiddenEntry();
  await act(async () => fakeCamera.emit(makeCode(site), { symbology: 'qr' }));
  await settle(10);
  expect(fakeOverlay.overlays.size).toBe(0);
  expect(settings.apiBaseUrl).toBe(site.apiBaseUrl);
  // The addresses differ before and after the code, so the text that asks for a new login is
  // chosen.
  expect(fakeOverlay.toasts.at(-1)).toMatchObject({
    kind: 'success',
    text: '服务器地址已更新，请重新登录',
  });
});

test('a forged code is refused with its reason and changes nothing', async () => {
  await openHiddenEntry();
  await act(async () => fakeCamera.emit(makeCode(site, { seed: OTHER_SEED }), { symbology: 'qr' }));
  await settle(10);
  expect(settings.apiBaseUrl).toBe('http://127.0.0.1:9');
  // A refused code must not be stored either, or it could take effect later.
  expect(fakeStorage.values.has(PROVISIONING_KEY)).toBe(false);
  expect(fakeOverlay.toasts.at(-1)).toMatchObject({
    kind: 'fail',
    text: '配置码的签名无效，未做任何更改',
  });
});

test("the terminal's own scanner reads a code too; cancelling the sheet opens nothing", async () => {
  await renderApp();
  await tapVersion(5);
  await act(async () => fakeOverlay.sheets[0].choose(1));
  expect(fakeOverlay.overlays.size).toBe(0);
  // Opening the sheet emptied the tap list, so it takes five new taps to get the second sheet,
  // sheets[1].
  await tapVersion(5);
  await act(async () => fakeOverlay.sheets[1].choose(0));
  await act(async () =>
    fakeHardwareScanner.scan({ code: makeCode({ updateChannel: 'beta' }), source: 'intent' }),
  );
  await settle(10);
  expect(settings.update.channel).toBe('beta');
  // This code sets only the update channel. Both server addresses stay equal, so the shorter text
  // appears.
  expect(fakeOverlay.toasts.at(-1)).toMatchObject({ text: '配置已更新' });
});

test('fewer taps, or taps too slow, open nothing', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'requestAnimationFrame'] });
  try {
    await renderApp();
    await tapVersion(4);
    // After 3000 ms the four taps fall out of the window, whose test is strictly less than 3000.
    // The next tap counts as 1, not 5.
    jest.advanceTimersByTime(3000);
    await tapVersion(1);
    expect(fakeOverlay.sheets).toHaveLength(0);
  } finally {
    // Runs even when an expectation fails, so that the fake clock does not leak into later tests.
    jest.useRealTimers();
  }
});

import { settings } from '../config';
import { fakeSiteConfig } from '../platform/siteConfig/fake';
import { fakeStorage } from '../platform/storage/fake';
import { makeCode, nowS, OTHER_SEED } from '../test/provisioning';
import { activePath, renderApp, resetWithStoredSession, settle } from '../test/renderApp';
import { Services } from './Services';
import {
  acceptProvisioningCode,
  PROVISIONING_KEY,
  resetSiteSettings,
  SESSION_ADDRESS_KEY,
} from './siteSettings';
import { getUserInfo } from './Store';

const BUILD_API = 'http://127.0.0.1:9';
const site = { apiBaseUrl: 'http://127.0.0.1:8161', h5Uri: 'http://127.0.0.1:8162/#/menu' };
const storedSession = () => JSON.parse(fakeStorage.values.get('store') ?? '{}') as object;

beforeEach(() => {
  fakeSiteConfig.reset();
  resetSiteSettings();
  resetWithStoredSession({ id: 1, token: 'tok' });
});

describe('a provisioning code that moves the servers', () => {
  test('signs the person out, drops the stored session and moves every address', async () => {
    await renderApp();
    expect(activePath()).toBe('App/Main/Home');
    const check = await acceptProvisioningCode(makeCode({ ...site, updateChannel: 'beta' }));
    await settle(10);
    expect(check.ok).toBe(true);
    expect(activePath()).toBe('Auth/Login');
    expect(getUserInfo()).toEqual({});
    expect(storedSession()).toMatchObject({ userInfo: {} });
    expect(fakeStorage.values.has(SESSION_ADDRESS_KEY)).toBe(false);
    expect(Services.login).toBe(`${site.apiBaseUrl}/user/login/app`);
    expect(Services.h5Uri).toBe(site.h5Uri);
    expect(settings.update.channel).toBe('beta');
    expect(fakeSiteConfig.codes).toHaveLength(1);
    expect(fakeSiteConfig.addressChanges).toBe(1);
  });

  test('a code that changes only the scanner keeps the session', async () => {
    await renderApp();
    expect((await acceptProvisioningCode(makeCode({ scanWedgeMinLength: 9 }))).ok).toBe(true);
    await settle(10);
    expect(activePath()).toBe('App/Main/Home');
    expect(settings.scanner.wedgeMinLength).toBe(9);
    expect(getUserInfo()).toMatchObject({ token: 'tok' });
  });

  test('a refused code changes nothing', async () => {
    await renderApp();
    const expired = makeCode(site, { iat: nowS() - 100, exp: nowS() - 1 });
    expect(await acceptProvisioningCode(expired)).toMatchObject({ ok: false, reason: 'expired' });
    await settle(10);
    expect(activePath()).toBe('App/Main/Home');
    expect(settings.apiBaseUrl).toBe(BUILD_API);
    expect(fakeStorage.values.has(PROVISIONING_KEY)).toBe(false);
  });

  test('a code the device cannot keep is refused and changes nothing', async () => {
    await renderApp();
    fakeStorage.failWrites = true;
    expect(await acceptProvisioningCode(makeCode(site))).toMatchObject({ reason: 'unsaved' });
    expect(settings.apiBaseUrl).toBe(BUILD_API);
  });
});

describe('at start', () => {
  test('a stored code that no longer passes its checks is left out', async () => {
    fakeStorage.values.set(PROVISIONING_KEY, makeCode(site, { seed: OTHER_SEED }));
    await renderApp();
    expect(settings.apiBaseUrl).toBe(BUILD_API);
    expect(activePath()).toBe('App/Main/Home');
  });

  test('a stored code is in force again, and the session it was signed in to is kept', async () => {
    fakeStorage.values.set(PROVISIONING_KEY, makeCode(site));
    fakeStorage.values.set(SESSION_ADDRESS_KEY, JSON.stringify(site));
    await renderApp();
    expect(settings.apiBaseUrl).toBe(site.apiBaseUrl);
    expect(activePath()).toBe('App/Main/Home');
    expect(fakeSiteConfig.codes).toEqual([fakeStorage.values.get(PROVISIONING_KEY)]);
  });

  test('managed settings win over the code; a session of other addresses is not restored', async () => {
    fakeStorage.values.set(PROVISIONING_KEY, makeCode(site));
    fakeStorage.values.set(SESSION_ADDRESS_KEY, JSON.stringify(site));
    fakeSiteConfig.managed = { apiBaseUrl: 'http://127.0.0.1:8261', scanWedgeKeyGapMs: 'x' };
    await renderApp();
    expect(settings.apiBaseUrl).toBe('http://127.0.0.1:8261');
    // The bad value alone is left out.
    expect(settings.scanner.wedgeMaxKeyGapMs).toBe(50);
    expect(activePath()).toBe('Auth/Login');
    expect(storedSession()).toMatchObject({ userInfo: {} });
  });

  test('a session stored before sessions were bound belongs to the build', async () => {
    await renderApp();
    expect(activePath()).toBe('App/Main/Home');
  });
});

test('a managed change while the client runs signs out when it moves the API', async () => {
  await renderApp();
  fakeSiteConfig.change({ scanArouseFeedback: true });
  await settle(10);
  expect(activePath()).toBe('App/Main/Home');
  expect(settings.scanner.arouseFeedback).toBe(true);
  fakeSiteConfig.change({ apiBaseUrl: 'http://127.0.0.1:8261' });
  await settle(10);
  expect(activePath()).toBe('Auth/Login');
  expect(getUserInfo()).toEqual({});
});

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { stackEnv } from './harness/env';
import { api, logIn, menuTitles, readStored } from './harness/session';
import { typeInto } from './harness/typing';

const { clientUrl, apiUrl } = stackEnv();
const CLIENT_ENTRIES = ['入库作业', '出库作业', '移库作业', '质量检验'];
const INITIAL_STORE = {
  userInfo: {},
  mapDevices: { top: null, left: null, right: null, bottom: null, timestamp: null, list: [] },
  deviceManager: [],
  devicesList: { page_no: -1, total_page: -1, data_list: [] },
};

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

test('a wrong password shows the server message and keeps the fields', async () => {
  await withPage(browser, async ({ page }) => {
    await page.goto(clientUrl);
    await logIn(page, 'demo', 'wrong');
    await page.getByText('账号或密码错误').waitFor();
    assert.equal(await page.inputValue(byTestId('login-account')), 'demo');
    assert.equal(await page.inputValue(byTestId('login-password')), 'wrong');
    assert.equal(await page.locator(byTestId('screen-Login')).count(), 1);
  });
});

test('a name guessed too often shows the back-off text, and the demo account still logs in', async () => {
  await withPage(browser, async ({ page }) => {
    await page.goto(clientUrl);
    await page.waitForSelector(byTestId('login-account'));
    await typeInto(page, byTestId('login-account'), 'ghost');
    await typeInto(page, byTestId('login-password'), 'wrong');
    // Five failures of that name use up its free tries; two more, each after its wait, make the
    // next wait 4 s, time enough for the click below on a busy machine.
    for (let i = 0; i < 7; i += 1) {
      if (i >= 5) await page.waitForTimeout(1000 * 2 ** (i - 5) + 100);
      const { code } = await api(apiUrl, '/user/login/app', { user_name: 'ghost', password: 'x' });
      assert.equal(code, 1002);
    }
    await page.click(byTestId('login-submit'));
    await page.getByText(/^尝试次数过多，请\d+秒后再试$/).waitFor();
    assert.equal(await page.locator(byTestId('screen-Login')).count(), 1);
    await typeInto(page, byTestId('login-account'), 'demo');
    await typeInto(page, byTestId('login-password'), 'demo1234');
    await page.click(byTestId('login-submit'));
    await page.waitForSelector(byTestId('home-menu-item'));
  });
});

test('login lists the client entries, survives a reload and signs out', async () => {
  await withPage(browser, async ({ page }) => {
    await page.goto(clientUrl);
    await logIn(page);
    await page.waitForSelector(byTestId('home-menu-item'));
    assert.deepEqual(await menuTitles(page), CLIENT_ENTRIES);

    const stored = JSON.parse((await readStored(page)) ?? '{}');
    assert.match(stored.userInfo.token, /^[0-9a-f]{64}$/);

    await page.reload();
    await page.waitForSelector(byTestId('home-menu-item'));
    assert.equal(await page.locator(byTestId('screen-Login')).count(), 0);

    // Cancel changes nothing.
    await page.click(byTestId('home-sign-out'));
    await page.getByText('不退出了').click();
    await page.getByText('不退出了').waitFor({ state: 'detached' });
    assert.deepEqual(await menuTitles(page), CLIENT_ENTRIES);
    assert.equal(
      JSON.parse((await readStored(page)) ?? '{}').userInfo.token,
      stored.userInfo.token,
    );

    await page.click(byTestId('home-sign-out'));
    await page.getByText('确定退出').click();
    await page.waitForSelector(byTestId('screen-Login'));
    assert.deepEqual(JSON.parse((await readStored(page)) ?? 'null'), INITIAL_STORE);
    // The server has ended the session too: its token no longer works.
    const refused = async () => {
      const response = await fetch(`${apiUrl}/app/my/info`, {
        headers: {
          Authorization: `Bearer ${stored.userInfo.token}`,
          userId: String(stored.userInfo.id),
          'Content-Type': 'application/json',
        },
      });
      return response.status === 401;
    };
    const until = Date.now() + 5000;
    while (!(await refused()) && Date.now() < until) await page.waitForTimeout(100);
    assert.ok(await refused(), 'the old token is refused after the sign-out');
  });
});

test('a session expired on the server sends the user back to login', async () => {
  await withPage(browser, async ({ page }) => {
    await page.goto(clientUrl);
    await logIn(page);
    await page.waitForSelector(byTestId('home-menu-item'));
    const { userInfo } = JSON.parse((await readStored(page)) ?? '{}');
    await api(apiUrl, '/test/sessions/expire', { token: userInfo.token });
    await page.reload();
    await page.waitForSelector(byTestId('screen-Login'));
    await page.getByText('身份验证过期, 请重新登录!').waitFor();
  });
});

test('an English browser shows the English texts, and the Chinese where English has none', async () => {
  await withPage(browser, { locale: 'en-US' }, async ({ page }) => {
    await page.goto(clientUrl);
    await page.waitForSelector(byTestId('login-submit'));
    const login = await page.innerText(byTestId('screen-Login'));
    for (const text of ['Account', 'Password', 'Register now', 'Forgot password', 'Login']) {
      assert.ok(login.includes(text), `${text} in ${login}`);
    }
    await logIn(page);
    await page.waitForSelector(byTestId('home-menu-item'));
    // The menu's language id is "ENG" only for a bare "en" locale; "en-US" asks for "CHN".
    assert.deepEqual(await menuTitles(page), CLIENT_ENTRIES);
    assert.equal((await page.innerText(byTestId('home-sign-out'))).trim(), '退出账号');
  });
});

test('the push registration reaches the server with the session token', async () => {
  await withPage(browser, async ({ page }) => {
    await page.goto(clientUrl);
    await logIn(page);
    await page.waitForSelector(byTestId('home-menu-item'));
    const { userInfo } = JSON.parse((await readStored(page)) ?? '{}');
    const registrationId = await page.evaluate(
      (key) => localStorage.getItem(key),
      `push.registrationId@${apiUrl}`,
    );
    assert.ok(registrationId, 'the hub handed out a registration ID');
    assert.equal(userInfo.JPushId, registrationId);

    type Report = { kind: string; token: string; registrationId: string; platform: string | null };
    let mine: Report[] = [];
    for (let i = 0; i < 50 && mine.length < 2; i += 1) {
      const reports = (await api(apiUrl, '/test/push-reports')).data as Report[];
      mine = reports.filter((r) => r.token === userInfo.token);
      if (mine.length < 2) await page.waitForTimeout(100);
    }
    assert.deepEqual(
      mine.map((r) => [r.kind, r.registrationId]),
      [
        ['save', registrationId],
        ['test', registrationId],
      ],
    );
    assert.equal(mine[0].platform, 'android');
  });
});

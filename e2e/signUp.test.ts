// Sign-up in the browser: the checks, the code button's count-down, a registration end to end.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { stackEnv } from './harness/env';
import { api } from './harness/session';
import { typeInto, type TypeOptions } from './harness/typing';

const { clientUrl, apiUrl } = stackEnv();

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

async function openSignUp(page: Page) {
  await page.goto(clientUrl);
  await page.click(byTestId('login-register'));
  await page.waitForSelector(byTestId('screen-SignUp'));
}

/** Taps each field and types into it, as a person does. */
async function fill(
  page: Page,
  fields: { phone?: string; code?: string; password?: string },
  options: TypeOptions = {},
) {
  for (const [name, text] of Object.entries(fields)) {
    await typeInto(page, byTestId(`signup-${name}`), text, options);
  }
}

const counterText = (page: Page) => page.locator(byTestId('signup-counter')).innerText();

test('the checks run phone, code, password, and only the first failure shows', async () => {
  await withPage(browser, { checkConsole: true }, async ({ page }) => {
    await openSignUp(page);
    const cases: [Parameters<typeof fill>[1], string, string[]][] = [
      [
        { phone: '12800138000', code: '123', password: 'a' },
        '请输入正确的手机号码',
        ['请输入正确的验证码', '请输入6-12位的密码'],
      ],
      [{ phone: '13800138000' }, '请输入正确的验证码', ['请输入6-12位的密码']],
      [{ code: '123456' }, '请输入6-12位的密码', []],
      [{ password: 'abc12!' }, '请输入6-12位的密码', []],
    ];
    for (const [fields, shown, notShown] of cases) {
      await fill(page, fields);
      await page.click(byTestId('signup-submit'));
      await page.getByText(shown).last().waitFor();
      for (const text of notShown) assert.equal(await page.getByText(text).count(), 0, text);
      // Each toast goes before the next case, so the next one is its own.
      await page.getByText(shown).waitFor({ state: 'detached' });
    }
  });
});

test('the code button: nothing below 11 characters, then sending, 60秒 … 0秒, idle', async () => {
  await withPage(browser, async ({ page }) => {
    await page.clock.install();
    await openSignUp(page);
    await fill(page, { phone: '1390013900' });
    await page.click(byTestId('signup-counter'));
    assert.equal(await page.locator(byTestId('toast-fail')).count(), 0);
    assert.equal(await counterText(page), '获取验证码');

    await page.keyboard.type('0');
    // The code request waits for the test, so the sending step can be seen.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${apiUrl}/user/register/verification*`, async (route) => {
      await released;
      await route.continue();
    });
    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.click(byTestId('signup-counter'));
    await page.getByText('正在发送').waitFor();
    release();
    await page.getByText('60秒').waitFor();
    // A press during the count-down sends nothing and the count goes on.
    await page.click(byTestId('signup-counter'));
    await page.clock.runFor(1000);
    assert.equal(await counterText(page), '59秒');
    await page.clock.runFor(58_000);
    assert.equal(await counterText(page), '1秒');
    await page.clock.runFor(1000);
    assert.equal(await counterText(page), '0秒');
    await page.clock.runFor(1000);
    assert.equal(await counterText(page), '获取验证码');
  });
});

test('a tap on any field keeps it focused, with a touch screen and with a mouse', async () => {
  for (const touch of [true, false]) {
    await withPage(
      browser,
      { viewport: { width: 390, height: 844 }, hasTouch: touch, isMobile: touch },
      async ({ page }) => {
        await openSignUp(page);
        for (const name of ['phone', 'code', 'password']) {
          const field = page.locator(byTestId(`signup-${name}`));
          if (touch) await field.tap();
          else await field.click();
          // The tap on the form around the fields must not take the focus away afterwards.
          await page.waitForTimeout(200);
          assert.equal(
            await field.evaluate((node) => node === document.activeElement),
            true,
            `${name} focused after a ${touch ? 'tap' : 'click'}`,
          );
        }
        await fill(page, { phone: '13800138000', code: '123456', password: 'abc123' }, { touch });
        // A tap beside the fields still takes the focus away, and keeps what was typed.
        if (touch) await page.touchscreen.tap(195, 700);
        else await page.mouse.click(195, 700);
        await page.waitForTimeout(100);
        assert.notEqual(await page.evaluate(() => document.activeElement?.tagName), 'INPUT');
        assert.equal(await page.inputValue(byTestId('signup-phone')), '13800138000');
      },
    );
  }
});

test('a new user registers, lands on the login with the phone filled in, and logs in', async () => {
  await withPage(browser, { hasTouch: true }, async ({ page }) => {
    const phone = '15800158000';
    const password = 'abcdef123456';
    await openSignUp(page);
    await fill(page, { phone }, { touch: true });
    await page.tap(byTestId('signup-counter'));
    await page.getByText('60秒').waitFor();
    const sent = await api(apiUrl, `/test/sms?phone=${phone}`);
    const { code } = sent.data as { code: string };
    assert.match(code, /^[0-9]{6}$/);
    await fill(page, { code, password }, { touch: true });
    await page.tap(byTestId('signup-submit'));
    await page.waitForSelector(byTestId('screen-SignUpPerfect'));
    assert.equal(await page.locator(byTestId('signup-done-phone')).innerText(), phone);
    await page.click(byTestId('signup-done-login'));
    await page.waitForSelector(byTestId('screen-Login'));
    assert.equal(await page.inputValue(byTestId('login-account')), phone);
    await typeInto(page, byTestId('login-password'), password, { touch: true });
    await page.tap(byTestId('login-submit'));
    await page.waitForSelector(byTestId('home-menu-item'));

    // The code was used up: the same code registers nothing again.
    const again = await fetch(`${apiUrl}/user/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone, verification_code: code, password, jpush_id: null }),
    });
    assert.equal(((await again.json()) as { code: number }).code, 1004);
  });
});

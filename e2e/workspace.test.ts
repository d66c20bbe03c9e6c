import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Frame } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { stackEnv } from './harness/env';
import { callClient, openWorkspace } from './harness/workspace';
import { readStored } from './harness/session';

const { h5Uri } = stackEnv();
const h5Origin = new URL(h5Uri).origin;

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

test('the page reads the session, its menu entry and the locale', async () => {
  await withPage(browser, async ({ page }) => {
    const frame = await openWorkspace(page);
    const { userInfo } = JSON.parse((await readStored(page)) ?? '{}');
    assert.deepEqual(await callClient(frame, 'getToken'), {
      token: userInfo.token,
      userId: userInfo.id,
      userName: userInfo.empName,
      employeeId: userInfo.employeeId,
    });
    assert.deepEqual(await callClient(frame, 'gotMenu'), {
      id: 'M-INBOUND',
      menuTitle: '入库作业',
    });
    assert.equal(await callClient(frame, 'getLanguage'), 'zh-CN');
    assert.equal(await callClient(frame, 'keyboardManage', true), undefined);
    assert.equal(await callClient(frame, 'playAudio'), undefined);
  });
});

test('a text that is not JSON is ignored and the next call is answered', async () => {
  await withPage(browser, async ({ page }) => {
    const frame = await openWorkspace(page);
    await frame.evaluate(() =>
      (
        window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }
      ).ReactNativeWebView.postMessage('not json {'),
    );
    assert.equal(await callClient(frame, 'getLanguage'), 'zh-CN');
  });
});

test('popTo goes back, or to the work menu', async () => {
  await withPage(browser, async ({ page }) => {
    let frame = await openWorkspace(page);
    void callClient(frame, 'popTo', 'goBack').catch(() => {});
    await page.waitForSelector(byTestId('screen-H5View'), { state: 'detached' });
    frame = await openWorkspace(page);
    void callClient(frame, 'popTo', 'Home').catch(() => {});
    await page.waitForSelector(byTestId('home-menu-item'));
  });
});

test('logOut lands on login with the initial Store persisted', async () => {
  await withPage(browser, async ({ page }) => {
    const frame = await openWorkspace(page);
    void callClient(frame, 'logOut').catch(() => {});
    await page.waitForSelector(byTestId('screen-Login'));
    const stored = JSON.parse((await readStored(page)) ?? 'null');
    assert.deepEqual(stored.userInfo, {});
  });
});

test('a frame of another origin inside the page gets no answer from the client', async () => {
  await withPage(browser, async ({ page }) => {
    const frame = await openWorkspace(page, '#/menu?nested=1');
    const nestedOrigin = `http://127.0.0.2:${new URL(h5Uri).port}`;
    await frame.waitForSelector('#nested-frame');
    let nested: Frame | undefined;
    for (let i = 0; i < 100 && !nested; i += 1) {
      nested = page.frames().find((f) => f.url().startsWith(nestedOrigin));
      if (!nested) await page.waitForTimeout(50);
    }
    assert.ok(nested, 'the page embeds the frame of another origin');
    const nestedLog = async () =>
      ((await nested.textContent('#nested-log')) ?? '')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>);
    await nested.waitForFunction(() => document.getElementById('nested-log')?.textContent);
    // A second call once the client is surely listening, not only the one sent at load.
    await nested.click('#btn-nested-getToken');
    const sent = [
      { sent: 'getToken', to: 'top' },
      { sent: 'getToken', to: 'parent' },
    ];
    assert.deepEqual(await nestedLog(), [...sent, ...sent]);
    // A round trip of the page's own behind the foreign calls: any answer to them is out by now.
    const { userInfo } = JSON.parse((await readStored(page)) ?? '{}');
    assert.equal(
      ((await callClient(frame, 'getToken')) as { token: string }).token,
      userInfo.token,
    );
    await page.waitForTimeout(300);
    assert.deepEqual(await nestedLog(), [...sent, ...sent]);
    assert.ok(await page.isVisible(byTestId('screen-H5View')));
    assert.ok(frame.url().startsWith(h5Origin));
  });
});

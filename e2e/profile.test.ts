import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { stackEnv } from './harness/env';
import { DEMO_PROFILE } from '../server/src/seed';
import { api, openMyInfo } from './harness/session';
import { typeInto } from './harness/typing';
import { callClient, openWorkspace } from './harness/workspace';
import { photoOf, pickPhoto, pixelsOf } from './harness/photo';

const { clientUrl, apiUrl } = stackEnv();

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

const textOf = (page: Page, id: string) => page.innerText(byTestId(id));

test('the personal center shows the account, and the profile its record with phone and e-mail masked', async () => {
  await withPage(browser, { checkConsole: true }, async ({ page }) => {
    await openMyInfo(page);
    assert.equal(await textOf(page, 'mine-header-account'), '账号：demo');
    assert.match(await textOf(page, 'mine-header-name'), /^名称：/);
    // The tags are read when the screen is shown.
    await page.getByText('认真负责、叉车证').waitFor();

    await page.click(byTestId('mine-header'));
    await page.waitForSelector(byTestId('screen-MyInfoDetail'));
    await page.getByText(DEMO_PROFILE.address).waitFor();
    assert.equal(await textOf(page, 'detail-phone'), '13******678');
    assert.equal(await textOf(page, 'detail-email'), 'zha************e.com');
    assert.equal(await textOf(page, 'detail-workNum'), DEMO_PROFILE.employee_code);
    assert.equal(await textOf(page, 'detail-zipCode'), DEMO_PROFILE.zipcode);

    // The edit button and the about row say what they cannot do, and lead nowhere.
    await page.click(byTestId('my-info-detail-edit'));
    await page.getByText('该功能暂未开放').waitFor();

    // Back returns to the personal center beneath: no second copy of it.
    await page.click(`${byTestId('screen-MyInfoDetail')} ${byTestId('nav-back')}`);
    await page.waitForSelector(byTestId('screen-MyInfoDetail'), { state: 'detached' });
    assert.equal(await page.locator(byTestId('screen-MyInfo')).count(), 1);
  });
});

test('a record answer without data leaves every row empty and shows no notice', async () => {
  await withPage(browser, async ({ page }) => {
    await page.route(`${apiUrl}/app/my/detail`, async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': clientUrl },
        body: '{"code":200,"message":"ok"}',
      });
    });
    await openMyInfo(page);
    await page.click(byTestId('mine-header'));
    await page.waitForSelector(byTestId('screen-MyInfoDetail'));
    await page.waitForSelector(byTestId('loading-indicator'), { state: 'detached' });
    for (const id of [
      'detail-workNum',
      'detail-phone',
      'detail-email',
      'detail-houseHoldAddress',
    ]) {
      assert.equal(await textOf(page, id), '');
    }
    assert.equal(await page.locator('[data-testid^="toast-"]').count(), 0);
  });
});

test('a nickname is set through its dialog and shown in the header; an empty one is refused', async () => {
  await withPage(browser, { checkConsole: true }, async ({ page }) => {
    await openMyInfo(page);
    await page.click(byTestId('my-info-nickname'));
    await typeInto(page, byTestId('nickname-dialog-input'), '   ');
    await page.click(byTestId('nickname-dialog-confirm'));
    await page.getByText('昵称不能为空').waitFor();
    assert.equal(await page.locator(byTestId('nickname-dialog')).count(), 1);

    await typeInto(page, byTestId('nickname-dialog-input'), '仓库小李');
    await page.keyboard.press('Enter');
    await page.waitForSelector(byTestId('nickname-dialog'), { state: 'detached' });
    assert.equal(await textOf(page, 'mine-header-name'), '名称：仓库小李');
    // The server keeps it: the next login brings it back.
    const login = await api(apiUrl, '/user/login/app', { user_name: 'demo', password: 'demo1234' });
    assert.equal((login.data as { nickName: string }).nickName, '仓库小李');
  });
});

/** The avatar address shown in the header, or null while the default picture shows. */
async function avatarAddress(page: Page): Promise<string | null> {
  const avatar = page.locator(`${byTestId('mine-header-avatar')} img`);
  return (await avatar.count()) ? avatar.getAttribute('src') : null;
}

/** Picks, crops and confirms; returns once a new avatar shows or a failure notice does. */
async function changeAvatar(page: Page, photo: Buffer, source = '从相册选择') {
  const before = await avatarAddress(page);
  await page.click(byTestId('my-info-avatar'));
  await pickPhoto(page, source, photo);
  await page.waitForSelector(byTestId('crop-screen'));
  assert.equal(await textOf(page, 'crop-title'), '裁剪图片');
  await page.click(byTestId('crop-confirm'));
  await page.waitForSelector(byTestId('crop-screen'), { state: 'detached' });
  await page.waitForFunction(
    (old) =>
      document.querySelector('[data-testid="toast-fail"]') ||
      (document.querySelector('[data-testid="mine-header-avatar"] img')?.getAttribute('src') ??
        null) !== old,
    before,
  );
  await page.waitForSelector(byTestId('loading-indicator'), { state: 'detached' });
}

test('a new avatar is cropped, uploaded with short-lived credentials and shown at once', async () => {
  await withPage(browser, { checkConsole: true }, async ({ page }) => {
    await openMyInfo(page);
    const photo = await photoOf(page, 1200, 900);
    await changeAvatar(page, photo, '拍照上传');
    const address = await avatarAddress(page);
    assert.match(
      address ?? '',
      /^http:\/\/murn-crm-file\.oss\.localhost:\d+\/Image\/default\/\d{13}(-\d+)?\.jpg$/,
    );
    // The stored object is the square JPEG, readable by anyone.
    const stored = await page.evaluate(async (url) => {
      const response = await fetch(url);
      const bitmap = await createImageBitmap(await response.blob());
      return { type: response.headers.get('content-type'), w: bitmap.width, h: bitmap.height };
    }, address!);
    assert.deepEqual(stored, { type: 'image/jpeg', w: 600, h: 600 });
    // Left half red, right half blue, as the centre square of the photo.
    const [left, right] = await pixelsOf(page, byTestId('mine-header-avatar'));
    assert.ok(left[0] > 150 && left[2] < 100, `left is red: ${left}`);
    assert.ok(right[2] > 150 && right[0] < 100, `right is blue: ${right}`);
    // The server holds the address for the next login.
    const login = await api(apiUrl, '/user/login/app', { user_name: 'demo', password: 'demo1234' });
    assert.equal((login.data as { avatarUrl: string }).avatarUrl, address);
  });
});

test('zooming in and dragging on the crop screen choose the part that is kept', async () => {
  await withPage(browser, { checkConsole: true }, async ({ page }) => {
    await openMyInfo(page);
    await page.click(byTestId('my-info-avatar'));
    await pickPhoto(page, '从相册选择', await photoOf(page, 1200, 900));
    await page.waitForSelector(byTestId('crop-image'));
    for (let i = 0; i < 3; i += 1) await page.click(byTestId('crop-zoom-in'));
    // Drag the picture right as far as it goes: its left edge, all red, fills the circle.
    const stage = (await page.locator(byTestId('crop-stage')).boundingBox())!;
    const y = stage.y + stage.height / 3;
    await page.mouse.move(stage.x + stage.width * 0.3, y);
    await page.mouse.down();
    await page.mouse.move(stage.x + stage.width * 0.9, y, { steps: 12 });
    await page.mouse.up();
    const before = await avatarAddress(page);
    await page.click(byTestId('crop-confirm'));
    await page.waitForFunction(
      (old) =>
        (document.querySelector('[data-testid="mine-header-avatar"] img')?.getAttribute('src') ??
          null) !== old,
      before,
    );
    await page.waitForSelector(byTestId('loading-indicator'), { state: 'detached' });
    const [left, right] = await pixelsOf(page, byTestId('mine-header-avatar'));
    for (const pixel of [left, right]) assert.ok(pixel[0] > 150 && pixel[2] < 100, `red: ${pixel}`);
  });
});

test('a cancelled pick or crop shows nothing and keeps the avatar', async () => {
  await withPage(browser, { checkConsole: true }, async ({ page }) => {
    await openMyInfo(page);
    const before = await avatarAddress(page);
    await page.click(byTestId('my-info-avatar'));
    await pickPhoto(page, '拍照上传', null);
    await page.click(byTestId('my-info-avatar'));
    await pickPhoto(page, '从相册选择', await photoOf(page, 800, 600));
    await page.waitForSelector(byTestId('crop-screen'));
    await page.click(byTestId('crop-cancel'));
    await page.waitForSelector(byTestId('crop-screen'), { state: 'detached' });
    await page.waitForTimeout(300);
    assert.equal(await page.locator('[data-testid^="toast-"]').count(), 0);
    assert.equal(await page.locator(byTestId('loading-indicator')).count(), 0);
    assert.equal(await avatarAddress(page), before);
  });
});

test('a file that is no picture ends with the pick failure and keeps the avatar', async () => {
  await withPage(browser, { checkConsole: true }, async ({ page }) => {
    await openMyInfo(page);
    const before = await avatarAddress(page);
    await page.click(byTestId('my-info-avatar'));
    await pickPhoto(page, '从相册选择', Buffer.from('not a picture'));
    await page.getByText('获取图片失败：无法读取图片').waitFor();
    assert.equal(await page.locator(byTestId('crop-screen')).count(), 0);
    assert.equal(await avatarAddress(page), before);
  });
});

test('an upload the store refuses (expired credentials, a bad signature) fails and keeps the avatar', async () => {
  // The refused PUT is a console error of the browser's own.
  await withPage(browser, { allowConsole: (t) => /403/.test(t) }, async ({ page }) => {
    await openMyInfo(page);
    const photo = await photoOf(page, 800, 600);
    // A first upload leaves the page holding credentials.
    await changeAvatar(page, photo);
    let current = await avatarAddress(page);
    assert.ok(current);
    for (const action of ['expire', 'spoil']) {
      assert.equal((await api(apiUrl, `/test/oss/credentials?action=${action}`, {})).code, 200);
      await changeAvatar(page, photo);
      await page.getByText('上传失败').waitFor();
      assert.equal(await avatarAddress(page), current, action);
      await page.waitForSelector(byTestId('toast-fail'), { state: 'detached' });
      // New credentials are asked for after a refusal: the next upload succeeds.
      await changeAvatar(page, photo);
      assert.notEqual(await avatarAddress(page), current);
      current = await avatarAddress(page);
    }
  });
});

test('the page opens the personal center with popTo("MyInfo")', async () => {
  await withPage(browser, async ({ page }) => {
    const frame = await openWorkspace(page);
    void callClient(frame, 'popTo', 'MyInfo').catch(() => {});
    await page.waitForSelector(byTestId('screen-MyInfo'));
  });
});

test('an upload to a store that does not answer can be given up from the loading indicator', async () => {
  await withPage(browser, { checkConsole: true }, async ({ page }) => {
    await openMyInfo(page);
    const before = await avatarAddress(page);
    // The store takes the request and never answers.
    await page.route(/oss\.localhost/, async (route) => {
      if (route.request().method() !== 'PUT') return route.continue();
      await new Promise(() => {});
    });
    await page.click(byTestId('my-info-avatar'));
    await pickPhoto(page, '从相册选择', await photoOf(page, 800, 600));
    await page.waitForSelector(byTestId('crop-screen'));
    await page.click(byTestId('crop-confirm'));
    await page.click(byTestId('loading-cancel'));
    await page.waitForSelector(byTestId('loading-indicator'), { state: 'detached' });
    await page.waitForTimeout(300);
    assert.equal(await page.locator('[data-testid^="toast-"]').count(), 0);
    assert.equal(await avatarAddress(page), before);
  });
});

// Demand publishing in the browser, against the development server's categories and store.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { stackEnv } from './harness/env';
import { expectScreen } from './harness/screens';
import { api } from './harness/session';
import { typeInto as typeIntoField } from './harness/typing';
import { callClient, openWorkspace } from './harness/workspace';

const { apiUrl } = stackEnv();

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/** Opens the form the way the system reaches it: the warehouse page asks for it by name. */
async function openForm(page: Page) {
  const frame = await openWorkspace(page);
  void callClient(frame, 'popTo', 'ReleaseDemand').catch(() => {});
  await page.waitForSelector(byTestId('screen-ReleaseDemand'));
  // The server's main categories, once they have come.
  await page.click(byTestId('demand-host'));
  await page.getByText('仓储搬运').waitFor();
  await page.click(byTestId('demand-host-modal-cancel'));
  await page.locator(byTestId('demand-host-modal')).waitFor({ state: 'detached' });
}

async function choose(page: Page, field: string, text: string) {
  await page.click(byTestId(field));
  await page
    .locator(byTestId(`${field}-modal`))
    .getByText(text, { exact: true })
    .click();
  await page.click(byTestId(`${field}-modal-confirm`));
  await page.locator(byTestId(`${field}-modal`)).waitFor({ state: 'detached' });
}

/** A tap on the field, then the keys: what was in it before goes first. */
const typeInto = (page: Page, id: string, text: string) => typeIntoField(page, byTestId(id), text);

const shown = (page: Page, field: string) => page.locator(byTestId(`${field}-text`)).innerText();

/** The options a field's list offers now. */
async function options(page: Page, field: string): Promise<string[]> {
  await page.click(byTestId(field));
  const modal = page.locator(byTestId(`${field}-modal`));
  await modal.waitFor();
  const texts = await modal.locator(`[data-testid^="${field}-modal-item-"]`).allInnerTexts();
  await page.click(byTestId(`${field}-modal-cancel`));
  await modal.waitFor({ state: 'detached' });
  return texts.map((text) => text.trim());
}

async function expectToast(page: Page, text: string) {
  await page.getByText(text).last().waitFor();
  await page.getByText(text).waitFor({ state: 'detached' });
}

/** The body the form sends for the first test's entries. */
const PUBLISHED = {
  userNeed: '搬运二十箱货',
  hostCategoryId: 101,
  subCategoryId: 1012,
  money: '300',
  employment: 7,
  finishDay: 3,
  description: '周六上午，二号库',
};

const demands = async () => (await api(apiUrl, '/test/demands')).data as Record<string, unknown>[];

test('the checks in order, then the body exactly as sent, and back where it was opened', async () => {
  await withPage(browser, { checkConsole: true }, async ({ page }) => {
    await openForm(page);
    const bodies: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/app/demand/publish') && request.method() === 'POST') {
        bodies.push(request.postData() ?? '');
      }
    });
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '请输入需求标题'],
      [() => typeInto(page, 'demand-title', '搬运二十箱货'), '请选择主类目'],
      [() => choose(page, 'demand-host', '仓储搬运'), '请选择子类目'],
      [() => choose(page, 'demand-sub', '货物上架'), '请填写描述内容'],
      [() => typeInto(page, 'demand-description', '周六上午，二号库'), '请选择雇佣人数'],
      [() => choose(page, 'demand-man', '3'), '请选择完成时间'],
      [() => choose(page, 'demand-time', '7'), '请输入你的预算'],
      [() => typeInto(page, 'demand-budget', '3.5'), '请输入正确的预算数字'],
    ];
    for (const [step, message] of steps) {
      await step();
      await page.click(byTestId('demand-submit'));
      await expectToast(page, message);
    }
    assert.deepEqual(bodies, []);
    await typeInto(page, 'demand-budget', '300');
    await page.click(byTestId('demand-submit'));
    await page.getByText('需求发布成功').waitFor();
    await page.waitForSelector(byTestId('screen-H5View'));
    assert.equal(bodies.length, 1);
    // Key for key and in this order; `employment` carries the time, `finishDay` the people.
    assert.equal(bodies[0], JSON.stringify(PUBLISHED));
    assert.deepEqual((await demands()).at(-1), { ...PUBLISHED, loginName: 'demo' });
  });
});

test('sub-categories follow the main one; another main one empties the choice, the same keeps it', async () => {
  await withPage(browser, async ({ page }) => {
    await openForm(page);
    assert.deepEqual(await options(page, 'demand-sub'), []);
    await choose(page, 'demand-host', '叉车作业');
    assert.deepEqual(await options(page, 'demand-sub'), ['平衡重叉车', '前移式叉车', '电动搬运车']);
    await choose(page, 'demand-sub', '前移式叉车');
    await choose(page, 'demand-host', '叉车作业');
    assert.equal(await shown(page, 'demand-sub'), '前移式叉车');
    await choose(page, 'demand-host', '包装分拣');
    assert.equal(await shown(page, 'demand-sub'), '添加子类目');
    assert.deepEqual(await options(page, 'demand-sub'), ['订单拣货', '打包封箱']);
  });
});

test('a late answer for an earlier main category does not replace the current list', async () => {
  await withPage(browser, async ({ page }) => {
    await openForm(page);
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${apiUrl}/app/demand/subCategory/list`, async (route) => {
      const body = route.request().postData() ?? '';
      if (route.request().method() === 'POST' && body.includes('101')) await released;
      await route.continue();
    });
    // The answer to the POST for one main category (not the preflight).
    const answerFor = (id: number) =>
      page.waitForResponse(
        (r) =>
          r.url().endsWith('/subCategory/list') &&
          r.request().method() === 'POST' &&
          (r.request().postData() ?? '').includes(String(id)),
      );
    await choose(page, 'demand-host', '仓储搬运');
    const current = answerFor(104);
    await choose(page, 'demand-host', '盘点清点');
    await current;
    const late = answerFor(101);
    release();
    await late;
    assert.deepEqual(await options(page, 'demand-sub'), ['月度盘点']);
  });
});

test('a failed category load says so and retries on a tap; an empty list says it is empty', async () => {
  await withPage(browser, async ({ page }) => {
    let failHosts = true;
    await page.route(`${apiUrl}/app/demand/hostCategory/list`, async (route) => {
      if (failHosts && route.request().method() === 'GET') await route.abort('connectionreset');
      else await route.continue();
    });
    await page.route(`${apiUrl}/app/demand/subCategory/list`, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, data: [], message: 'ok' }),
      });
    });
    const frame = await openWorkspace(page);
    void callClient(frame, 'popTo', 'ReleaseDemand').catch(() => {});
    await page.waitForSelector(byTestId('demand-host-retry'));
    assert.equal(await shown(page, 'demand-host'), '请检查网络');
    failHosts = false;
    await page.click(byTestId('demand-host'));
    await page.locator(byTestId('demand-host-retry')).waitFor({ state: 'detached' });
    await choose(page, 'demand-host', '仓储搬运');
    await page.getByText('该类目下暂无子类目').waitFor();
    assert.equal(await page.locator(byTestId('demand-sub-modal')).count(), 0);
  });
});

/** A form that passes every check, with a title and a description of the test's own. */
async function fillForm(page: Page, title: string, description: string) {
  await typeInto(page, 'demand-title', title);
  await choose(page, 'demand-host', '包装分拣');
  await choose(page, 'demand-sub', '打包封箱');
  await typeInto(page, 'demand-description', description);
  await choose(page, 'demand-man', '1');
  await choose(page, 'demand-time', '1');
  await typeInto(page, 'demand-budget', '10');
}

test('a double press publishes once', async () => {
  await withPage(browser, async ({ page }) => {
    await openForm(page);
    const before = (await demands()).length;
    await fillForm(page, '双击', '只发一次');
    await page.dblclick(byTestId('demand-submit'));
    await page.getByText('需求发布成功').waitFor();
    await page.waitForSelector(byTestId('screen-H5View'));
    assert.equal((await demands()).length, before + 1);
  });
});

test('Back with a list up does nothing: the form and what was typed stay, the list too', async () => {
  await withPage(browser, async ({ page }) => {
    await openForm(page);
    await typeInto(page, 'demand-title', '搬运二十箱货');
    await page.click(byTestId('demand-man'));
    await page.locator(byTestId('demand-man-modal')).waitFor();
    await page.evaluate(() => history.back());
    await expectScreen(page, 'ReleaseDemand');
    assert.ok(await page.locator(byTestId('demand-man-modal')).isVisible());
    await page.click(byTestId('demand-man-modal-cancel'));
    await page.locator(byTestId('demand-man-modal')).waitFor({ state: 'detached' });
    assert.equal(await page.inputValue(byTestId('demand-title')), '搬运二十箱货');
    // With the list down, Back is the form's again.
    await page.evaluate(() => history.back());
    await expectScreen(page, 'H5View');
  });
});

test('Back while a publication is on its way: the answer moves no screen and leaves no indicator', async () => {
  await withPage(browser, async ({ page }) => {
    await openForm(page);
    const before = (await demands()).length;
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${apiUrl}/app/demand/publish`, async (route) => {
      if (route.request().method() === 'POST') await released;
      await route.continue();
    });
    await fillForm(page, '返回键', '发布途中返回');
    const answered = page.waitForResponse(
      (r) => r.url().endsWith('/app/demand/publish') && r.request().method() === 'POST',
    );
    await page.click(byTestId('demand-submit'));
    await page.locator(byTestId('loading-indicator')).waitFor();
    await page.evaluate(() => history.back());
    await expectScreen(page, 'H5View');
    release();
    await answered;
    await page.getByText('需求发布成功').waitFor();
    await page.waitForSelector(byTestId('loading-indicator'), { state: 'detached' });
    await expectScreen(page, 'H5View');
    assert.equal((await demands()).length, before + 1);
  });
});

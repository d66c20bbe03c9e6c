import { act, fireEvent, screen } from '@testing-library/react-native';

import type { QuvexClientFunctions } from '../../bridge/quvex-bridge';
import { successSound } from '../assets/audio/warnSound';
import { NavigationServices } from '../foundation/NavigationServices';
import { getMethod } from '../foundation/rest';
import { fakeAudio } from '../platform/audio/fake';
import { fakeCamera } from '../platform/camera/fake';
import { fakeDevice } from '../platform/device/fake';
import { fakeFeedback } from '../platform/feedback/fake';
import { fakeHardwareScanner } from '../platform/hardwareScanner/fake';
import { fakeOverlay } from '../platform/overlay/fake';
import { fakePage } from '../platform/webview/fake';
import { sendJson, startServer } from '../test/httpServer';
import { activePath, mainStack, settle } from '../test/renderApp';
import {
  answer,
  call,
  openWorkspace,
  pageCalls,
  pressBack,
  replyTo,
  resetWorkspaceFakes,
  send,
} from '../test/workspacePage';
import { BACK_ANSWER_MS } from './workspacePageEvents';
import { WEDGE_FUNCTION } from './Workspace';

const user = { id: 7, token: 'tok', empName: '张三', JPushId: 'fake-registration-id' };
const PAGE_HANDLERS = ['onScan', 'onScanSessionEnd', 'onBackPress', 'onPause', 'onResume'];

/** The readings the page was told of, as (code, meta) pairs. */
const scansTold = () => pageCalls('onScan').map((m) => m.data);
const successTones = () => fakeAudio.players.filter((p) => p.source === successSound).length;
/** Overlays open now: scanners and session bars. */
const overlays = () => fakeOverlay.overlays.size;

async function hardwareScan(
  code: string,
  source: 'wedge' | 'intent' = 'wedge',
  symbology?: string,
) {
  let heard = false;
  await act(async () => {
    heard = fakeHardwareScanner.scan(symbology ? { code, source, symbology } : { code, source });
  });
  await settle(10);
  return heard;
}

async function cameraReads(text: string) {
  await act(async () => fakeCamera.emit(text));
  await settle(10);
}

let now = 1_000_000;
beforeEach(() => {
  resetWorkspaceFakes(user);
  fakeDevice.reset();
  fakeFeedback.reset();
  fakeHardwareScanner.reset();
  now = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

describe('hardware scanners and arouseCamera', () => {
  test('are taken only while a call waits, and their reading answers it as the camera would', async () => {
    await openWorkspace();
    // The reader gets ready as the workspace opens, before any scan is asked for.
    expect(fakeCamera.warmUps).toBe(1);
    expect(await hardwareScan('LOC-1')).toBe(false);
    const id = await send('arouseCamera');
    expect(fakeHardwareScanner.options()).toMatchObject({
      wedge: { maxKeyGapMs: 50, minLength: 4 },
      // No broadcast is configured in the test build: none is heard.
      intent: null,
    });
    expect(await hardwareScan('LOC-1', 'intent', 'CODE_128')).toBe(true);
    expect(replyTo(id)?.data).toBe('LOC-1');
    expect(overlays()).toBe(0);
    expect(fakeHardwareScanner.options()).toBeNull();
    // No tone for a plain call unless the setting asks for one.
    expect(successTones()).toBe(0);
    expect(fakeFeedback.vibrations).toBe(0);
  });

  test('two waiting calls are answered by one reading; the close button releases the scanners', async () => {
    await openWorkspace();
    const first = await send('arouseCamera');
    const second = await send('arouseCamera');
    await hardwareScan('SKU-9');
    expect([replyTo(first)?.data, replyTo(second)?.data]).toEqual(['SKU-9', 'SKU-9']);

    const third = await send('arouseCamera');
    await fireEvent.press(screen.getByTestId('scanner-close'));
    await settle(10);
    expect(replyTo(third)?.data).toBe(false);
    expect(fakeHardwareScanner.options()).toBeNull();
  });

  test('the page kit hands in a wedge burst only while a scan is awaited', async () => {
    fakeHardwareScanner.wedge = 'page';
    await openWorkspace();
    expect((await call(WEDGE_FUNCTION, ['EARLY-1']))?.status).toBe('success');
    const id = await send('arouseCamera');
    // The kit in the page is told to take bursts, with the thresholds of the settings.
    const kit = fakePage.posted().filter((text) => text.startsWith('{"quvexKit":'));
    expect(kit.map((text) => JSON.parse(text) as unknown)).toEqual([
      { quvexKit: { wedge: { armed: true, maxKeyGapMs: 50, minLength: 4 } } },
    ]);
    // A page loaded afresh says hello again, and its kit is armed again.
    await call('RNWV:sync', [[]]);
    expect(fakePage.posted().filter((text) => text.startsWith('{"quvexKit":'))).toHaveLength(2);
    for (const bad of [42, '', 'x'.repeat(5000), null]) await call(WEDGE_FUNCTION, [bad]);
    expect(replyTo(id)).toBeUndefined();
    await call(WEDGE_FUNCTION, ['W-12345']);
    expect(replyTo(id)?.data).toBe('W-12345');
    expect(
      fakePage
        .posted()
        .filter((text) => text.startsWith('{"quvexKit":'))
        .at(-1),
    ).toContain('"armed":false');
  });
});

describe('a continuous session', () => {
  async function startSession(options?: unknown) {
    await openWorkspace(undefined, PAGE_HANDLERS);
    const reply = await call('startScanSession', options === undefined ? [] : [options]);
    expect(reply?.data).toBe(true);
  }

  test('reports every new reading with its source, once within the duplicate window', async () => {
    await startSession({ duplicateWindowMs: 1000 });
    expect(screen.getByTestId('scanner-reads').props.children).toBe('已扫描 0');
    await cameraReads('A-1');
    await cameraReads('A-1');
    now += 900;
    // Still in view: every sighting restarts the window.
    await cameraReads('A-1');
    await hardwareScan('B-2', 'intent', 'EAN_13');
    await hardwareScan('A-1');
    now += 1000;
    await cameraReads('A-1');
    expect(scansTold()).toEqual([
      ['A-1', { source: 'camera' }],
      ['B-2', { source: 'intent', symbology: 'EAN_13' }],
      ['A-1', { source: 'camera' }],
    ]);
    expect(screen.getByTestId('scanner-reads').props.children).toBe('已扫描 3');
    // On by default in a session: a tone and a vibration per reported reading.
    expect(successTones()).toBe(3);
    expect(fakeFeedback.vibrations).toBe(3);

    expect((await call('stopScanSession'))?.data).toEqual({ reads: 3 });
    expect(overlays()).toBe(0);
    expect(fakeCamera.mounted()).toHaveLength(0);
    expect(fakeHardwareScanner.options()).toBeNull();
    expect(await hardwareScan('C-3')).toBe(false);
  });

  test("the session's symbologies hold for a scanner service that names what it read", async () => {
    await startSession({ symbologies: ['ean13'], camera: false, duplicateWindowMs: 0 });
    await hardwareScan('LOC-1', 'intent', 'CODE_128');
    await hardwareScan('6901234567892', 'intent', 'EAN_13');
    await hardwareScan('036000291452', 'intent', 'UPC_A');
    // A wedge sends no symbology, and a name the client does not know proves nothing.
    await hardwareScan('W-1', 'wedge');
    await hardwareScan('M-1', 'intent', 'MAXICODE');
    expect(scansTold().map((data) => (data as unknown[])[0])).toEqual([
      '6901234567892',
      '036000291452',
      'W-1',
      'M-1',
    ]);
  });

  test('without the camera a bar counts the readings; a window of 0 reports every one', async () => {
    await startSession({ camera: false, duplicateWindowMs: 0, feedback: false });
    expect(fakeCamera.mounted()).toHaveLength(0);
    await hardwareScan('A-1');
    await hardwareScan('A-1');
    expect(scansTold()).toHaveLength(2);
    expect(screen.getByTestId('scanner-reads').props.children).toBe('已扫描 2');
    expect(successTones() + fakeFeedback.vibrations).toBe(0);
    // The stop button ends the session, and the page hears of it.
    await fireEvent.press(screen.getByTestId('scan-session-stop'));
    await settle(10);
    expect(pageCalls('onScanSessionEnd').map((m) => m.data)).toEqual([[{ reads: 2 }]]);
    expect(overlays()).toBe(0);
  });

  test.each<[string, unknown, string]>([
    ['options that are no object', 'fast', 'options must be an object'],
    ['a negative window', { duplicateWindowMs: -1 }, 'duplicateWindowMs must be'],
    ['a window that is no number', { duplicateWindowMs: '500' }, 'duplicateWindowMs must be'],
    ['an empty symbology list', { symbologies: [] }, 'symbologies must be'],
    ['a symbology that is no name', { symbologies: ['<b>'] }, 'symbologies must be'],
    ['a camera flag that is no flag', { camera: 'yes' }, 'camera must be true or false'],
  ])('%s fails the call with a reason and starts nothing', async (_, options, reason) => {
    await openWorkspace(undefined, PAGE_HANDLERS);
    const reply = await call('startScanSession', [options]);
    expect(reply?.status).toBe('fail');
    expect(String(reply?.data)).toContain(reason);
    expect(overlays()).toBe(0);
  });

  test('an arouseCamera during the session is answered by the session camera', async () => {
    await startSession();
    const id = await send('arouseCamera');
    expect(overlays()).toBe(1);
    await cameraReads('Q-7');
    expect(replyTo(id)?.data).toBe('Q-7');
    expect(scansTold()).toEqual([['Q-7', { source: 'camera' }]]);
    // Both wanted a tone: it sounds once.
    expect(successTones()).toBe(1);

    const waiting = await send('arouseCamera');
    await call('stopScanSession');
    expect(replyTo(waiting)?.data).toBe(false);
  });

  test('the identifier goes in front of the text where the page asks for it, and only there', async () => {
    const gs1 = '0109501101530003\u001d10LOT42';
    const datamatrix = { symbology: 'datamatrix', identifier: ']d2' } as const;
    await startSession({ symbologyIdentifier: true, duplicateWindowMs: 60_000 });
    const plain = await send('arouseCamera');
    const asking = await send('arouseCamera', [{ symbologyIdentifier: true }]);
    await act(async () => fakeCamera.emit(gs1, datamatrix));
    await settle(10);
    // A hardware scanner's text is as the scanner sent it: the client cannot know its symbology.
    await hardwareScan('W-1');
    // The same code with and without its identifier is one code to the duplicate filter.
    await act(async () => fakeCamera.emit(gs1, datamatrix));
    await settle(10);
    expect(replyTo(plain)?.data).toBe(gs1);
    expect(replyTo(asking)?.data).toBe(`]d2${gs1}`);
    expect(scansTold()).toEqual([
      [`]d2${gs1}`, { source: 'camera', symbology: 'datamatrix' }],
      ['W-1', { source: 'wedge' }],
    ]);
    const refused = await call('arouseCamera', [{ symbologyIdentifier: 'yes' }]);
    expect(refused?.status).toBe('fail');
    expect(refused?.data).toBe('arouseCamera: symbologyIdentifier must be true or false');
    await call('stopScanSession');
  });

  test('ends when the workspace closes, its scanners with it', async () => {
    await startSession();
    await act(async () => NavigationServices.goBack());
    await settle(50);
    expect(mainStack()).toEqual(['Home']);
    expect(overlays()).toBe(0);
    expect(fakeCamera.mounted()).toHaveLength(0);
    expect(fakeHardwareScanner.options()).toBeNull();
  });
});

describe('the page hears of the client', () => {
  test.each<[string, unknown, string[]]>([
    ['true keeps the workspace', true, ['Home', 'H5View']],
    ['false goes back', false, ['Home']],
    ['any other answer goes back', 'yes', ['Home']],
  ])('onBackPress answering %s', async (_, reply, stack) => {
    await openWorkspace(undefined, PAGE_HANDLERS);
    expect(await pressBack(10)).toBe(true);
    // A second press while the page thinks is taken and not asked again.
    expect(await pressBack(10)).toBe(true);
    const asked = pageCalls('onBackPress');
    expect(asked).toHaveLength(1);
    await answer(asked[0], reply);
    expect(mainStack()).toEqual(stack);
  });

  test('a page that does not answer in time gets the default back', async () => {
    await openWorkspace(undefined, PAGE_HANDLERS);
    expect(await pressBack(10)).toBe(true);
    expect(mainStack()).toEqual(['Home', 'H5View']);
    await settle(BACK_ANSWER_MS + 100);
    expect(mainStack()).toEqual(['Home']);
  });

  test('an open scanner takes the back key first, and a page without the handler is never asked', async () => {
    await openWorkspace(undefined, PAGE_HANDLERS);
    const id = await send('arouseCamera');
    expect(await pressBack(10)).toBe(true);
    expect(replyTo(id)?.data).toBe(false);
    expect(pageCalls('onBackPress')).toHaveLength(0);
    expect(mainStack()).toEqual(['Home', 'H5View']);

    await act(async () => NavigationServices.goBack());
    await openWorkspace();
    expect(await pressBack(10)).toBe(false);
    expect(mainStack()).toEqual(['Home']);
  });

  test('onPause and onResume follow the client to the background and back, once each', async () => {
    await openWorkspace(undefined, PAGE_HANDLERS);
    for (const state of ['inactive', 'background', 'background', 'active', 'active'] as const) {
      await act(async () => fakeDevice.emitAppState(state));
    }
    await settle(10);
    expect(pageCalls('onPause')).toHaveLength(1);
    expect(pageCalls('onResume')).toHaveLength(1);
    const order = pageCalls('onPause')[0].id < pageCalls('onResume')[0].id;
    expect(order).toBe(true);
  });

  test('a page without the handlers is sent none of the events', async () => {
    await openWorkspace();
    await act(async () => fakeDevice.emitAppState('background'));
    await act(async () => fakeDevice.emitAppState('active'));
    await settle(10);
    expect([...pageCalls('onPause'), ...pageCalls('onResume')]).toEqual([]);
  });

  test('onSessionExpired reaches the page before the switch to the login', async () => {
    const server = await startServer((_req, res) => sendJson(res, 401, {}));
    try {
      await openWorkspace(undefined, ['onSessionExpired']);
      jest.spyOn(console, 'error').mockImplementation(() => {});
      let told = false;
      await act(async () => {
        void getMethod(server.url, 'tok', 7);
        // Until the page has answered, the workspace stays.
        for (let i = 0; i < 100 && !told; i += 1) {
          await new Promise((resolve) => setTimeout(resolve, 10));
          told = pageCalls('onSessionExpired').length === 1;
        }
      });
      expect(told).toBe(true);
      expect(activePath()).toBe('App/Main/H5View');
      await answer(pageCalls('onSessionExpired')[0], undefined);
      await settle(20);
      expect(activePath()).toBe('Auth/Login');
    } finally {
      server.close();
    }
  });
});

test('a flood of page handshakes gets one question back until the page answers', async () => {
  // The workspace's first handshake asked once already, and the page has not answered.
  await openWorkspace();
  const asked = () => pageCalls('RNWV:sync').length;
  const before = asked();
  for (let i = 0; i < 20; i += 1) await send('RNWV:sync', [[]]);
  expect(asked()).toBe(before);
  now += 1500;
  await send('RNWV:sync', [[]]);
  expect(asked()).toBe(before + 1);
  const question = pageCalls('RNWV:sync').at(-1);
  if (question) await answer(question, []);
  await send('RNWV:sync', [[]]);
  expect(asked()).toBe(before + 2);
});

test("the page kit's types name exactly the functions the client defines", async () => {
  await openWorkspace();
  const names = (await call('RNWV:sync', [[]]))?.data as string[];
  // A Record over the type's keys: adding a function to the types without listing it fails here.
  const typed: Record<keyof QuvexClientFunctions, true> = {
    getToken: true,
    logOut: true,
    popTo: true,
    keyboardManage: true,
    gotMenu: true,
    getLanguage: true,
    playAudio: true,
    arouseCamera: true,
    turnOffCamera: true,
    startScanSession: true,
    stopScanSession: true,
  };
  expect(names.filter((name) => name !== 'RNWV:sync' && name !== WEDGE_FUNCTION)).toEqual(
    Object.keys(typed),
  );
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { fakeBackKey } from '../../platform/backKey/fake';
import { fakeDevice } from '../../platform/device/fake';
import { fakeEvents } from '../../platform/events/fake';
import { fakeUpdates } from '../../platform/updates/fake';
import {
  CodePushModal,
  type CodePushModalProps,
  ImmediateCheckCodePush,
  progressLabel,
  progressRatio,
} from './CodePushModal';

const optional = { id: 'a', description: '修复扫码', isMandatory: false };
const mandatory = { id: 'b', description: '安全修复', isMandatory: true };

/** Lets the check's and the synchronisation's promises settle. */
const settle = () => act(async () => {});

beforeEach(() => {
  fakeUpdates.reset();
  fakeDevice.reset();
  fakeEvents.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

async function renderDialog(props: CodePushModalProps = {}) {
  const ref = createRef<CodePushModal>();
  const view = await render(<CodePushModal ref={ref} {...props} />);
  await settle();
  return { ref, view };
}

const shown = () => screen.queryByTestId('code-push-modal') !== null;
const expectLabel = (text: string) =>
  expect(screen.getByTestId('code-push-bar-label')).toHaveTextContent(new RegExp(`^${text}$`));

test('restarts are held until the dialog is drawn; the first check runs at once', async () => {
  fakeUpdates.available = optional;
  const ref = createRef<CodePushModal>();
  const order: string[] = [];
  const original = fakeUpdates.restartsAllowed;
  expect(original).toBe(true);
  new CodePushModal({});
  order.push(`after construction: ${fakeUpdates.restartsAllowed}`);
  await render(<CodePushModal ref={ref} />);
  await settle();
  order.push(`after drawing: ${fakeUpdates.restartsAllowed}`);
  expect(order).toEqual(['after construction: false', 'after drawing: true']);
  expect(fakeUpdates.checks).toEqual([undefined, undefined].slice(0, fakeUpdates.checks.length));
  expect(shown()).toBe(true);
  expect(screen.getByTestId('code-push-description')).toHaveTextContent('修复扫码');
});

test.each([
  ['optional', optional, ['稍后更新', '立即下载更新']],
  ['mandatory', mandatory, ['立即更新']],
])('an %s update offers its buttons', async (_kind, info, captions) => {
  fakeUpdates.available = info;
  await renderDialog();
  expect(screen.queryByTestId('code-push-later') !== null).toBe(!info.isMandatory);
  for (const caption of captions) expect(screen.getByText(caption)).toBeTruthy();
});

test('nothing on offer, or a failed check, shows nothing and the next return checks again', async () => {
  fakeUpdates.available = () => {
    throw new Error('offline');
  };
  await renderDialog();
  expect(shown()).toBe(false);
  fakeUpdates.available = null;
  await act(async () => fakeDevice.emitAppState('active'));
  expect(shown()).toBe(false);
  fakeUpdates.available = optional;
  await act(async () => fakeDevice.emitAppState('background'));
  expect(shown()).toBe(false);
  await act(async () => fakeDevice.emitAppState('active'));
  expect(shown()).toBe(true);
  expect(fakeUpdates.checks).toHaveLength(3);
});

test('later hides it and skips checks on return, until ImmediateCheckCodePush asks again', async () => {
  fakeUpdates.available = optional;
  await renderDialog();
  await fireEvent.press(screen.getByTestId('code-push-later'));
  expect(shown()).toBe(false);
  await act(async () => fakeDevice.emitAppState('active'));
  expect(shown()).toBe(false);
  expect(fakeUpdates.checks).toHaveLength(1);
  await act(async () => ImmediateCheckCodePush());
  expect(shown()).toBe(true);
  // The development hook posts the same event.
  await fireEvent.press(screen.getByTestId('code-push-later'));
  await act(async () => fakeUpdates.requestCheck());
  expect(shown()).toBe(true);
  expect(fakeUpdates.checks).toHaveLength(3);
});

test('with isActiveCheck off a return to the foreground does not check', async () => {
  fakeUpdates.available = null;
  await renderDialog({ isActiveCheck: false });
  await act(async () => fakeDevice.emitAppState('active'));
  expect(fakeUpdates.checks).toHaveLength(1);
});

test('the deployment key goes with every check and synchronisation', async () => {
  fakeUpdates.available = optional;
  await renderDialog({ deploymentKey: 'staging-key' });
  await fireEvent.press(screen.getByTestId('code-push-download'));
  expect(fakeUpdates.checks).toEqual(['staging-key']);
  expect(fakeUpdates.current().options).toEqual({
    installMode: 'nextRestart',
    mandatoryInstallMode: 'immediate',
    deploymentKey: 'staging-key',
  });
});

test('pressing download twice starts one synchronisation', async () => {
  fakeUpdates.available = optional;
  const { ref } = await renderDialog();
  // Two presses before the dialog redraws: the second finds the download running.
  await act(async () => {
    ref.current!._download();
    ref.current!._download();
  });
  expect(fakeUpdates.syncs).toHaveLength(1);
  expect(screen.getByTestId('code-push-progress')).toBeTruthy();
  expect(screen.queryByTestId('code-push-download')).toBeNull();
  expectLabel('0%');
});

test.each([
  // received, total, label
  [0, 1000, '0%'],
  [150, 1000, '15%'],
  [450, 1000, '45%'],
  [70, 1000, '7%'],
  [996, 1000, '100%'],
  [5, 0, '0%'],
  [2000, 1000, '100%'],
])('%d of %d bytes read %s', async (received, total, text) => {
  fakeUpdates.available = optional;
  await renderDialog();
  await fireEvent.press(screen.getByTestId('code-push-download'));
  await act(async () => fakeUpdates.progress(received, total));
  expectLabel(text);
});

test('the ratio and the label: two decimals, no total is nothing yet', () => {
  expect(progressRatio({ receivedBytes: 996, totalBytes: 1000 })).toBe(1);
  expect(progressRatio({ receivedBytes: 1, totalBytes: 0 })).toBe(0);
  expect(progressRatio({ receivedBytes: 1, totalBytes: NaN })).toBe(0);
  expect([0.07, 0.29, 0.57, 0.45].map(progressLabel)).toEqual(['7%', '29%', '57%', '45%']);
});

test('99.6% reads 100% but completes nothing: the synchronisation\u2019s own end does', async () => {
  fakeUpdates.available = optional;
  await renderDialog();
  await fireEvent.press(screen.getByTestId('code-push-download'));
  await act(async () => fakeUpdates.progress(996, 1000));
  expectLabel('100%');
  expect(screen.queryByTestId('code-push-restart')).toBeNull();
  expect(console.log).not.toHaveBeenCalledWith('------热更新包下载完成------');
  await act(async () => fakeUpdates.finish('updateInstalled'));
  expect(console.log).toHaveBeenCalledWith('------热更新包下载完成------');
  expect(screen.getByTestId('code-push-restart')).toHaveTextContent('立即更新');
  expect(fakeUpdates.restarts).toBe(0);
  await fireEvent.press(screen.getByTestId('code-push-restart'));
  await settle();
  expect(shown()).toBe(false);
  expect(console.log).toHaveBeenCalledWith('--------点击---------立即安装更新-----------');
  expect(fakeUpdates.restarts).toBe(1);
});

test('a mandatory update closes on its install, and the immediate install restarts', async () => {
  fakeUpdates.available = mandatory;
  await renderDialog();
  await fireEvent.press(screen.getByTestId('code-push-download'));
  await act(async () => fakeUpdates.progress(1000, 1000));
  expect(shown()).toBe(true);
  await act(async () => fakeUpdates.finish('updateInstalled'));
  expect(shown()).toBe(false);
  expect(fakeUpdates.restarts).toBe(1);
});

test.each(['unknownError', 'upToDate', 'updateIgnored'] as const)(
  'a synchronisation that ends in %s closes the dialog; the next check offers it again, not a bar',
  async (status) => {
    fakeUpdates.available = optional;
    await renderDialog();
    await fireEvent.press(screen.getByTestId('code-push-download'));
    await act(async () => fakeUpdates.progress(500, 1000));
    await act(async () => fakeUpdates.finish(status));
    expect(shown()).toBe(false);
    // Progress reported after the end is ignored.
    await act(async () => fakeUpdates.progress(900, 1000));
    await act(async () => fakeDevice.emitAppState('active'));
    expect(shown()).toBe(true);
    expect(screen.queryByTestId('code-push-progress')).toBeNull();
    await fireEvent.press(screen.getByTestId('code-push-download'));
    expect(fakeUpdates.syncs).toHaveLength(2);
  },
);

test('a check during a synchronisation refreshes the description and the mandatory flag', async () => {
  fakeUpdates.available = optional;
  await renderDialog();
  await fireEvent.press(screen.getByTestId('code-push-download'));
  fakeUpdates.available = { ...mandatory, description: '新的说明' };
  await act(async () => fakeDevice.emitAppState('active'));
  expect(screen.getByTestId('code-push-description')).toHaveTextContent('新的说明');
  expect(screen.getByTestId('code-push-progress')).toBeTruthy();
  await act(async () => fakeUpdates.finish('updateInstalled'));
  expect(shown()).toBe(false);
});

test('the back key does not close the dialog; the browser Back is held while it is up', async () => {
  fakeBackKey.reset();
  fakeUpdates.available = optional;
  await renderDialog();
  await act(async () => screen.getByTestId('code-push-window').props.onRequestClose());
  expect(shown()).toBe(true);
  expect(fakeBackKey.press()).toBe(true);
  expect(shown()).toBe(true);
  await fireEvent.press(screen.getByTestId('code-push-later'));
  expect(shown()).toBe(false);
  expect(fakeBackKey.press()).toBe(false);
});

test('the bar follows the download: the label 10% behind the fill past 20%', async () => {
  fakeUpdates.available = optional;
  const { ref } = await renderDialog();
  await fireEvent.press(screen.getByTestId('code-push-download'));
  const bar = () => ref.current!.progressBar.current!;
  await act(async () => fakeUpdates.progress(150, 1000));
  expect([bar().progress, bar().buffer]).toEqual([0.15, 0]);
  await act(async () => fakeUpdates.progress(500, 1000));
  expect(bar().progress).toBe(0.5);
  expect(bar().buffer).toBeCloseTo(0.4);
});

test('a discarded dialog leaves the app state and the device event', async () => {
  fakeUpdates.available = null;
  const { view } = await renderDialog();
  expect(fakeEvents.count('ImmediateCheckCodePush')).toBe(1);
  await view.unmount();
  expect(fakeEvents.count('ImmediateCheckCodePush')).toBe(0);
  expect(fakeUpdates.checkRequests).toHaveLength(0);
  await act(async () => fakeDevice.emitAppState('active'));
  expect(fakeUpdates.checks).toHaveLength(1);
});

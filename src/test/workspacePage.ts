import { act } from '@testing-library/react-native';

import { NavigationServices } from '../foundation/NavigationServices';
import { resetStore } from '../foundation/Store';
import { fakeAudio } from '../platform/audio/fake';
import { fakeBackKey } from '../platform/backKey/fake';
import { fakeCamera } from '../platform/camera/fake';
import { fakeOverlay } from '../platform/overlay/fake';
import { fakeStorage } from '../platform/storage/fake';
import { fakePage } from '../platform/webview/fake';
import { activePath, renderApp, settle } from './renderApp';

/** The warehouse page as unit tests play it, at the test settings' address. */
export const PAGE = 'http://127.0.0.1:9';

/** Fresh fakes around the workspace, with `userInfo` as the stored session. */
export function resetWorkspaceFakes(userInfo: object) {
  resetStore();
  fakeStorage.reset();
  fakeOverlay.reset();
  fakePage.reset();
  fakeAudio.reset();
  fakeCamera.reset();
  fakeBackKey.reset();
  fakeStorage.values.set('store', JSON.stringify({ userInfo }));
}

let nextId = 1;
/** A call id no other call of the test run has used. */
export const nextCallId = () => nextId++;

export type PageMessage = {
  id: number | string;
  command: string;
  reply: boolean;
  status: string;
  data?: unknown;
};

/** Sends a call the way the page's message layer does; returns its id. */
export async function send(command: string, args: unknown[] = [], origin = PAGE): Promise<number> {
  const id = nextCallId();
  await act(async () => {
    fakePage.send(
      JSON.stringify({ id, command, data: args, reply: false, status: 'success' }),
      origin,
    );
  });
  await settle(10);
  return id;
}

export const messages = (): PageMessage[] =>
  fakePage.posted().map((text) => JSON.parse(text) as PageMessage);
export const replies = (): PageMessage[] => messages().filter((r) => r.reply);
export const replyTo = (id: number) => replies().find((r) => r.id === id);

export async function call(command: string, args: unknown[] = [], origin = PAGE) {
  return replyTo(await send(command, args, origin));
}

/** The calls the client made of the page's own functions of that name. */
export const pageCalls = (command: string): PageMessage[] =>
  messages().filter((m) => !m.reply && m.command === command);

/** Answers a call the client made of the page, as the page's message layer would. */
export async function answer(to: PageMessage, data: unknown) {
  await act(async () => {
    fakePage.send(
      JSON.stringify({ id: to.id, command: to.command, data, reply: true, status: 'success' }),
      PAGE,
    );
  });
  await settle(10);
}

/**
 * Logs in (the caller seeds the session), opens the workspace and plays the page's handshake,
 * which names the functions the page defines for the client to call.
 */
export async function openWorkspace(
  params: Record<string, unknown> = { id: 'M-1', menuTitle: '入库作业' },
  pageFunctions: string[] = [],
) {
  await renderApp();
  await act(async () => NavigationServices.navigate('H5View', params));
  await settle(50);
  expect(activePath()).toBe('App/Main/H5View');
  // The page's side of the handshake: replies wait until the page has said it is there.
  await call('RNWV:sync', [pageFunctions]);
}

/** What the system does with a back press: the client's handlers first, then the navigator's. */
export async function pressBack(settleMs = 50): Promise<boolean> {
  let taken = false;
  await act(async () => {
    taken = fakeBackKey.press();
    if (!taken) NavigationServices.goBack();
  });
  await settle(settleMs);
  return taken;
}

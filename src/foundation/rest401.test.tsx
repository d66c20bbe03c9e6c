import type { ServerResponse } from 'node:http';

import { act } from '@testing-library/react-native';

import { fakeStorage } from '../platform/storage/fake';
import { sendJson, startServer } from '../test/httpServer';
import { activePath, mainStack, renderApp } from '../test/renderApp';
import { NavigationServices } from './NavigationServices';
import { getMethod, otherMethod } from './rest';
import { getUserInfo, resetStore } from './Store';

const COUNT = 50;
// The session knows the push fake's ID, so the restored start's push report writes nothing.
const stored = JSON.stringify({
  userInfo: { id: 7, token: 'tok', empName: '张三', JPushId: 'fake-registration-id' },
});

let server: Awaited<ReturnType<typeof startServer>>;
let held: { path: string; res: ServerResponse }[] = [];
let expected = 0;

const answers: Record<string, (res: ServerResponse) => void> = {
  '/http': (res) => sendJson(res, 401, { code: 200, message: 'never read' }),
  '/envelope': (res) => sendJson(res, 200, { code: 401, message: 'server text' }),
};

beforeAll(async () => {
  // Every answer waits until all requests are in, so they all complete together.
  server = await startServer((req, res) => {
    held.push({ path: req.url ?? '', res });
    if (held.length === expected) held.forEach(({ path, res: r }) => answers[path](r));
  });
});
afterAll(() => server.close());

let error: jest.SpyInstance;
beforeEach(async () => {
  held = [];
  resetStore();
  fakeStorage.reset();
  fakeStorage.values.set('store', stored);
  await renderApp();
  await act(async () => NavigationServices.navigate('SecondaryMenu'));
  expect(mainStack()).toEqual(['Home', 'SecondaryMenu']);
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => error.mockRestore());

test.each([
  ['HTTP 401', () => '/http'],
  ['HTTP 200 with an envelope code 401', () => '/envelope'],
  ['both kinds at once', (i: number) => (i % 2 ? '/http' : '/envelope')],
])('%s: parallel answers end the session once', async (_name, pathOf) => {
  expected = COUNT;
  const send = (i: number) => {
    const url = server.url + pathOf(i);
    return i % 3 ? getMethod(url, 'tok', 7) : otherMethod('POST', url, { i }, 'tok', 7);
  };
  let results: unknown[] = [];
  await act(async () => {
    results = await Promise.all(Array.from({ length: COUNT }, (_, i) => send(i)));
  });

  expect(new Set(results.map((r) => JSON.stringify(r)))).toEqual(
    new Set([JSON.stringify({ code: 401, message: '身份验证过期, 请重新登录!' })]),
  );
  expect(getUserInfo()).toEqual({});
  expect(activePath()).toBe('Auth/Login');
  const auth = NavigationServices.getState().nav.routes?.find((r) => r.routeName === 'Auth');
  expect(auth?.routes?.map((r) => r.routeName)).toEqual(['Login']);
  // Stack transitions may end between steps; anything else reported is a fault.
  const reported = error.mock.calls.map(([text]) => String(text));
  expect(reported.filter((text) => !text.includes('not wrapped in act'))).toEqual([]);
  // The reset leaves the persisted text alone.
  expect(fakeStorage.writes).toEqual([]);
  expect(fakeStorage.values.get('store')).toBe(stored);
});

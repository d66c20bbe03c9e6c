import { render } from '@testing-library/react-native';

// The browser adapter itself: jest resolves "./index" to the device build, so name the file.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PageView } = require('./index.tsx') as typeof import('./index');

// The device test environment's window has no event target; the adapter listens on it.
const win = window as unknown as Record<string, unknown>;
beforeAll(() => {
  win.addEventListener = () => {};
  win.removeEventListener = () => {};
});
afterAll(() => {
  delete win.addEventListener;
  delete win.removeEventListener;
});

test('the frame is sandboxed without top navigation and asks for the camera only', async () => {
  const view = await render(
    <PageView uri="http://127.0.0.1:8070/#/menu" onMessage={() => {}} testID="page" />,
  );
  const [frame] = view.container.queryAll((node) => node.type === 'iframe');
  const sandbox: string[] = String(frame.props.sandbox).split(/\s+/);
  expect([...sandbox].sort()).toEqual(
    ['allow-forms', 'allow-modals', 'allow-same-origin', 'allow-scripts'].sort(),
  );
  expect(sandbox.some((token) => token.startsWith('allow-top-navigation'))).toBe(false);
  expect(sandbox).not.toContain('allow-popups-to-escape-sandbox');
  expect(frame.props.allow).toBe('camera; autoplay');
});

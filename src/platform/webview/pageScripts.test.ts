import { runInNewContext } from 'vm';

import { deliveryScript, sealScript } from './pageScripts';

type Dispatched = { on: 'window' | 'document'; data: unknown };

/** A top frame as the scripts see it: its origin, its event targets, its native bridge. */
function topFrame(origin: string, { oldEngine = false } = {}) {
  const dispatched: Dispatched[] = [];
  const nativePosts: string[] = [];
  const target = (on: Dispatched['on']) => ({
    dispatchEvent: (event: { data: unknown }) => dispatched.push({ on, data: event.data }),
  });
  class ModernMessageEvent {
    data: unknown;
    constructor(_type: string, init: { data: unknown }) {
      this.data = init.data;
    }
  }
  const document = {
    ...target('document'),
    createEvent: () => ({
      data: undefined as unknown,
      initMessageEvent(
        this: { data: unknown },
        _t: string,
        _b: boolean,
        _c: boolean,
        data: unknown,
      ) {
        this.data = data;
      },
    }),
  };
  const window: Record<string, unknown> = {
    ...target('window'),
    location: { origin },
    ReactNativeWebView: { postMessage: (text: string) => nativePosts.push(text) },
  };
  const context = {
    window,
    document,
    String,
    Object,
    MessageEvent: oldEngine
      ? function MessageEvent() {
          throw new TypeError('Illegal constructor');
        }
      : ModernMessageEvent,
  };
  return {
    run: (script: string) => runInNewContext(script, context) as unknown,
    dispatched,
    nativePosts,
    window,
  };
}

describe('delivering a message', () => {
  const PAGE = 'https://wms.example.com';

  test.each(['document', 'window'] as const)('dispatches on %s, as the view would', (on) => {
    const frame = topFrame(PAGE);
    frame.run(deliveryScript('{"id":1}', PAGE, on));
    expect(frame.dispatched).toEqual([{ on, data: '{"id":1}' }]);
  });

  test.each(['https://evil.example', 'null', 'https://wms.example.com:8443'])(
    'a top frame showing %s gets nothing',
    (origin) => {
      const frame = topFrame(origin);
      frame.run(deliveryScript('{"token":"tok"}', PAGE, 'document'));
      expect(frame.dispatched).toEqual([]);
    },
  );

  test('texts that would end a literal or a line in an old engine arrive whole', () => {
    const text = '"\'\u2028\u2029</script>\\n`${x}`';
    const script = deliveryScript(text, PAGE, 'window');
    expect(script).not.toMatch(/[\u2028\u2029]/);
    const frame = topFrame(PAGE);
    frame.run(script);
    expect(frame.dispatched).toEqual([{ on: 'window', data: text }]);
  });

  test('an engine without the MessageEvent constructor still gets the message', () => {
    const frame = topFrame(PAGE, { oldEngine: true });
    frame.run(deliveryScript('{"id":2}', PAGE, 'document'));
    expect(frame.dispatched).toEqual([{ on: 'document', data: '{"id":2}' }]);
  });
});

describe('sealing the top frame', () => {
  test('its messages carry the seal, once however often the script runs', () => {
    const frame = topFrame('https://wms.example.com');
    frame.run(sealScript('S1:'));
    frame.run(sealScript('S2:'));
    const bridge = frame.window.ReactNativeWebView as { postMessage(text: unknown): void };
    bridge.postMessage('{"id":1}');
    bridge.postMessage(7);
    expect(frame.nativePosts).toEqual(['S1:{"id":1}', 'S1:7']);
  });

  test('the seal cannot be read off the bridge object', () => {
    const frame = topFrame('https://wms.example.com');
    frame.run(sealScript('secret-seal:'));
    const bridge = frame.window.ReactNativeWebView as Record<string, unknown>;
    expect(JSON.stringify(bridge)).not.toContain('secret-seal');
    expect(String(bridge.postMessage)).not.toContain('secret-seal');
  });

  test('without a native bridge it does nothing', () => {
    const frame = topFrame('https://wms.example.com');
    delete frame.window.ReactNativeWebView;
    expect(() => frame.run(sealScript('S:'))).not.toThrow();
    expect(frame.window.ReactNativeWebView).toBeUndefined();
  });
});

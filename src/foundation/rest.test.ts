import { deadUrl, sendJson, startServer } from '../test/httpServer';
import { getMethod, otherMethod } from './rest';
import { getUserInfo, resetStore, set } from './Store';

let server: Awaited<ReturnType<typeof startServer>>;

const routes: Record<string, (res: import('node:http').ServerResponse) => void> = {
  '/list': (res) => sendJson(res, 200, { code: 200, data: [1, 2], message: '好的' }),
  '/code-text-200': (res) => sendJson(res, 200, { code: '200', data: { a: 1 } }),
  '/env-500': (res) => sendJson(res, 200, { code: 500, message: '服务器说不行' }),
  '/env-400': (res) => sendJson(res, 200, { code: 400, message: 'ignored' }),
  '/env-404': (res) => sendJson(res, 200, { status: 404 }),
  '/env-401-text': (res) => sendJson(res, 200, { code: '401', message: '文本码' }),
  '/status-200': (res) => sendJson(res, 200, { status: 200, data: 'x' }),
  '/status-error': (res) => sendJson(res, 200, { code: 0, status: 403, error: '拒绝' }),
  '/env-bare': (res) => sendJson(res, 200, { code: 1007 }),
  '/null': (res) => sendJson(res, 200, 'null'),
  '/html': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<html><body>gateway</body></html>');
  },
  // A body cut short by a proxy: the connection ends in the middle of the JSON text.
  '/truncated': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"code":200,"data":[1,2');
  },
  '/slow': () => {},
};

beforeAll(async () => {
  server = await startServer((req, res, body) => {
    const path = req.url ?? '';
    const status = /^\/status\/(\d+)$/.exec(path);
    if (status)
      return sendJson(res, Number(status[1]), { code: 200, message: 'body must not be read' });
    const waiting = /^\/wait\/(\d+)\?after=(.*)$/.exec(path);
    if (waiting) {
      res.setHeader('Retry-After', decodeURIComponent(waiting[2]));
      return sendJson(res, Number(waiting[1]), { code: 200, message: 'body must not be read' });
    }
    if (path === '/echo') {
      return sendJson(res, 200, {
        code: 200,
        data: { method: req.method, headers: req.headers, body },
      });
    }
    routes[path]?.(res);
  });
});
afterAll(() => server.close());
beforeEach(resetStore);

describe('HTTP status', () => {
  test.each([
    [400, { code: 400, message: '出现未知错误，请联系工作人员' }],
    [401, { code: 401, message: '身份验证过期, 请重新登录!' }],
    [404, { code: 404, message: '未找到服务' }],
    [500, { code: 500, message: '服务器出错了，请稍后再试' }],
    [502, { code: 502, message: '服务器暂时无法连接，请稍后再试' }],
    [503, { code: 503, message: '服务暂时不可用，请稍后再试' }],
    [429, { code: 429, message: '请求过于频繁，请稍后再试' }],
    [403, { code: 403, message: '请求失败（错误码 403），请稍后再试或联系工作人员' }],
  ])('%i maps without reading the body, in words', async (status, expected) => {
    const result = await getMethod(`${server.url}/status/${status}`);
    expect(result).toEqual(expected);
  });

  test.each([
    [429, '30', '请求过于频繁，请30秒后再试'],
    [503, '120', '服务暂时不可用，请2分钟后再试'],
    [503, new Date(Date.now() + 90_000).toUTCString(), '服务暂时不可用，请2分钟后再试'],
    [429, 'soon', '请求过于频繁，请稍后再试'],
    [429, '99999999', '请求过于频繁，请稍后再试'],
  ])('%i with Retry-After %s says when to try again', async (status, after, message) => {
    const result = await getMethod(
      `${server.url}/wait/${status}?after=${encodeURIComponent(after)}`,
    );
    expect(result).toEqual({ code: status, message });
  });

  test('401 resets the session', async () => {
    set('userInfo', { token: 't', id: 1 });
    await getMethod(`${server.url}/status/401`, 't', 1);
    expect(getUserInfo()).toEqual({});
  });
});

describe('envelope of a 200 answer', () => {
  test.each([
    ['/list', { code: 200, data: [1, 2], message: '好的' }],
    ['/code-text-200', { code: 200, data: { a: 1 }, message: undefined }],
    ['/env-500', { code: 500, message: '服务器说不行' }],
    ['/env-400', { code: 400, message: '出现未知错误，请联系工作人员' }],
    ['/env-404', { code: 404, message: '未找到服务' }],
    ['/env-401-text', { code: '401', message: '文本码' }],
    ['/status-200', { code: 200, message: undefined }],
    ['/status-error', { code: 403, message: '拒绝' }],
    ['/env-bare', { code: 1007, message: '请求失败（错误码 1007），请稍后再试或联系工作人员' }],
  ])('%s', async (path, expected) => {
    expect(await getMethod(server.url + path)).toEqual(expected);
  });

  test('a code of 401 written as text keeps the session', async () => {
    set('userInfo', { token: 't' });
    await getMethod(`${server.url}/env-401-text`);
    expect(getUserInfo()).toEqual({ token: 't' });
  });
});

describe('failures end as code 400', () => {
  // Neither an engine's parse error nor an empty toast reaches the user.
  test.each(['/html', '/truncated', '/null'])('%s', async (path) => {
    expect(await getMethod(server.url + path)).toEqual({
      code: 400,
      message: '出现未知错误，请联系工作人员',
    });
  });

  test('a dead port asks to check the network', async () => {
    expect(await getMethod(`${await deadUrl()}/list`)).toEqual({
      code: 400,
      message: '请检查网络',
    });
  });

  test('an elapsed time-out is a result of its own', async () => {
    const started = Date.now();
    const result = await otherMethod('POST', `${server.url}/slow`, { a: 1 }, null, null, {}, 150);
    expect(result).toEqual({ code: 400, message: '请求超时，请检查网络' });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test('a body that cannot be written as JSON', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const result = await otherMethod('POST', `${server.url}/echo`, cyclic);
    expect(result).toEqual({ code: 400, message: '出现未知错误，请联系工作人员' });
  });
});

describe('request', () => {
  type Echo = { method: string; headers: Record<string, string>; body: string };
  const echo = async (p: ReturnType<typeof getMethod>) => (await p).data as Echo;

  test('a token sends Authorization and userId', async () => {
    const { headers } = await echo(getMethod(`${server.url}/echo`, 'tok', 42));
    expect(headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer tok',
      userid: '42',
      'content-type': 'application/json',
    });
  });

  test.each([undefined, null, ''])(
    'token %p sends neither Authorization nor userId',
    async (token) => {
      const { headers } = await echo(getMethod(`${server.url}/echo`, token, 42));
      expect(headers.authorization).toBeUndefined();
      expect(headers.userid).toBeUndefined();
      expect(headers['content-type']).toBe('application/json');
    },
  );

  test('extra headers replace built ones of the same name', async () => {
    const { headers } = await echo(
      getMethod(`${server.url}/echo`, 't', 1, { 'Content-Type': 'text/plain', 'X-Extra': 'y' }),
    );
    expect(headers['content-type']).toBe('text/plain');
    expect(headers['x-extra']).toBe('y');
  });

  test('otherMethod sends the JSON body, and no body when there is none', async () => {
    const withBody = await echo(otherMethod('PUT', `${server.url}/echo`, { a: [1] }));
    expect(withBody).toMatchObject({ method: 'PUT', body: '{"a":[1]}' });
    const without = await echo(otherMethod('DELETE', `${server.url}/echo`));
    expect(without).toMatchObject({ method: 'DELETE', body: '' });
  });
});

import { fakeLocation } from '../platform/location/fake';
import { sendJson, startServer } from '../test/httpServer';
import { getDistance, locationService, type GeocoderService } from './location';
import { Utils } from './Utils';

const AK = 'k'.repeat(32);
const RESULT = { formatted_address: '广东省深圳市福田区福中三路2号', cityCode: 340 };

type Answer = { status?: number; type?: string; body: unknown };
let answer: Answer;
let queries: string[];
let server: { url: string; close(): Promise<void> };

beforeAll(async () => {
  server = await startServer((req, res) => {
    queries.push(req.url ?? '');
    if (answer.type) {
      res.writeHead(answer.status ?? 200, { 'Content-Type': answer.type });
      res.end(String(answer.body));
      return;
    }
    sendJson(res, answer.status ?? 200, answer.body);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  fakeLocation.reset();
  answer = { body: { status: 0, result: RESULT } };
  queries = [];
});

const service = (): GeocoderService => ({ url: server.url, ak: AK });

describe('getDistance', () => {
  test.each([
    [{ lng: 114, lat: 22.5 }, { lng: 114.01, lat: 22.5 }, 1029],
    [{ lng: 0, lat: 0 }, { lng: 0, lat: 1 }, 111320],
    [{ lng: 114.05, lat: 22.54 }, { lng: 114.05, lat: 22.54 }, 0],
  ])('%p to %p is %p m', (a, b, metres) => {
    expect(getDistance(a, b)).toEqual({ code: 200, data: metres });
  });

  test('is offered by Utils with the other position operations', () => {
    expect(Utils.getDistance({ lng: 114, lat: 22.5 }, { lng: 114.01, lat: 22.5 }).data).toBe(1029);
    expect(typeof Utils.getLocation).toBe('function');
  });
});

describe('getLocation', () => {
  test('geocodes the position: the query in order, the record passed on as it came', async () => {
    fakeLocation.position = { latitude: 22.5431, longitude: 114.0579 };
    expect(await locationService(service()).getLocation()).toEqual({ code: 200, data: RESULT });
    expect(queries).toEqual([
      `/geocoder/v2/?ak=${AK}&location=22.5431,114.0579&coordtype=wgs84ll&output=json`,
    ]);
  });

  test.each([
    ['an HTML page', { type: 'text/html', body: '<!doctype html><p>502</p>' }, /无法识别/],
    ['a JSON list', { body: [1, 2] }, /无法识别/],
    ['a refusal of the key', { body: { status: 200, message: 'AK有误' } }, /AK有误/],
    ['a status without a record', { body: { status: 0, result: 'x' } }, /地址解析失败/],
    ['an HTTP error', { status: 502, body: {} }, /HTTP 502/],
  ])('a geocoder answering %s gives 400 with a clear text', async (_name, given, msg) => {
    answer = given;
    const result = await locationService(service()).getLocation();
    expect(result.code).toBe(400);
    expect(result.msg).toMatch(msg);
  });

  test('an unreachable geocoder gives 400', async () => {
    const result = await locationService({ url: 'http://127.0.0.1:9', ak: AK }).getLocation();
    expect(result).toEqual({ code: 400, msg: '地址解析失败，请检查网络' });
  });

  test('a position failure gives 400 with the provider description', async () => {
    fakeLocation.failure = 'Location services are disabled';
    expect(await locationService(service()).getLocation()).toEqual({
      code: 400,
      msg: 'Location services are disabled',
    });
    expect(queries).toEqual([]);
  });

  test('without the permission it asks once; refused, nothing is located', async () => {
    fakeLocation.fine = false;
    fakeLocation.grants = false;
    const ops = locationService(service());
    expect(await ops.checkGPSOpen()).toBe(false);
    expect(await ops.getLocation()).toEqual({ code: 400, msg: '未获得定位权限' });
    expect(fakeLocation.requests).toBe(1);
    expect(queries).toEqual([]);
  });
});

describe('watchPosition', () => {
  const tick = () => new Promise((resolve) => setTimeout(resolve, 20));

  test('answers with the first position; later ones are geocoded and change nothing', async () => {
    const ops = locationService(service());
    const first = ops.watchPosition();
    await tick();
    fakeLocation.move({ latitude: 1, longitude: 2 });
    expect(await first).toEqual({ code: 200, data: RESULT });
    fakeLocation.move({ latitude: 3, longitude: 4 });
    await tick();
    expect(queries).toHaveLength(2);
    ops.stopWatch();
    expect(fakeLocation.live()).toHaveLength(0);
  });

  test('a second call ends the first watch instead of leaking it', async () => {
    const ops = locationService(service());
    const first = ops.watchPosition();
    await tick();
    const second = ops.watchPosition();
    expect(await first).toEqual({ code: 300, msg: '定位已停止' });
    await tick();
    expect(fakeLocation.watches).toHaveLength(2);
    expect(fakeLocation.live()).toHaveLength(1);
    fakeLocation.move({ latitude: 1, longitude: 2 });
    expect((await second).code).toBe(200);
    ops.stopWatch();
    ops.stopWatch();
    expect(fakeLocation.live()).toHaveLength(0);
  });

  test('a failed geocode answers 400 and logs, and the watch goes on', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    answer = { type: 'text/html', body: '<html>' };
    const ops = locationService(service());
    const pending = ops.watchPosition();
    await tick();
    fakeLocation.move({ latitude: 1, longitude: 2 });
    expect((await pending).code).toBe(400);
    expect(log).toHaveBeenCalledWith('watchPosition ERR');
    expect(fakeLocation.live()).toHaveLength(1);
    ops.stopWatch();
    log.mockRestore();
  });

  test('without the permission no watch starts', async () => {
    fakeLocation.fine = false;
    fakeLocation.grants = false;
    const ops = locationService(service());
    expect(await ops.watchPosition()).toEqual({ code: 400, msg: '未获得定位权限' });
    expect(fakeLocation.watches).toHaveLength(0);
  });

  test('a watch failure before the first position answers 400 with its description', async () => {
    const ops = locationService(service());
    const pending = ops.watchPosition();
    await tick();
    fakeLocation.watches[0].onError('Location request timed out');
    expect(await pending).toEqual({ code: 400, msg: 'Location request timed out' });
    ops.stopWatch();
  });
});

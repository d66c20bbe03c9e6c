import * as fc from 'fast-check';

import { createBridge, originOf } from './createBridge';

const PAGE = 'http://127.0.0.1:8070';
const H5_URI = `${PAGE}/#/menu`;
const DEFINED = ['echo', 'boom'];

type Reply = { id: unknown; command: unknown; data?: unknown; reply: unknown; status: unknown };

function setup() {
  const posted: string[] = [];
  const bridge = createBridge({
    h5Uri: H5_URI,
    getTarget: () => ({ postMessage: (text) => posted.push(text) }),
    // Pacing has tests of its own; here a slow machine must not defer calls past the check.
    pacing: { budgetMs: Infinity },
  });
  const calls: unknown[][] = [];
  bridge.define('echo', (...args) => {
    calls.push(args);
    return args;
  });
  bridge.define('boom', () => {
    throw new Error('boom');
  });
  return { bridge, posted, calls, replies: () => posted.map((text) => JSON.parse(text) as Reply) };
}

/** The browser's own answer: the origin `URL` gives, or null. */
function browserOrigin(text: unknown): string | null {
  try {
    const origin = new URL(String(text)).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** A call as the protocol defines it, written out independently of the layer. */
function isWellFormedCall(
  value: unknown,
): value is { id: unknown; command: string; data: unknown[] } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { id, command, data, reply } = value as Record<string, unknown>;
  const idOk = typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id));
  return idOk && typeof command === 'string' && Array.isArray(data) && reply === false;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const awkwardNames = fc.constantFrom(
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'isPrototypeOf',
  'RNWV:SYNC',
  'echo ',
  'Echo',
  '',
);
const commands = fc.oneof(fc.constantFrom(...DEFINED, 'RNWV:sync'), awkwardNames, fc.string());

/** Objects shaped like messages, each field sometimes right, sometimes missing or wrong. */
const messageLike = fc.record(
  {
    id: fc.oneof(fc.integer(), fc.string(), fc.double(), fc.constant(null), fc.boolean()),
    command: fc.oneof(commands, fc.integer(), fc.constant(null)),
    data: fc.oneof(fc.array(fc.jsonValue(), { maxLength: 4 }), fc.jsonValue()),
    reply: fc.oneof(fc.constant(false), fc.constant(true), fc.jsonValue()),
    status: fc.constantFrom('success', 'fail', 'done'),
  },
  { requiredKeys: [] },
);

const validCall = fc.record({
  id: fc.oneof(fc.integer(), fc.string()),
  command: commands,
  data: fc.array(fc.jsonValue(), { maxLength: 4 }),
  reply: fc.constant(false),
  status: fc.constant('success'),
});

/** A valid call with one field taken away or given a value of another kind. */
const nearCall = fc
  .tuple(validCall, fc.constantFrom('id', 'command', 'data', 'reply'), fc.option(fc.jsonValue()))
  .map(([call, field, value]) => {
    const broken: Record<string, unknown> = { ...call };
    if (value === null) delete broken[field];
    else broken[field] = value;
    return broken;
  });

const texts = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.json(),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.constantFrom('null', 'false', '0', '-0', '""', '[]', '{}', 'true', '[null]'),
  messageLike.map((value) => JSON.stringify(value)),
  { arbitrary: validCall.map((value) => JSON.stringify(value)), weight: 3 },
  { arbitrary: nearCall.map((value) => JSON.stringify(value)), weight: 2 },
  messageLike.chain((value) => {
    const text = JSON.stringify(value);
    return fc.nat({ max: text.length }).map((cut) => text.slice(0, cut));
  }),
);

const rightOrigins = fc.constantFrom(
  PAGE,
  `${PAGE}/`,
  `${PAGE}/index.html#/scan`,
  'HTTP://127.0.0.1:8070',
);
const nearMisses = fc.constantFrom(
  'http://127.0.0.1:8071',
  'https://127.0.0.1:8070',
  'http://127.0.0.1',
  'http://127.0.0.2:8070',
  'http://localhost:8070',
  'http://127.0.0.1:8070.evil.test',
  'http://evil.test#127.0.0.1:8070',
  'http://127.0.0.1:8070@evil.test',
  'null',
  '',
);
const wrongOrigins = fc.oneof(
  nearMisses,
  fc.webUrl().filter((url) => browserOrigin(url) !== PAGE),
  fc.string().filter((text) => browserOrigin(text) !== PAGE),
  fc.constant(null),
  fc.constant(undefined),
);
const origins = fc.oneof(
  rightOrigins.map((origin) => ({ origin, right: true })),
  wrongOrigins.map((origin) => ({ origin, right: false })),
);

describe('the receiver, fed at random', () => {
  test('never throws, and answers exactly the well-formed calls from the page', () => {
    fc.assert(
      fc.property(texts, origins, (text, { origin, right }) => {
        const { bridge, replies } = setup();
        expect(() => bridge.listener(text, origin)).not.toThrow();
        const message = parse(text);
        if (!right || !isWellFormedCall(message)) {
          expect(replies()).toEqual([]);
          return;
        }
        const [reply] = replies();
        expect(replies()).toHaveLength(1);
        expect(reply).toMatchObject({ id: message.id, command: message.command, reply: true });
        if (message.command === 'echo') {
          expect(reply.status).toBe('success');
          expect(JSON.stringify(reply.data)).toBe(JSON.stringify(message.data));
        } else if (message.command === 'boom') {
          expect(reply).toMatchObject({ status: 'fail', data: 'boom' });
        } else if (message.command === 'RNWV:sync') {
          expect(reply).toMatchObject({ status: 'success', data: ['RNWV:sync', ...DEFINED] });
        } else {
          expect(reply).toMatchObject({
            status: 'fail',
            data: `function ${message.command} is not defined`,
          });
        }
      }),
      { numRuns: 10_000 },
    );
  });

  test('a valid call to an unknown function is answered with a failure', () => {
    const unknown = fc
      .oneof(awkwardNames, fc.string(), fc.string({ unit: 'binary' }))
      .filter((name) => !DEFINED.includes(name) && name !== 'RNWV:sync');
    fc.assert(
      fc.property(
        unknown,
        fc.oneof(fc.nat(), fc.string()),
        fc.array(fc.jsonValue()),
        (command, id, data) => {
          const { bridge, replies, calls } = setup();
          bridge.listener(JSON.stringify({ id, command, data, reply: false }), PAGE);
          expect(calls).toEqual([]);
          expect(replies()).toEqual([
            {
              id,
              command,
              data: `function ${command} is not defined`,
              reply: true,
              status: 'fail',
            },
          ]);
        },
      ),
      { numRuns: 2_000 },
    );
  });

  test('a valid call from another origin is neither run nor answered', () => {
    fc.assert(
      fc.property(wrongOrigins, fc.nat(), fc.array(fc.jsonValue()), (origin, id, data) => {
        const { bridge, posted, calls } = setup();
        bridge.listener(JSON.stringify({ id, command: 'echo', data, reply: false }), origin);
        expect(calls).toEqual([]);
        expect(posted).toEqual([]);
      }),
      { numRuns: 2_000 },
    );
  });

  test('pending calls settling in any order are each answered once, with their own value', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.uniqueArray(fc.nat(), { minLength: 1, maxLength: 8 }),
        async (s, ids) => {
          const posted: string[] = [];
          const bridge = createBridge({
            h5Uri: H5_URI,
            getTarget: () => ({ postMessage: (text) => posted.push(text) }),
            pacing: { budgetMs: Infinity },
          });
          bridge.define('later', (id) =>
            s.schedule(
              typeof id === 'number' && id % 3 === 0 ? Promise.reject(id) : Promise.resolve(id),
            ),
          );
          ids.forEach((id) =>
            bridge.listener(
              JSON.stringify({ id, command: 'later', data: [id], reply: false }),
              PAGE,
            ),
          );
          await s.waitIdle();
          const replies = posted.map((text) => JSON.parse(text) as Reply);
          expect(replies.map((reply) => reply.id).sort()).toEqual([...ids].sort());
          replies.forEach((reply) => {
            expect(reply.data).toBe(reply.id);
            expect(reply.status).toBe((reply.id as number) % 3 === 0 ? 'fail' : 'success');
          });
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('originOf, against the browser', () => {
  test('an origin it finds is the one the browser finds', () => {
    const urls = fc.oneof(
      fc.webUrl({
        validSchemes: ['http', 'https', 'ftp', 'ws'],
        withQueryParameters: true,
        withFragments: true,
        authoritySettings: {
          withIPv4: true,
          withIPv6: true,
          withIPv4Extended: true,
          withUserInfo: true,
          withPort: true,
        },
      }),
      fc.string(),
      fc.string({ unit: 'binary-ascii' }).map((rest) => `http://${rest}`),
    );
    fc.assert(
      fc.property(urls, (url) => {
        const origin = originOf(url);
        if (origin !== null) expect(origin).toBe(browserOrigin(url));
      }),
      { numRuns: 5_000 },
    );
  });

  test('every plain http(s) address has its origin', () => {
    const urls = fc.webUrl({
      withQueryParameters: true,
      withFragments: true,
      authoritySettings: { withIPv4: true, withIPv6: true, withUserInfo: true, withPort: true },
    });
    fc.assert(
      fc.property(urls, (url) => {
        expect(originOf(url)).toBe(browserOrigin(url));
      }),
      { numRuns: 2_000 },
    );
  });
});

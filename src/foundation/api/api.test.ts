import { checked } from './check';
import { checkLoginRecord, checkMenu, checkProfile, checkUserTags } from './index';

describe('the login record is checked before it is stored', () => {
  const nested = JSON.parse('['.repeat(5000) + ']'.repeat(5000)) as unknown;
  test.each([
    ['not a record', 'tok'],
    ['a token that is not text', { access_token: { t: 1 } }],
    ['an empty token', { access_token: '' }],
    ['a token of 10 KB', { access_token: 'x'.repeat(10_000) }],
  ])('%s: no session', (_name, data) => {
    expect(checkLoginRecord(data)).toBeNull();
  });

  test('fields of the wrong type or size are left out', () => {
    const data = {
      access_token: 'tok',
      id: { n: 7 },
      loginName: 13800138000,
      empName: nested,
      avatarUrl: 'x'.repeat(5000),
      employee_id: Number.NaN,
      refresh_token: 'r'.repeat(4000),
    };
    expect(checkLoginRecord(data)).toEqual({
      access_token: 'tok',
      loginName: '13800138000',
      refresh_token: 'r'.repeat(4000),
    });
  });
});

test('menu records keep the members the client uses, of the right type', () => {
  const data = [
    { id: 1, title: '入库', icon: 'a', menuType: 'quvex', extra: true },
    null,
    'text',
    { id: { x: 1 }, title: ['x'], menuType: 7 },
  ];
  expect(checkMenu(data)).toEqual([
    { id: 1, title: '入库', icon: 'a', menuType: 'quvex' },
    { menuType: '7' },
  ]);
  expect(checkMenu({})).toBeNull();
  expect(checkMenu(Array.from({ length: 10_000 }, () => ({ id: 1 })))).toHaveLength(500);
});

test.each([
  [
    { code: 200, data: 'x', message: 'ok' },
    { code: 200, data: 'X', message: 'ok' },
  ],
  [
    { code: 200, data: 5 },
    { code: 400, message: '出现未知错误，请联系工作人员' },
  ],
  [
    { code: 1002, message: '账号或密码错误' },
    { code: 1002, message: '账号或密码错误' },
  ],
  [undefined, { code: 400, message: '出现未知错误，请联系工作人员' }],
])('a success whose payload fails its check is a failure: %p', (result, expected) => {
  const upper = (data: unknown) => (typeof data === 'string' ? data.toUpperCase() : null);
  expect(checked(result, upper)).toEqual(expected);
});

describe('personal center answers', () => {
  test('the personnel record keeps its shown members as text, of a sane size', () => {
    expect(
      checkProfile({
        tel: 13812345678,
        email: 'a@b.cn',
        address: 'x'.repeat(600),
        city_name: ['深圳'],
        password: 'never shown',
      }),
    ).toEqual({ tel: '13812345678', email: 'a@b.cn' });
    expect(checkProfile(null)).toBeUndefined();
    expect(checkProfile('text')).toBeNull();
  });

  test('tags are a list of short texts', () => {
    expect(checkUserTags({ userTags: ['叉车证', 7, { t: 1 }, 'x'.repeat(60)] })).toEqual({
      userTags: ['叉车证', '7'],
    });
    expect(checkUserTags({ userTags: 'none' })).toBeNull();
    expect(checkUserTags({})).toBeNull();
    expect(checkUserTags(undefined)).toBeUndefined();
    expect(checkUserTags([1])).toBeNull();
  });
});

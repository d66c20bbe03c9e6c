import { act, render, screen } from '@testing-library/react-native';

import { fakeOverlay } from '../../platform/overlay/fake';
import { settle } from '../../test/renderApp';
import { MyInfoDetailScreen } from './MyInfoDetailScreen';
import { maskEmail, maskPhone } from './myInfoDetailActions';

const RECORD = {
  employee_code: 'E0001',
  tel: 13812345678,
  email: 'zhangwei@example.com',
  address: '深圳市南山区1号',
  zipcode: { not: 'text' },
};

function answer(body: unknown, status = 200) {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

let fetchSpy: jest.SpyInstance;
beforeEach(() => {
  fakeOverlay.reset();
  fetchSpy = jest.spyOn(global, 'fetch');
});
afterEach(() => fetchSpy.mockRestore());

const value = (name: string) => screen.getByTestId(`detail-${name}`);

test('a record fills the rows, masked; a failed reload keeps them and says why', async () => {
  fetchSpy.mockResolvedValueOnce(answer({ code: 200, data: RECORD }));
  const view = await render(<MyInfoDetailScreen route={{ key: 'd', name: 'MyInfoDetail' }} />);
  await settle(50);
  expect(value('workNum')).toHaveTextContent('E0001');
  expect(value('phone')).toHaveTextContent('13******678');
  expect(value('email')).toHaveTextContent('zha************e.com');
  expect(value('houseHoldAddress')).toHaveTextContent('深圳市南山区1号');
  // A member of the wrong type is left empty.
  expect(value('zipCode')).toHaveTextContent('');
  expect(fakeOverlay.loading.size).toBe(0);

  // New parameters (a refresh by name) load again; this time the server fails.
  fetchSpy.mockResolvedValueOnce(answer({ code: 500, message: '服务器繁忙' }));
  await act(async () =>
    view.rerender(
      // What a refresh by name sets; the route's own type has no parameters.
      <MyInfoDetailScreen route={{ key: 'd', name: 'MyInfoDetail', params: { n: 1 } as never }} />,
    ),
  );
  await settle(50);
  expect(fetchSpy).toHaveBeenCalledTimes(2);
  expect(fakeOverlay.toasts).toEqual([{ kind: 'fail', text: '服务器繁忙' }]);
  expect(value('phone')).toHaveTextContent('13******678');
  expect(fakeOverlay.loading.size).toBe(0);
});

test.each([
  ['', '', ''],
  ['12345', '*****', '*****'],
  ['123456', '12*456', '******'],
  ['a@b.cn', 'a@*.cn', '******'],
  ['a@bc.com', 'a@***com', '********'],
  ['ab@cd.com', 'ab****com', 'ab@*d.com'],
])('%p is shown as phone %p and as e-mail %p', (text, phone, email) => {
  expect(maskPhone(text)).toBe(phone);
  expect(maskEmail(text)).toBe(email);
});

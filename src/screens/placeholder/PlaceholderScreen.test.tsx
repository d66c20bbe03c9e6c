import { render, screen } from '@testing-library/react-native';

import { PlaceholderScreen } from './PlaceholderScreen';

// Every route has its screen now; the placeholder stays for the routes that later work adds.
test('a placeholder shows its route name, that it is empty, and a way back', async () => {
  await render(<PlaceholderScreen route={{ key: 'Later-1', name: 'Later' }} />);
  expect(screen.getByTestId('screen-Later')).toBeTruthy();
  expect(screen.getAllByText('Later').length).toBeGreaterThan(0);
  expect(screen.getByText('暂无数据')).toBeTruthy();
  expect(screen.getByTestId('placeholder-back')).toBeTruthy();
});

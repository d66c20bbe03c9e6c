import { BackHandler } from 'react-native';

import { backKey } from './index.native';

test("the handler is React Native's hardware back listener; removing it unsubscribes", () => {
  const remove = jest.fn();
  const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
  const handler = () => true;

  backKey.subscribe(handler).remove();

  expect(add).toHaveBeenCalledWith('hardwareBackPress', handler);
  expect(remove).toHaveBeenCalledTimes(1);
  add.mockRestore();
});

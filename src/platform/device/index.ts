import { createDevice } from './shared';

// A browser does not say which device it runs on (expo-device would only guess it from the
// user agent, with a parser the first load does not need): no model, so no model's layout rule.
export const device = createDevice('web', () => '');

import { createDevice } from './shared';

export const device = createDevice('web');

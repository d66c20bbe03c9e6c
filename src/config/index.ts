export { settings, resolveSettings } from './settings';
export type { Settings } from './settings';

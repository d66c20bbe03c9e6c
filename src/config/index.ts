export { developmentHooks, runtimeVersion, settings, resolveSettings } from './settings';
export type { Settings } from './settings';

export {
  applySettingsLayers,
  buildNamesServers,
  buildSettings,
  developmentHooks,
  layerRules,
  onSettingsChange,
  runtimeVersion,
  settings,
  resolveSettings,
} from './settings';
export type { Settings } from './settings';
export type { SettingsLayer } from './settingsLayers';

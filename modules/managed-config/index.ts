import ManagedConfigModule from './src/ManagedConfigModule';

export type { ManagedConfigModuleType } from './src/ManagedConfig.types';

export const source: string = ManagedConfigModule.source;

/** The managed configuration now; the client checks every value before use. */
export function read(): Record<string, unknown> {
  return ManagedConfigModule.read();
}

/** Android's ACTION_APPLICATION_RESTRICTIONS_CHANGED, iOS's managed-configuration change. */
export function addChangeListener(listener: () => void): { remove(): void } {
  return ManagedConfigModule.addListener('onChange', listener);
}

export type ManagedConfigModuleType = {
  /** "app-restrictions" (Android), "managed-app-config" (iOS); "none" on the web. */
  readonly source: string;
  /** The values as the device-management system set them: texts, numbers, booleans. */
  read(): Record<string, unknown>;
  addListener(name: 'onChange', listener: () => void): { remove(): void };
};

import type { DocumentAdapter } from './types';

/** Devices have no page around the client: the language is the system's. Does nothing. */
export const pageDocument: DocumentAdapter = {
  setLanguage() {},
};

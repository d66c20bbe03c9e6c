import { normalLanguageTag, type DocumentAdapter } from './types';

let language: string | null = null;

/** What the page would say its language is, for tests. */
export const fakeDocument = {
  reset() {
    language = null;
  },
  language: () => language,
};

export const pageDocument: DocumentAdapter = {
  setLanguage(tag) {
    language = normalLanguageTag(tag) ?? language;
  },
};

import { normalLanguageTag, type DocumentAdapter } from './types';

/** The web build: the page's root element carries the language. */
export const pageDocument: DocumentAdapter = {
  setLanguage(tag) {
    const lang = normalLanguageTag(tag);
    if (lang && typeof document !== 'undefined') document.documentElement.lang = lang;
  },
};

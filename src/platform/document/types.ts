export type DocumentAdapter = {
  /**
   * Names the language of the client's texts for the page (`<html lang>`), so screen readers,
   * hyphenation and fonts follow it. A tag that is not a language tag changes nothing.
   */
  setLanguage(tag: string): void;
};

const LANGUAGE_TAG = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{1,8})*$/;

/** The tag in the hyphenated form documents use ("zh_CN" → "zh-CN"), or null when it is none. */
export function normalLanguageTag(tag: string): string | null {
  const hyphenated = tag.trim().replace(/_/g, '-');
  return LANGUAGE_TAG.test(hyphenated) && hyphenated.length <= 35 ? hyphenated : null;
}

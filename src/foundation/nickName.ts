/** What a nickname may be: a short name on one line. The server applies the same rule. */
export const MAX_NICK_NAME = 30;

export type NickNameProblem = 'empty' | 'control' | 'invisible' | 'long';

// C0/C1 controls (NUL, tab, line feeds), line and paragraph separators, lone surrogates, and the
// bidirectional controls that can make a name read as something else.
const CONTROL = /[\p{Cc}\p{Zl}\p{Zp}\p{Cs}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
// What draws nothing: spaces and the default-ignorable characters (zero-width space and joiners,
// word joiner, byte-order mark, Hangul fillers, variation selectors, ...).
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}]/gu;

/**
 * Why a nickname is refused, or null when it may be used. The name is judged as it will be
 * stored: with the spaces around it trimmed. Joiners inside a name (emoji sequences) are fine;
 * a name made of nothing visible is not.
 */
export function nickNameProblem(name: string): NickNameProblem | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'empty';
  if (CONTROL.test(trimmed)) return 'control';
  if (trimmed.replace(INVISIBLE, '') === '') return 'invisible';
  if ([...trimmed].length > MAX_NICK_NAME) return 'long';
  return null;
}

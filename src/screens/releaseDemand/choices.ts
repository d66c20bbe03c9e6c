import type { CategoryRecord } from '../../foundation/api';

export type ChoiceValue = string | number;

/** A choice of a selection field: `text` is shown, `value` is sent. */
export type ChoiceItem = { text: string; value: ChoiceValue };

const numbers = (from: number, to: number): ChoiceItem[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ text: String(from + i), value: from + i }));

/** Where a list from the server stands: a failure keeps its text, for the row to show. */
export type ListLoad =
  { phase: 'loading' } | { phase: 'failed'; message: string } | { phase: 'done' };

/** People to hire: 1 to 10. */
export const MAN_ITEMS: readonly ChoiceItem[] = numbers(1, 10);
/** Time to completion: 1 to 9. */
export const SOURCE_LIST: readonly ChoiceItem[] = numbers(1, 9);

export const toItems = (records: readonly CategoryRecord[]): ChoiceItem[] =>
  records.map(({ id, name }) => ({ value: id, text: name }));

/**
 * Props for a view around a control that sits beside a text field (a clear button, the code
 * button): pressing the control leaves the field's focus where it was.
 */
export type KeepFocusProps = Record<string, unknown>;

export type FocusAdapter = { keepFocusProps: KeepFocusProps };

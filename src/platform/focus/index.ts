import type { FocusAdapter } from './types';

// A browser moves the focus on mouse-down, before the click: the field beside the control would
// blur and hide the control under the pointer. Refusing mouse-down's default keeps the focus
// where it is; the click still arrives.
export const focus: FocusAdapter = {
  keepFocusProps: { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() },
};

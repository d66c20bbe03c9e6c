/**
 * The least touch area of a control, in dp: a gloved finger at arm's length. Where the drawn
 * size is fixed smaller, the control's box grows around it; browsers know no `hitSlop`.
 */
export const MIN_TOUCH = 48;

/** A drawn height that is at least a touch target. */
export const touchHeight = (drawn: number): number => Math.max(MIN_TOUCH, drawn);

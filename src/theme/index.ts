// The look of the client in one place: the palette, the constants' colours and the display
// metrics. `Utils` and `Constants` re-export them under the names screens already use.
export { colours } from './colours';
export { palette } from './palette';
export * from './metrics';

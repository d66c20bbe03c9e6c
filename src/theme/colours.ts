/** The colours the constants table names (a second palette, kept where callers look for it). */
export const colours = {
  backgroundColor: '#f9f9f9',
  themeColor: '#a4dc1c',
  yellow: '#f1e400',
  blue: '#2EAFE6',
  red: '#EB4E3D',
  purple: '#c001e9',
} as const;

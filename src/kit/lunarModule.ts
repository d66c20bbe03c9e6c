// In a browser the conversion comes in a chunk of its own, fetched on first use.
export const lunarModule = () => import('lunar-typescript');

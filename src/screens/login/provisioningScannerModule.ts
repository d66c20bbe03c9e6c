// In a browser the scanner comes in a chunk of its own, fetched when the scan is opened: the
// login's first load has no camera in it.
export const provisioningScannerModule = () => import('./provisioningScanner');

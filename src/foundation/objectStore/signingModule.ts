// In a browser the signing code comes in a chunk of its own, fetched with the first upload.
export const signingModule = () => import('./signing');

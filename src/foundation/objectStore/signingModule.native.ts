// On a device every module is in the one bundle already.
import * as signing from './signing';

export const signingModule = () => Promise.resolve(signing);

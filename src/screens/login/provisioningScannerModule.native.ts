// On a device every module is in the one bundle already.
import * as scanner from './provisioningScanner';

export const provisioningScannerModule = () => Promise.resolve(scanner);

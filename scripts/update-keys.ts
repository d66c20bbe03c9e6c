// Prints the update service's code-signing certificate, making the development key pair in the
// server's data folder first when there is none. `npm start` and `npm test` bake the output into
// the web export (EXPO_PUBLIC_UPDATE_CERT); the private key stays in the folder.
import { loadConfig } from '../server/src/config';
import { updatesPaths } from '../server/src/routes/updates';
import { ensureSigningKeys } from '../server/src/updates/signing';

process.stdout.write(ensureSigningKeys(updatesPaths(loadConfig().updatesDir).keys).certificatePem);

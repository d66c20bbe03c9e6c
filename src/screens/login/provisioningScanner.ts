// What the provisioning scan shows and listens to: the workspace's scanner and its settings.
import { createElement } from 'react';

import { CodeScanner } from '../../workspace/scanner/CodeScanner';
import { hardwareOptions } from '../../workspace/workspaceScanSession';
import { scannerLayer } from '../../workspace/workspaceScanner';

export { hardwareOptions };

/** The camera scanner over the login, reading QR codes only. */
export function provisioningScannerLayer(onClose: () => void, onRead: (code: string) => void) {
  return scannerLayer(createElement(CodeScanner, { onClose, onRead, symbologies: ['qr'] }));
}

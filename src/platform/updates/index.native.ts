// Devices: expo-updates speaks the protocol, checks the signature against the certificate the
// build embeds (app.config.ts: updates.codeSigningCertificate) and every asset's hash, and keeps
// the previous update when a new one fails to launch. This adapter maps its calls and state onto
// the dialog's operations.
import { DevSettings } from 'react-native';
import * as Updates from 'expo-updates';

import { buildSettings, runtimeVersion, settings } from '../../config';
import type { Subscription } from '../device/types';
import { MAX_DESCRIPTION } from './protocol';
import { restartGate } from './restartGate';
import type { SyncStatus, UpdateInfo, UpdatesAdapter } from './types';

let installedHere = false;
let running: Promise<SyncStatus> | null = null;

const gate = restartGate(() => Updates.reloadAsync().catch(() => {}));
const restart = gate.request;

/**
 * The deployment key for this check, or the build's own headers again. expo-updates keeps an
 * override across starts and takes only headers the build declares (app.config.ts
 * `updates.requestHeaders`); the override replaces them all, so the channel goes with the key.
 */
function requestHeaders(deploymentKey?: string): void {
  // A site setting may have moved the channel away from the one the build embeds.
  if (deploymentKey || settings.update.channel !== buildSettings.update.channel) {
    Updates.setUpdateRequestHeadersOverride({
      'expo-channel-name': settings.update.channel,
      ...(deploymentKey ? { 'quvex-deployment-key': deploymentKey } : {}),
    });
    return;
  }
  try {
    Updates.setUpdateRequestHeadersOverride(null);
  } catch {
    // Development clients have no overrides, and so none to take back.
  }
}

/** What the dialog shows of a manifest, each field checked: the manifest came over the wire. */
function infoOf(manifest: Updates.Manifest): UpdateInfo | null {
  const id: unknown = 'id' in manifest ? manifest.id : undefined;
  if (typeof id !== 'string') return null;
  const extra: unknown = 'extra' in manifest ? manifest.extra : undefined;
  const fields =
    typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  return {
    id,
    description:
      typeof fields.description === 'string' ? fields.description.slice(0, MAX_DESCRIPTION) : '',
    isMandatory: fields.isMandatory === true,
  };
}

/** The update already downloaded and waiting for a restart, if any. */
function pendingId(): string | null {
  const manifest = Updates.latestContext.downloadedManifest;
  return manifest && 'id' in manifest && typeof manifest.id === 'string' ? manifest.id : null;
}

async function available(deploymentKey?: string): Promise<UpdateInfo | null> {
  if (!Updates.isEnabled) return null;
  requestHeaders(deploymentKey);
  const result = await Updates.checkForUpdateAsync();
  if (!result.isAvailable || !result.manifest) return null;
  const info = infoOf(result.manifest);
  return info && info.id !== pendingId() && info.id !== Updates.updateId ? info : null;
}

export const updates: UpdatesAdapter = {
  disallowRestart: gate.forbid,
  allowRestart: gate.allow,
  checkForUpdate: available,
  sync(options, onStatus, onProgress) {
    running ??= (async (): Promise<SyncStatus> => {
      let progress: { remove(): void } | null = null;
      try {
        onStatus('checking');
        const info = await available(options.deploymentKey);
        if (!info) {
          onStatus('upToDate');
          return 'upToDate';
        }
        onStatus('downloading');
        // expo-updates reports a fraction of the whole download, not bytes.
        progress = Updates.addUpdatesStateChangeListener(({ context }) => {
          if (context.isDownloading)
            onProgress({ receivedBytes: context.downloadProgress, totalBytes: 1 });
        });
        const result = await Updates.fetchUpdateAsync();
        if (!result.isNew) {
          onStatus('upToDate');
          return 'upToDate';
        }
        onStatus('installing');
        installedHere = true;
        onStatus('updateInstalled');
        const mode = info.isMandatory ? options.mandatoryInstallMode : options.installMode;
        if (mode === 'immediate') restart();
        return 'updateInstalled';
      } catch {
        // A manifest or asset that does not verify ends here: nothing was installed.
        onStatus('unknownError');
        return 'unknownError';
      } finally {
        progress?.remove();
        running = null;
      }
    })();
    return running;
  },
  restartIfPending() {
    if (installedHere || Updates.latestContext.isUpdatePending) restart();
  },
  versionText() {
    const id = Updates.isEmbeddedLaunch ? null : Updates.updateId;
    return id ? `${runtimeVersion} (${id.slice(0, 8)})` : runtimeVersion;
  },
  // expo-updates itself keeps an update that crashes before it is up from launching again.
  markStarted() {},
  onCheckRequest(listener): Subscription {
    // The developer menu has no way to take an item back out.
    if (__DEV__) DevSettings.addMenuItem('Check for update', listener);
    return { remove() {} };
  },
};

// One camera stream shared by every scanner on the page. The permission request opens it and
// the reader takes it over, so the camera is started once per scanner, and two scanners open
// at the same time share it. The last user to let go stops its tracks.

export type CameraLease = {
  stream: Promise<MediaStream>;
  /** Lets go of the stream; safe to call more than once. */
  release(): void;
};

type Shared = { stream: Promise<MediaStream>; opened: MediaStream | null; users: number };

const constraints: MediaStreamConstraints = {
  audio: false,
  video: {
    facingMode: { ideal: 'environment' },
    width: { ideal: 1280 },
    height: { ideal: 720 },
  },
};

let shared: Shared | null = null;

function open(): Promise<MediaStream> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) {
    // Browsers offer no camera outside a secure context.
    return Promise.reject(new DOMException('No camera on this page', 'NotSupportedError'));
  }
  return media.getUserMedia(constraints);
}

const ended = (stream: MediaStream) =>
  stream.getTracks().every((track) => track.readyState === 'ended');

export function stopTracks(stream: MediaStream): void {
  stream.getTracks().forEach((track) => track.stop());
}

export function acquireCamera(): CameraLease {
  // A camera unplugged or revoked while in use is opened afresh.
  if (shared?.opened && ended(shared.opened)) shared = null;
  if (!shared) {
    const entry: Shared = { stream: open(), opened: null, users: 0 };
    entry.stream.then(
      (stream) => {
        entry.opened = stream;
      },
      () => {
        // A refusal is not kept: the next scanner asks again.
        if (shared === entry) shared = null;
      },
    );
    shared = entry;
  }
  const entry = shared;
  entry.users += 1;
  let held = true;
  return {
    stream: entry.stream,
    release() {
      if (!held) return;
      held = false;
      entry.users -= 1;
      if (entry.users > 0) return;
      if (shared === entry) shared = null;
      entry.stream.then(stopTracks, () => undefined);
    },
  };
}

/** What a failed open means to the person holding the device. */
export function refusalOf(error: unknown): 'denied' | 'unavailable' {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
}

/**
 * After a refusal, whether asking again can show the browser's prompt: yes when the prompt was
 * only dismissed, no once the site is blocked, and no where the browser does not tell.
 */
export async function canPromptAgain(): Promise<boolean> {
  try {
    const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
    if (!permissions?.query) return false;
    const status = await permissions.query({ name: 'camera' as PermissionName });
    return status.state === 'prompt';
  } catch {
    // Browsers that do not know the "camera" permission name reject the query.
    return false;
  }
}

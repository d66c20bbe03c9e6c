// The torch of a camera track, where the browser offers it (Chrome on Android): a capability
// and a constraint that the standard types do not list yet.
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

export function hasTorch(track: MediaStreamTrack): boolean {
  try {
    const capabilities = track.getCapabilities?.() as TorchCapabilities | undefined;
    return capabilities?.torch === true;
  } catch {
    return false;
  }
}

/** Switches the torch; a track without one, or one that refuses, is left as it is. */
export async function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  if (!hasTorch(track) || track.readyState === 'ended') return;
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  } catch (error) {
    console.warn('torch not switched:', error);
  }
}

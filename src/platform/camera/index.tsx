import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type {
  CameraPermission,
  CameraPermissionState,
  CameraReaderProps,
  CameraSettings,
} from './types';
import { useReadingGuard } from './useReadingGuard';
import { loadDetector, symbologyOfDetector } from './webDetector';
import { hasTorch, setTorch } from './webTorch';
import { acquireCamera, type CameraLease, canPromptAgain, refusalOf } from './webStream';

type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

/** Calls `step` once per new video frame where the browser can tell, else once per paint. */
function onNextFrame(video: VideoWithFrames, step: () => void): () => void {
  if (video.requestVideoFrameCallback && video.cancelVideoFrameCallback) {
    const handle = video.requestVideoFrameCallback(step);
    return () => video.cancelVideoFrameCallback?.(handle);
  }
  const handle = requestAnimationFrame(step);
  return () => cancelAnimationFrame(handle);
}

/**
 * The camera's preview in a video element, each new frame decoded by the ZXing polyfill of
 * the Barcode Detection API. The browser decides which camera "environment" means; there is
 * no flash to switch on.
 */
export function CameraReader({
  onCode,
  symbologies,
  rules,
  active = true,
  torch = false,
  onTorchAvailable,
  style,
  testID,
}: CameraReaderProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const { guard } = useReadingGuard(symbologies, rules);
  const latest = useRef({ onCode, active, guard, onTorchAvailable });
  useEffect(() => {
    latest.current = { onCode, active, guard, onTorchAvailable };
  }, [onCode, active, guard, onTorchAvailable]);
  const [track, setTrack] = useState<MediaStreamTrack | null>(null);
  useEffect(() => {
    if (track) void setTorch(track, torch);
  }, [track, torch]);

  useEffect(() => {
    const video = videoRef.current as VideoWithFrames | null;
    if (!video) return;
    const lease = acquireCamera();
    let stopped = false;
    let cancelFrame = () => {};
    let lastFrameTime = -1;

    const start = async () => {
      const stream = await lease.stream;
      if (stopped) return;
      const [videoTrack] = stream.getVideoTracks();
      if (videoTrack) {
        setTrack(videoTrack);
        latest.current.onTorchAvailable?.(hasTorch(videoTrack));
      }
      // The preview starts while the decoder may still be loading.
      video.muted = true;
      video.srcObject = stream;
      const playing = video.play();
      const detector = await loadDetector();
      await playing;
      if (stopped) return;
      const step = async () => {
        if (stopped) return;
        // The paint fallback can see one frame twice; it is decoded once.
        const fresh = video.currentTime !== lastFrameTime;
        if (fresh && latest.current.active && video.readyState >= video.HAVE_CURRENT_DATA) {
          lastFrameTime = video.currentTime;
          try {
            const codes = await detector.detect(video);
            if (!stopped && latest.current.active) {
              const readings = codes.map((code) => ({
                text: code.rawValue,
                symbology: symbologyOfDetector(code.format),
                corners: code.cornerPoints,
              }));
              latest.current.guard
                .accept(readings)
                .forEach((code) => latest.current.onCode(code.text, { symbology: code.symbology }));
            }
          } catch {
            // A frame that cannot be read is skipped; the next one is tried.
          }
        }
        if (!stopped) cancelFrame = onNextFrame(video, () => void step());
      };
      void step();
    };
    start().catch((error: unknown) => {
      if (!stopped) console.warn('camera reader stopped:', error);
    });

    return () => {
      stopped = true;
      setTrack(null);
      cancelFrame();
      video.pause();
      video.srcObject = null;
      lease.release();
    };
  }, []);

  return (
    <View testID={testID} style={[{ overflow: 'hidden', backgroundColor: '#000' }, style]}>
      <video ref={videoRef} muted playsInline autoPlay style={videoStyle} />
    </View>
  );
}

const videoStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

/**
 * Asking opens the camera (the browser's prompt, or at once when the site is already allowed)
 * and keeps it open for the reader; the decoder starts loading at the same time.
 */
export function useCameraPermission(): CameraPermission {
  const [state, setState] = useState<CameraPermissionState>('pending');
  const [canAskAgain, setCanAskAgain] = useState(true);
  const lease = useRef<CameraLease | null>(null);

  const request = useCallback(() => {
    if (lease.current) return;
    const mine = acquireCamera();
    lease.current = mine;
    loadDetector().catch(() => undefined);
    mine.stream.then(
      () => setState('granted'),
      async (error: unknown) => {
        mine.release();
        if (lease.current === mine) lease.current = null;
        const refusal = refusalOf(error);
        if (refusal === 'denied') setCanAskAgain(await canPromptAgain());
        setState(refusal);
      },
    );
  }, []);

  useEffect(
    () => () => {
      lease.current?.release();
      lease.current = null;
    },
    [],
  );

  return { state, request, canAskAgain };
}

/** A page cannot open the browser's settings: the notice tells where to allow the camera. */
export const cameraSettings: CameraSettings = {
  kind: 'browser',
  open: () => Promise.resolve(false),
};

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import type {
  CameraPermission,
  CameraPermissionState,
  CameraReaderProps,
  CameraSettings,
} from './types';
import { keep, decoderStats } from './decoderStats';
import { metaOf, symbologyOfZxing, zxingFormatsOf } from './readings';
import { useReadingGuard } from './useReadingGuard';
import { type Decoder, type FrameResult, grabFrame, loadDecoder } from './webDecoder';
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

/** An answer later than this found the page busy: it was missing paints. */
const BUSY_LAG_MS = 33;
/** The longest rest, so a slow frame on a busy device does not leave the label unread for long. */
const MAX_REST_MS = 250;

/**
 * How long the decoder waits after a frame that took `frameMs`. A Worker has a core of its
 * own while a person aims, so it goes straight on to the next frame, unless its last answer
 * found the page busy: then it rests as long as the frame took (at most half a core), so the
 * page's own taps and paints come first. Decoding on the page itself holds the page for the
 * whole frame, so there it always rests as long.
 */
export function restAfter(where: Decoder['where'], frameMs: number, answerLagMs: number): number {
  if (where === 'worker' && answerLagMs <= BUSY_LAG_MS) return 0;
  return Math.min(frameMs, MAX_REST_MS);
}

/**
 * The camera's preview in a video element. Each new frame, while none is being decoded, goes
 * to the decoder's Worker (frames that come meanwhile are skipped, so the newest frame is
 * always the next one read), fast passes alternating with thorough ones. The page only grabs
 * and posts frames, so the preview and the scan line keep their pace. The browser decides
 * which camera "environment" means; there is no flash, and a torch only where the track has one.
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
  const { guard, symbologies: wanted } = useReadingGuard(symbologies, rules);
  const formats = useMemo(() => zxingFormatsOf(wanted), [wanted]);
  const latest = useRef({ onCode, active, guard, formats, onTorchAvailable });
  useEffect(() => {
    latest.current = { onCode, active, guard, formats, onTorchAvailable };
  }, [onCode, active, guard, formats, onTorchAvailable]);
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
    let inFlight = false;
    let restUntil = 0;
    // How late the last answer reached the page: a page that keeps its pace takes it at once.
    let lastLag = 0;
    let passes = 0;
    let lastHard = false;
    let firstFrameAt = -1;
    let read = false;

    const report = (result: FrameResult) => {
      const started = performance.now();
      const readings = result.codes.map(({ text, format, corners, identifier }) => ({
        text,
        symbology: symbologyOfZxing(format),
        corners,
        identifier,
      }));
      const accepted = latest.current.guard.accept(readings);
      if (accepted.length > 0 && !read) {
        read = true;
        keep(decoderStats.openToFirstReading, performance.now() - firstFrameAt);
      }
      accepted.forEach((code) => latest.current.onCode(code.text, metaOf(code)));
      return performance.now() - started;
    };

    const decode = async (decoder: Decoder) => {
      // Only the page's own time is counted: the synchronous part of the grab (all of it for
      // a VideoFrame), the post, and the answer's handling; not the waits between them.
      const grabbing = performance.now();
      const grabbed = grabFrame(video);
      const grabMs = performance.now() - grabbing;
      const image = await grabbed;
      if (stopped) {
        image.close();
        return;
      }
      // Every other frame is read thoroughly: a hard label is still read, an easy one at pace.
      // A reading that waits for its second frame gets the pass that found it, not a slower one.
      const tryHarder = latest.current.guard.awaitingSecondFrame ? lastHard : passes % 2 === 1;
      passes += 1;
      lastHard = tryHarder;
      const posting = performance.now();
      const pending = decoder.decode(image, latest.current.formats, tryHarder);
      const postMs = performance.now() - posting;
      const result = await pending;
      if (stopped || !latest.current.active) return;
      lastLag =
        decoder.where === 'worker'
          ? Math.max(0, performance.timeOrigin + performance.now() - result.sentAt)
          : 0;
      const answerMs = report(result);
      keep(decoderStats.mainMs, grabMs + postMs + answerMs);
      keep(decoderStats.answerLagMs, lastLag);
      decoderStats.framesDecoded += 1;
      keep(decoderStats.decodeMs, result.decodeMs);
      keep(decoderStats.readMs, result.readMs);
      keep(decoderStats.thorough, tryHarder);
      decoderStats.pixels = result.pixels;
      keep(decoderStats.sizes, `${result.width}×${result.height}`);
    };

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
      let decoder = await loadDecoder();
      await playing;
      if (stopped) return;
      const step = () => {
        if (stopped) return;
        cancelFrame = onNextFrame(video, step);
        // The paint fallback can see one frame twice; it is decoded once.
        const fresh = video.currentTime !== lastFrameTime;
        if (inFlight || !fresh || !latest.current.active) return;
        if (performance.now() < restUntil) return;
        if (video.readyState < video.HAVE_CURRENT_DATA) return;
        lastFrameTime = video.currentTime;
        if (firstFrameAt < 0) firstFrameAt = performance.now();
        inFlight = true;
        const sent = performance.now();
        decode(decoder)
          .catch(async () => {
            // A frame that cannot be read is skipped; the next one is tried, by a decoder
            // started afresh if this one stopped.
            decoder = await loadDecoder().catch(() => decoder);
          })
          .finally(() => {
            inFlight = false;
            const now = performance.now();
            const rest = restAfter(decoder.where, now - sent, lastLag);
            restUntil = now + rest;
            keep(decoderStats.restMs, rest);
          });
      };
      step();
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
    loadDecoder().catch(() => undefined);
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

/**
 * Starts loading the decoder once the page is idle, so a person's first scan does not wait
 * for its WebAssembly to compile. Loaded once per page; a failed load is tried again by the
 * next scanner.
 */
export function warmUpCamera(): void {
  const load = () => void loadDecoder().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 500);
}

/** A page cannot open the browser's settings: the notice tells where to allow the camera. */
export const cameraSettings: CameraSettings = {
  kind: 'browser',
  open: () => Promise.resolve(false),
};

import { media } from '../platform/media';
import { overlay } from '../platform/overlay';
import type { CropRect, LocalImage, PickSource } from '../platform/media/types';
import { uploadImageToOss } from './objectStore/upload';
import type { ServiceResult } from './rest';

/** Capture options in the picker's own names; a caller's record is applied over these. */
export type CaptureOptions = {
  mediaType?: string;
  multiple?: boolean;
  includeBase64?: boolean;
  cropperToolbarTitle?: string;
  compressImageQuality?: number;
  cropping?: boolean;
  cropperCircleOverlay?: boolean;
  /** Size of a cropped result; a square of CROPPED_SIZE when left out. */
  width?: number;
  height?: number;
  [option: string]: unknown;
};

export const DEFAULT_CAPTURE_OPTIONS = {
  mediaType: 'photo',
  multiple: false,
  includeBase64: false,
  cropperToolbarTitle: '裁剪图片',
  compressImageQuality: 0.5,
} as const;

/** An avatar is shown at most a few hundred pixels across; more is only bytes to send. */
export const CROPPED_SIZE = 600;

/** The record of a captured image: `path` is the local address of the (compressed) JPEG. */
export type ImageRecord = {
  path: string;
  width: number;
  height: number;
  mime: 'image/jpeg';
  /** The picture as taken or chosen, before crop and compression. */
  sourceWidth: number;
  sourceHeight: number;
};

export type CropRequest = { image: LocalImage; title: string; circle: boolean };
/** Shows the crop screen; resolves with the kept square, or null when the person cancelled. */
export type Cropper = (request: CropRequest) => Promise<CropRect | null>;

let cropper: Cropper | null = null;

/** The crop screen lives with the screens; the root hands it here. */
export function setCropper(next: Cropper | null): void {
  cropper = next;
}

export function mergeOptions(options?: CaptureOptions | null): CaptureOptions {
  return { ...DEFAULT_CAPTURE_OPTIONS, ...(options ?? {}) };
}

const CANCELLED: ServiceResult<ImageRecord> = { code: 300, msg: 'cancel' };
const NO_CROPPER = '无法裁剪图片';
const WORKING = '请稍作等待';
const UNREADABLE = '无法读取图片';

function quality(value: unknown): number {
  return typeof value === 'number' && value >= 0 && value <= 1 ? value : 0.5;
}

function side(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1
    ? Math.min(Math.round(value), 4096)
    : undefined;
}

async function capture(
  source: PickSource,
  options?: CaptureOptions | null,
): Promise<ServiceResult<ImageRecord>> {
  const merged = mergeOptions(options);
  try {
    const picked = await media.pick(source);
    if (picked.canceled) return CANCELLED;
    const { image } = picked;
    // A file the platform could not decode reports no size: nothing to crop or send.
    if (!(image.width > 0 && image.height > 0)) return { code: 400, msg: UNREADABLE };
    let crop: CropRect | undefined;
    let size: { width: number; height: number } | undefined;
    if (merged.cropping) {
      if (!cropper) return { code: 400, msg: NO_CROPPER };
      const title =
        typeof merged.cropperToolbarTitle === 'string'
          ? merged.cropperToolbarTitle
          : DEFAULT_CAPTURE_OPTIONS.cropperToolbarTitle;
      const kept = await cropper({ image, title, circle: merged.cropperCircleOverlay === true });
      if (!kept) return CANCELLED;
      crop = kept;
      const width = side(merged.width) ?? Math.min(CROPPED_SIZE, Math.round(kept.width));
      size = { width, height: side(merged.height) ?? width };
    }
    // Decoding a camera's photo takes a moment on a handheld: say that something is happening.
    const busy = overlay.showLoading(WORKING);
    let encoded;
    try {
      encoded = await media.encodeJpeg(image.uri, {
        crop,
        size,
        quality: quality(merged.compressImageQuality),
      });
    } finally {
      overlay.hideLoading(busy);
    }
    return {
      code: 200,
      data: {
        path: encoded.uri,
        width: encoded.width,
        height: encoded.height,
        mime: 'image/jpeg',
        sourceWidth: image.width,
        sourceHeight: image.height,
      },
    };
  } catch (error) {
    return { code: 400, msg: error instanceof Error ? error.message : String(error) };
  }
}

export const mediaOperations = {
  openCamera: (options?: CaptureOptions | null) => capture('camera', options),
  openPicker: (options?: CaptureOptions | null) => capture('library', options),
  uploadImageToOss,
  /** The personal center's name for the same upload. */
  uploadImage: (path: string, folder?: string, signal?: AbortSignal) =>
    uploadImageToOss(path, folder, undefined, signal),
} as const;

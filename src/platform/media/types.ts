/** An image file on this device (a file:// address) or in this page (a blob: address). */
export type LocalImage = {
  uri: string;
  width: number;
  height: number;
  mimeType?: string;
  fileSize?: number;
};

export type PickSource = 'camera' | 'library';

/** What the person did in the platform's capture or selection screen. */
export type PickOutcome = { canceled: true } | { canceled: false; image: LocalImage };

/** A rectangle of an image in its own pixels. */
export type CropRect = { originX: number; originY: number; width: number; height: number };

export type EncodeRequest = {
  /** Part of the image to keep; the whole image when left out. */
  crop?: CropRect;
  /** Width and height of the result; the cropped size when left out. */
  size?: { width: number; height: number };
  /** JPEG quality from 0 to 1. */
  quality: number;
};

/** Camera, photo library and image encoding; failures are thrown with a description. */
export type MediaAdapter = {
  pick(source: PickSource): Promise<PickOutcome>;
  /** Writes a JPEG of the image, cropped and scaled as asked. */
  encodeJpeg(uri: string, request: EncodeRequest): Promise<LocalImage>;
  readBytes(uri: string): Promise<Uint8Array>;
  /** Fetches what a first use would wait for, where that is fetched apart (the web). */
  prepare?(): Promise<void>;
};

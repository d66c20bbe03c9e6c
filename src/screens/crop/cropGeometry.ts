import type { CropRect } from '../../platform/media/types';

/** Where the picture lies under the frame: its top-left corner and its scale, in screen units. */
export type Placement = { x: number; y: number; scale: number };

export type Picture = { width: number; height: number };

/** How far past the covering scale the picture can be enlarged. */
export const MAX_ZOOM = 8;

/** The smallest scale at which the picture still covers the whole frame. */
export function coverScale(picture: Picture, frame: number): number {
  return frame / Math.min(picture.width, picture.height);
}

/** The picture covering the frame, centred: what the crop screen starts with. */
export function initialPlacement(picture: Picture, frame: number): Placement {
  const scale = coverScale(picture, frame);
  return {
    scale,
    x: (frame - picture.width * scale) / 2,
    y: (frame - picture.height * scale) / 2,
  };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The nearest placement at which the picture covers the frame: no empty edge is ever cut. */
export function constrain(picture: Picture, frame: number, placement: Placement): Placement {
  const low = coverScale(picture, frame);
  const scale = clamp(placement.scale, low, low * MAX_ZOOM);
  return {
    scale,
    x: clamp(placement.x, frame - picture.width * scale, 0),
    y: clamp(placement.y, frame - picture.height * scale, 0),
  };
}

/** Scales by `factor` about a point of the frame (its centre by default), kept covering. */
export function zoom(
  picture: Picture,
  frame: number,
  placement: Placement,
  factor: number,
  focus = { x: frame / 2, y: frame / 2 },
): Placement {
  const low = coverScale(picture, frame);
  const scale = clamp(placement.scale * factor, low, low * MAX_ZOOM);
  const ratio = scale / placement.scale;
  return constrain(picture, frame, {
    scale,
    x: focus.x - (focus.x - placement.x) * ratio,
    y: focus.y - (focus.y - placement.y) * ratio,
  });
}

/** The square of the picture, in its own pixels, that the frame shows. */
export function cropRect(picture: Picture, frame: number, placement: Placement): CropRect {
  const { x, y, scale } = constrain(picture, frame, placement);
  const side = Math.min(Math.round(frame / scale), picture.width, picture.height);
  const originX = clamp(Math.round(-x / scale), 0, picture.width - side);
  const originY = clamp(Math.round(-y / scale), 0, picture.height - side);
  return { originX, originY, width: side, height: side };
}

// The messages between the web camera reader and its decoding Worker.

/** A frame from the camera: transferred, so the sender no longer holds it. */
export type FrameImage = ImageBitmap | VideoFrame;

export type DecoderRequest =
  | { type: 'init'; wasmUrl: string }
  | {
      type: 'frame';
      id: number;
      image: FrameImage;
      /** zxing-wasm format names; empty reads every format. */
      formats: string[];
      tryHarder: boolean;
    };

/** One code as zxing-wasm found it, in the frame's pixels. */
export type DecodedCode = {
  text: string;
  format: string;
  corners: { x: number; y: number }[];
  /** Its symbology identifier, such as "]d2", where zxing-wasm gives one. */
  identifier?: string;
};

export type DecoderReply =
  | {
      type: 'frame';
      id: number;
      codes: DecodedCode[];
      /** The whole frame's work in the decoder: pixels out of the image, then zxing-wasm. */
      decodeMs: number;
      /** zxing-wasm's own share of it. */
      readMs: number;
      width: number;
      height: number;
      /** How the pixels came out of the frame. */
      pixels: 'copy' | 'canvas';
      /** When the answer left the decoder, in milliseconds since the epoch (timeOrigin + now). */
      sentAt: number;
    }
  | { type: 'error'; id: number | null; message: string };

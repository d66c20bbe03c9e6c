// The web camera reader's Worker: frames in, codes out, one frame at a time.
import { decodeFrame, prepareDecoder } from './decodeFrame';
import type { DecoderReply, DecoderRequest } from './decoderProtocol';

type WorkerScope = {
  onmessage: ((event: MessageEvent<DecoderRequest>) => void) | null;
  postMessage(message: DecoderReply): void;
};

const scope = self as unknown as WorkerScope;
let wasmUrl: string | null = null;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

scope.onmessage = ({ data }) => {
  if (data.type === 'init') {
    wasmUrl = data.wasmUrl;
    prepareDecoder(wasmUrl).catch((error: unknown) =>
      scope.postMessage({ type: 'error', id: null, message: messageOf(error) }),
    );
    return;
  }
  const { id, image, formats, tryHarder } = data;
  if (!wasmUrl) {
    image.close();
    scope.postMessage({ type: 'error', id, message: 'the decoder was not started' });
    return;
  }
  prepareDecoder(wasmUrl)
    .then(() => decodeFrame(id, image, formats, tryHarder))
    .then(
      (reply) => scope.postMessage(reply),
      (error: unknown) => {
        image.close();
        scope.postMessage({ type: 'error', id, message: messageOf(error) });
      },
    );
};

// The update downloader's Worker: an update's files are fetched, checked and stored here, so the
// page's thread (the dialog and its bar) never keeps a connection waiting for its next file.
import { type DownloadCount, downloadFiles } from './download';
import type { DownloaderReply, DownloaderRequest } from './downloadProtocol';

type WorkerScope = {
  onmessage: ((event: MessageEvent<DownloaderRequest>) => void) | null;
  postMessage(message: DownloaderReply): void;
};

const scope = self as unknown as WorkerScope;
/** Counts go out at most this often: each one is work for the page's thread. */
const COUNT_EVERY = 25;

let answer: ((yes: boolean) => void) | null = null;
let started = false;

scope.onmessage = ({ data }) => {
  if (data.type === 'allowed') {
    answer?.(data.yes === true);
    return;
  }
  if (data.type !== 'start' || started) return;
  started = true;
  const allowed = new Promise<boolean>((resolve) => {
    answer = resolve;
  });
  let latest: DownloadCount = { receivedBytes: 0, filesDone: 0 };
  let sentAt = -Infinity;
  const send = () => {
    sentAt = Date.now();
    scope.postMessage({ type: 'count', ...latest });
  };
  downloadFiles(
    data.files,
    data.cacheName,
    allowed,
    (count) => {
      latest = count;
      if (Date.now() - sentAt >= COUNT_EVERY) send();
    },
    () => {
      send();
      scope.postMessage({ type: 'checked' });
    },
  ).then(
    (stored) => scope.postMessage({ type: 'done', stored }),
    (error: unknown) =>
      scope.postMessage({
        type: 'failed',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
scope.postMessage({ type: 'ready' });

// What the page and the update downloader's Worker say to each other.
import type { DownloadCount } from './download';
import type { ManifestAsset } from './protocol';

export type DownloaderRequest =
  | { type: 'start'; files: ManifestAsset[]; cacheName: string }
  /** Whether the update may be installed, read on the page while the first files come. */
  | { type: 'allowed'; yes: boolean };

export type DownloaderReply =
  | { type: 'ready' }
  | ({ type: 'count' } & DownloadCount)
  /** Every file checked; the cache entry is being committed. */
  | { type: 'checked' }
  /** false: the update was not to be installed, and nothing was stored. */
  | { type: 'done'; stored: boolean }
  | { type: 'failed'; message: string };

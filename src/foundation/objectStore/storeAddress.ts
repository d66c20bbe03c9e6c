import { settings, type Settings } from '../../config';

type Store = Pick<Settings['objectStore'], 'bucket' | 'endpoint'>;

const IP_HOST = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

/**
 * Whether an address is an object of our own bucket, as `publicAddress` makes them: on the
 * bucket's host (or, for an endpoint at an IP address, under the bucket's path), over http or
 * https, with no user or password in it. Anything else is someone else's picture.
 */
export function isStoreAddress(address: string, store: Store = settings.objectStore): boolean {
  let url: URL;
  let endpoint: URL;
  try {
    url = new URL(address);
    endpoint = new URL(store.endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username !== '' || url.password !== '') return false;
  if (IP_HOST.test(endpoint.hostname)) {
    return url.host === endpoint.host && url.pathname.startsWith(`/${store.bucket}/`);
  }
  return url.host === `${store.bucket}.${endpoint.host}` && url.pathname.length > 1;
}

/** The avatar to draw: the record's address when it is one of the store's, else none. */
export function avatarAddress(value: unknown, store: Store = settings.objectStore): string {
  return typeof value === 'string' && value.length <= 2048 && isStoreAddress(value, store)
    ? value
    : '';
}

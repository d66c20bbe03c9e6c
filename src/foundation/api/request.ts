import { Constants, type MethodName } from '../Constants';
import { getMethod, otherMethod, type Headers, type ServiceResult } from '../rest';
import { getStore } from '../Store';

/** One request to the API: method, address (with any query), body and extra headers. */
export type ApiRequest = {
  type?: MethodName;
  url?: string;
  body?: unknown;
  header?: Headers;
};

/**
 * Sends a request with the credentials of the session in the Store at this moment: the token and
 * the user's id, or none when nobody is logged in. `PAY` sends nothing and yields nothing.
 */
export function send(request: ApiRequest = {}): Promise<ServiceResult | undefined> {
  const { userInfo } = getStore();
  const { type, url = '', body, header } = request;
  if (type === Constants.GET) return getMethod(url, userInfo.token, userInfo.id, header);
  if (type === Constants.PAY) return Promise.resolve(undefined);
  return otherMethod(String(type), url, body, userInfo.token, userInfo.id, header);
}

// The client's one way to the API: a function per endpoint, each with its request type and a
// checked result. Screens call these; nothing else builds an endpoint's request.
import { login } from './auth';
import { getMenu } from './menu';
import { noticeJPushId, presentJPushBasic } from './push';

export const api = { login, getMenu, presentJPushBasic, noticeJPushId };

export { send, type ApiRequest } from './request';
export { checkLoginRecord, type LoginRecord, type LoginRequest } from './auth';
export { checkMenu, type MenuRecord, type MenuRequest } from './menu';
export type { PushRegistrationReport } from './push';

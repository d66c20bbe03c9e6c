// The client's one way to the API: a function per endpoint, each with its request type and a
// checked result. Screens call these; nothing else builds an endpoint's request.
import { login, logout } from './auth';
import { getAllHostCate, getSubClassicByHost, publicDemand } from './demand';
import { getMenu } from './menu';
import { editProfileInfo, getMyInfoDetail, getUserInfo } from './profile';
import { noticeJPushId, presentJPushBasic } from './push';
import { getRegisterVerification, register } from './register';

export const api = {
  login,
  logout,
  getMenu,
  presentJPushBasic,
  noticeJPushId,
  getRegisterVerification,
  register,
  getAllHostCate,
  getSubClassicByHost,
  publicDemand,
  getMyInfoDetail,
  getUserInfo,
  editProfileInfo,
};

export { send, type ApiRequest } from './request';
export { checkLoginRecord, type LoginRecord, type LoginRequest } from './auth';
export { checkMenu, type MenuRecord, type MenuRequest } from './menu';
export type { PushRegistrationReport } from './push';
export type { RegisterRequest } from './register';
export { checkCategories, type CategoryRecord, type DemandRequest } from './demand';
export {
  checkProfile,
  checkUserTags,
  PROFILE_FIELDS,
  type ProfileEdit,
  type ProfileField,
  type ProfileRecord,
  type UserTags,
} from './profile';

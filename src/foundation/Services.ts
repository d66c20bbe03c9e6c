import { onSettingsChange, settings } from '../config';

const paths = {
  login: '/user/login/app',
  logout: '/user/logout',
  noticeJPushId: '/app/app/jPushTest',
  presentJPushBasic: '/user/jPushInformation/save',
  getNoticeList: '/app/notification/list',
  getLoginDevices: '/app/notification/systemNotification',
  browseBasicNotice: '/app/notification/check',
  getNotProcessMessage: '/app/notification/notProcessed',
  getProcessMessage: '/app/notification/processed',
  signWorkAttendance: '/app/sign/save',
  signBackWorkAttendance: '/app/sign/saveback',
  getMyAttendanceList: '/app/sign/list',
  getMyAttendanceMarkedDates: '/app/sign/getRecord',
  getFieldWorkMarkedRecord: '/function/out/visitPlan/getRecord',
  getFieldWorkList: '/function/out/visitPlan/list',
  getFieldWorkReplyByFieldId: '/function/out/visitPlan/reply',
  dealFieldWorkInfo: '/function/out/visitPlan/save',
  dealFieldWorkCostInfo: '/function/visitCost/save',
  getVisitInfoByCusId: '/function/visitPlan/app/detail',
  beClockInVisitOut: '/function/visitPlan/sign',
  getMyInfoDetail: '/app/my/detail',
  getUserInfo: '/app/my/info',
  editProfileInfo: '/app/my/edit',
  manageMyInfo: '/function/employee/update',
  changeMyPassword: '/user/changePassword',
  gotMenu: '/app/PDA/menu',
  getRegisterVerification: '/user/register/verification',
  register: '/user/register',
  getAllHostCate: '/app/demand/hostCategory/list',
  getSubClassicByHost: '/app/demand/subCategory/list',
  publicDemand: '/app/demand/publish',
} as const;

export type EndpointName = keyof typeof paths;

export function buildServices(baseUrl: string, h5Uri: string) {
  const endpoints = {} as Record<EndpointName, string>;
  for (const name of Object.keys(paths) as EndpointName[]) endpoints[name] = baseUrl + paths[name];
  return { ...endpoints, h5Uri };
}

export const Services = buildServices(settings.apiBaseUrl, settings.h5Uri);

// A site setting may move the API or the page while the client runs.
onSettingsChange(() => Object.assign(Services, buildServices(settings.apiBaseUrl, settings.h5Uri)));
export default Services;

import { colours } from '../theme';

const noop = () => {};

export const Constants = {
  version: '1.0.0',
  GET: 'GET',
  PUT: 'PUT',
  POST: 'POST',
  PATCH: 'PATCH',
  DEL: 'DELETE',
  PAY: 'PAY',
  SERVERERROR: '服务异常，请联系工作人员',
  UNAUTHORIZED: '身份验证过期, 请重新登录!',
  UNFIND: '未找到服务',
  UNKNOW: '出现未知错误，请联系工作人员',
  ERROR: '出现网络异常，请稍等',
  sex: ['男', '女'],
  photo: ['拍照上传', '从相册选择'],
  devicesType: [
    { key: 0, value: '全部' },
    { key: 1, value: '我的' },
    { key: 2, value: '土壤' },
  ],
  navBarTextSize: 13,
  hideBack: { hideBackImage: true, onBack: noop },
  normalNav: { hideTabBar: true },
  tabNavBarStyle: { navigationBarStyle: { position: 'relative' } },
  MessageType: {
    loginMessageId: '45066b72-1e93-4317-8f48-02b7f111e05d',
    offerMessageId: 'c2c6e295-e400-45c0-87a7-aa630914a432',
  },
  ...colours,
  FM1: 1,
  SINGLE_PLANT_CAMERA: 2,
  SOILD: 3,
  GATEWAY: 4,
  NORMAL_NODE: 5,
  POWERED_NODE: 6,
  COLLECTION_SENSOR: 7,
  CONTROL_SENSOR: 8,
  FM2: 9,
  NODE: 99999999,
} as const;

/** The request method names that the request dispatch accepts. */
export type MethodName =
  | typeof Constants.GET
  | typeof Constants.PUT
  | typeof Constants.POST
  | typeof Constants.PATCH
  | typeof Constants.DEL
  | typeof Constants.PAY;

export default Constants;

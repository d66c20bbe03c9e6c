import { device } from '../platform/device';
import { push } from '../platform/push';
import type { PushListener, PushListenerKind, TagAnswer } from '../platform/push/types';
import type { ServiceResult } from './rest';

const ID_TIME_LIMIT = 5000;
/** The tag and alias queries get the same limit: a provider that never answers cannot hold up a caller. */
const QUERY_TIME_LIMIT = 5000;

/** Stands in for a missing listener, so an add and a remove without one match each other. */
const doNothing: PushListener = () => {};

const failed = (answer: { errorCode?: number }) => Boolean(answer.errorCode);

function initJpush(): void {
  if (device.OS === 'ios') {
    push.setup();
    return;
  }
  push.init();
  push.resume();
  push.crashLogOff();
  push.readyToReceive(() => {});
}

const subscribe =
  (kind: PushListenerKind) =>
  (listener?: PushListener | null, extra?: unknown): void =>
    push.addListener(kind, listener ?? doNothing, extra);

const unsubscribe =
  (kind: PushListenerKind) =>
  (listener?: PushListener | null, extra?: unknown): void =>
    push.removeListener(kind, listener ?? doNothing, extra);

/** The registration ID, or a failure when the provider has none or takes over 5000 ms. */
function getJpushID(): Promise<ServiceResult<string>> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: ServiceResult<string>) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    push.getRegistrationID((id) =>
      settle(
        typeof id === 'string' && id !== ''
          ? { code: 200, data: id }
          : { code: 400, msg: '获取推送id 失败' },
      ),
    );
    // Left running when the answer comes first: it then finds the result settled.
    setTimeout(() => settle({ code: 400, msg: '获取推送id超出时限' }), ID_TIME_LIMIT);
  });
}

/** The provider's answer, or `late` when none came within the limit (the timer is then cleared). */
function within<T, L>(answer: Promise<T>, late: L): Promise<T | L> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<L>((resolve) => {
    timer = setTimeout(() => resolve(late), QUERY_TIME_LIMIT);
  });
  return Promise.race([answer, limit]).finally(() => clearTimeout(timer));
}

const TIMED_OUT = Symbol('timed out');

async function getAllTags(): Promise<ServiceResult<string[]>> {
  const answer = await within(push.getAllTags(), TIMED_OUT);
  if (answer === TIMED_OUT) return { code: 400, msg: '获取标签超出时限' };
  if (failed(answer)) return { code: 400, msg: '获取标签失败' };
  return { code: 200, data: answer.tags };
}

const asList = (tags: string | string[]) => (typeof tags === 'string' ? [tags] : tags);

const changeTags =
  (change: (tags: string[]) => Promise<TagAnswer>, failure: string) =>
  async (tags: string | string[]): Promise<ServiceResult<string[]>> => {
    const answer = await change(asList(tags));
    if (failed(answer)) return { code: 400, msg: `${failure}${answer.errorCode}` };
    return { code: 200, data: answer.tags };
  };

async function cleanTags(): Promise<ServiceResult<TagAnswer>> {
  // The provider's answer is handed back whatever it says.
  return { code: 200, data: await push.cleanTags() };
}

async function getAlias(): Promise<ServiceResult<string | null>> {
  const answer = await within(push.getAlias(), TIMED_OUT);
  if (answer === TIMED_OUT) return { code: 400, msg: '获取别名超出时限' };
  if (failed(answer)) return { code: 400, msg: '获取别名失败' };
  return { code: 200, data: answer.alias };
}

/** The push operations of `Utils`: results carry their failure text under `msg`. */
export const pushOperations = {
  initJpush,
  jpushAddReceiveCustomMsgListener: subscribe('custom'),
  jpushRemoveReceiveCustomMsgListener: unsubscribe('custom'),
  jpushAddReceiveNotificationListener: subscribe('notification'),
  jpushRemoveReceiveNotificationListener: unsubscribe('notification'),
  jpushAddReceiveOpenNotificationListener: subscribe('opened'),
  jpushRemoveReceiveOpenNotificationListener: unsubscribe('opened'),
  getJpushID,
  getAllTags,
  addTags: changeTags((tags) => push.addTags(tags), '添加标签错误代码: '),
  delTags: changeTags((tags) => push.deleteTags(tags), '删除标签错误代码: '),
  cleanTags,
  getAlias,
  clearAllNotifications: (): void => push.clearAllNotifications(),
};

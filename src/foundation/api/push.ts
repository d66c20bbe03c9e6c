import { Constants } from '../Constants';
import type { ServiceResult } from '../rest';
import { Services } from '../Services';
import { send } from './request';

export type PushRegistrationReport = {
  platform: 'ios' | 'android';
  registrationId: string;
  alias: string | null;
};

const unanswered: ServiceResult = { code: 400, message: Constants.UNKNOW };

/** Tells the server which push registration belongs to the session; the answer is not used. */
export async function presentJPushBasic(report: PushRegistrationReport): Promise<ServiceResult> {
  return (
    (await send({ type: Constants.POST, url: Services.presentJPushBasic, body: report })) ??
    unanswered
  );
}

export async function noticeJPushId(registrationId: string): Promise<ServiceResult> {
  const url = `${Services.noticeJPushId}?registration_id=${encodeURIComponent(registrationId)}`;
  return (await send({ type: Constants.GET, url })) ?? unanswered;
}

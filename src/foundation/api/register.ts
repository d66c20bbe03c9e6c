import { Constants } from '../Constants';
import type { ServiceResult } from '../rest';
import { Services } from '../Services';
import { outcome } from './check';
import { send } from './request';

export type RegisterRequest = {
  jpush_id: string | null;
  password: string;
  phone: string;
  verification_code: string;
};

/** Asks the server to send an SMS code to the phone. */
export async function getRegisterVerification(phone: string): Promise<ServiceResult> {
  const url = `${Services.getRegisterVerification}?phone=${encodeURIComponent(phone)}`;
  return outcome(await send({ type: Constants.GET, url }));
}

export async function register(body: RegisterRequest): Promise<ServiceResult> {
  return outcome(await send({ type: Constants.POST, url: Services.register, body }));
}

import { api } from '../../foundation/api';
import { NavigationServices } from '../../foundation/NavigationServices';
import { Utils } from '../../foundation/Utils';
import { Validations } from '../../foundation/Validations';
import type { SignUpScreen } from './SignUpScreen';

const PHONE_LENGTH = 11;
const BAD_PHONE = '请输入正确的手机号码';
const BAD_CODE = '请输入正确的验证码';
const BAD_PASSWORD = '请输入6-12位的密码';
const NO_PUSH_ID = '推送id获取失败';

export function clearPhone(this: SignUpScreen): void {
  this.phone.current?._clear();
}

export function clearPwd(this: SignUpScreen): void {
  this.password.current?._clear();
}

export function allBlur(this: SignUpScreen): void {
  this.phone.current?._blur();
  this.password.current?._blur();
  this.code.current?._blur();
}

/** The code button is live exactly while the phone row holds 11 characters. */
export function onPhoneChange(this: SignUpScreen, text: string): void {
  const active = text.length === PHONE_LENGTH;
  if (active !== this.state.activeCounter) this.setState({ activeCounter: active });
}

export async function getVerificationCode(this: SignUpScreen): Promise<void> {
  if (!this.state.activeCounter) return;
  const phone = this.phone.current?._getValue() ?? '';
  if (!Validations.phone(phone)) {
    this.toast(BAD_PHONE);
    return;
  }
  this._allBlur();
  const counter = this.counter.current;
  if (!counter || counter.step !== 0) return;
  counter._changeState(1);
  this.loading();
  let result;
  try {
    result = await api.getRegisterVerification(phone);
  } finally {
    this.stopping();
  }
  if (result.code === 200) {
    counter._changeState(2);
  } else {
    counter._changeState(0);
    this.toast(result.message);
  }
}

async function registrationId(this: SignUpScreen): Promise<string | null> {
  try {
    const result = await Utils.getJpushID();
    if (result.code === 200 && typeof result.data === 'string' && result.data !== '') {
      return result.data;
    }
  } catch {
    // A provider that fails is a provider without an ID.
  }
  this.toast(NO_PUSH_ID);
  return null;
}

export async function regist(this: SignUpScreen): Promise<void> {
  if (this.disableRegistBtn) return;
  this.disableRegistBtn = true;
  const phone = this.phone.current?._getValue() ?? '';
  const code = this.code.current?._getValue() ?? '';
  const password = this.password.current?._getValue() ?? '';
  const refuse = (text?: string) => {
    this.disableRegistBtn = false;
    this.toast(text);
  };
  if (!Validations.phone(phone)) return refuse(BAD_PHONE);
  if (!Validations.verificationCode(code)) return refuse(BAD_CODE);
  if (!Validations.passWord(password)) return refuse(BAD_PASSWORD);
  const jpushId = await registrationId.call(this);
  this.loading();
  let result;
  try {
    result = await api.register({
      jpush_id: jpushId,
      password,
      phone,
      verification_code: code,
    });
  } finally {
    this.stopping();
  }
  if (result.code !== 200) return refuse(result.message);
  NavigationServices.navigate('SignUpPerfect', { phone });
  // The form stays usable: coming back to it from the next screen is no dead end.
  this.disableRegistBtn = false;
}

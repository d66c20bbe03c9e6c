import { Component } from 'react';

import { send, type ApiRequest } from '../foundation/api';
import type { ServiceResult } from '../foundation/rest';
import { device } from '../platform/device';
import { overlay } from '../platform/overlay';
import type { OverlayHandle } from '../platform/overlay/types';
import { I18n, type Translation, type TranslationKey } from './I18n';
import { KeyboardSettings } from './KeyboardSettings';

export type FetchRequest = ApiRequest;

const INFO_DURATION = 4000;
const DEFAULT_LOADING_TEXT = '请稍作等待';

/** The base of every screen: notices, the loading indicator, translated texts and requests. */
export class BaseComponent<P = object, S extends object = object> extends Component<P, S> {
  /** The device's locale at construction, such as "zh-CN". */
  locale: string;
  /** Handle of the newest loading indicator this screen still shows. */
  key: OverlayHandle | null = null;
  /**
   * Every indicator still shown, oldest first. Requests overlap (two confirms in one frame, a
   * refresh while a load runs): each `stopping` removes one, so none is left up and none is
   * removed twice.
   */
  private shownLoading: OverlayHandle[] = [];

  constructor(props: P) {
    super(props);
    this.state = {} as S;
    this.locale = device.getLocale();
  }

  /** The start step: screens that define their own replace this one. */
  override componentDidMount(): void {
    KeyboardSettings.hideKeyBoard();
  }

  success(text = ''): void {
    overlay.toast('success', text);
  }

  toast(text = ''): void {
    overlay.toast('fail', text);
  }

  info(text = ''): void {
    overlay.toast('info', text, { duration: INFO_DURATION, position: 'center' });
  }

  message(text = ''): void {
    overlay.toast('plain', text);
  }

  languageI18n<K extends TranslationKey>(key: K): Translation<K> {
    return I18n.t(key);
  }

  /** Shows the loading indicator; with `onCancel` it offers a cancel button. */
  loading(text?: string, onCancel?: () => void): void {
    this.key = overlay.showLoading(text || DEFAULT_LOADING_TEXT, onCancel);
    this.shownLoading.push(this.key);
  }

  /** Hides the newest indicator this screen still shows; nothing when it shows none. */
  stopping(): void {
    const handle = this.shownLoading.pop();
    if (handle !== undefined) overlay.hideLoading(handle);
    this.key = this.shownLoading.at(-1) ?? null;
  }

  /** Sends a request with the session's credentials; `PAY` sends nothing and yields nothing. */
  fetch(request: FetchRequest = {}): Promise<ServiceResult | undefined> {
    return send(request);
  }
}

export default BaseComponent;

import { settings } from '../config';
import { device } from '../platform/device';
import { computeMetrics, palette } from '../theme';
import { locationOperations } from './location';
import { mediaOperations } from './media';
import { pushOperations } from './push';
import { getMethod, otherMethod } from './rest';
import { textHelpers } from './text';

const metrics = computeMetrics(
  device.OS,
  device.getModelId(),
  device.getScreenInfo(),
  device.getWindowMetrics(),
);

/**
 * The one utility object: display metrics, palette, layout constants, the REST client, push,
 * location, media capture and upload, text helpers.
 */
export const Utils = {
  ...metrics,
  center: 'center',
  row: 'row',
  moneySymbol: '\uFFE5',
  ValidationsTips: { tagsMaxTips: '最多可加标签6个', tagsIsRequired: '标签不可无内容' },
  MarginBottomHeight: 14,
  MarginLeftWith: 30,
  barColor: 'dark-content',
  aliPay: 1,
  wxPay: 2,
  // Read when used: a site setting may move the API, and the picture with it.
  get defaultImgUrl(): string {
    return settings.defaultImgUrl;
  },
  ...palette,
  getMethod,
  otherMethod,
  ...pushOperations,
  ...locationOperations,
  ...mediaOperations,
  ...textHelpers,
} as const;

export default Utils;

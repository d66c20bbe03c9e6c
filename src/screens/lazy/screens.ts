// The screens a person opens after the first one. In a browser each is fetched when first
// shown, and all of them once the client is idle, so the first screen does not wait for them
// and they do not wait later.
import type { CropRequest, Cropper } from '../../foundation/media';
import { I18n } from '../../framework/I18n';
import { location } from '../../platform/location';
import { media } from '../../platform/media';
import { lazyScreen } from './lazyScreen';
import { screenModules } from './screenModules';

export const SignUpScreen = lazyScreen('SignUp', screenModules.SignUp);
export const SignUpPerfectScreen = lazyScreen('SignUpPerfect', screenModules.SignUpPerfect);
export const H5ViewScreen = lazyScreen('H5View', screenModules.H5View);
export const SecondaryMenuScreen = lazyScreen('SecondaryMenu', screenModules.SecondaryMenu);
export const MyInfoScreen = lazyScreen('MyInfo', screenModules.MyInfo);
export const MyInfoDetailScreen = lazyScreen('MyInfoDetail', screenModules.MyInfoDetail);
export const ReleaseDemandScreen = lazyScreen('ReleaseDemand', screenModules.ReleaseDemand);
export const KitGalleryScreen = lazyScreen('KitGallery', screenModules.KitGallery);

/** The picker's crop step: the crop screen's code comes with its first use. */
export async function cropImage(request: CropRequest): ReturnType<Cropper> {
  let crop;
  try {
    crop = await screenModules.Crop();
  } catch {
    throw new Error(I18n.t('Client.screenUnreachable'));
  }
  return crop(request);
}

const all = [
  H5ViewScreen,
  SecondaryMenuScreen,
  MyInfoScreen,
  MyInfoDetailScreen,
  ReleaseDemandScreen,
  SignUpScreen,
  SignUpPerfectScreen,
  KitGalleryScreen,
];

/** Fetches every screen's code, one after another, so that none waits when it is opened. */
export async function preloadScreens(): Promise<void> {
  for (const screen of all) await screen.preload();
  await Promise.resolve(screenModules.Crop()).catch(() => undefined);
  // What the screens' operations use: the photo picker and encoder, the position.
  await media.prepare?.();
  await location.prepare?.();
}

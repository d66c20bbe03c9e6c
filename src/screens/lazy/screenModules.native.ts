// On a device every screen is in the one bundle already: each is there at once.
import { cropImage } from '../crop/CropScreen';
import { H5ViewScreen } from '../h5view/H5ViewScreen';
import { KitGalleryScreen } from '../kitGallery/KitGalleryScreen';
import { MyInfoScreen } from '../myInfo/MyInfoScreen';
import { MyInfoDetailScreen } from '../myInfoDetail/MyInfoDetailScreen';
import { ReleaseDemandScreen } from '../releaseDemand/ReleaseDemandScreen';
import { SecondaryMenuScreen } from '../secondaryMenu/SecondaryMenuScreen';
import { SignUpPerfectScreen } from '../signUp/SignUpPerfectScreen';
import { SignUpScreen } from '../signUp/SignUpScreen';

/**
 * Each entry returns the screen itself and no promise, so `lazyScreen` has it before the first
 * draw. The keys must match those of the browser's map, since `screens.ts` uses the same names for
 * both. `Crop` yields a function to call, not a component.
 */
export const screenModules = {
  SignUp: () => SignUpScreen,
  SignUpPerfect: () => SignUpPerfectScreen,
  H5View: () => H5ViewScreen,
  SecondaryMenu: () => SecondaryMenuScreen,
  MyInfo: () => MyInfoScreen,
  MyInfoDetail: () => MyInfoDetailScreen,
  ReleaseDemand: () => ReleaseDemandScreen,
  KitGallery: () => KitGalleryScreen,
  Crop: () => cropImage,
};

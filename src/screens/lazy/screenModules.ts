// In a browser each of these screens comes in a chunk of its own, fetched on first use.
export const screenModules = {
  SignUp: () => import('../signUp/SignUpScreen').then((m) => m.SignUpScreen),
  SignUpPerfect: () => import('../signUp/SignUpPerfectScreen').then((m) => m.SignUpPerfectScreen),
  H5View: () => import('../h5view/H5ViewScreen').then((m) => m.H5ViewScreen),
  SecondaryMenu: () =>
    import('../secondaryMenu/SecondaryMenuScreen').then((m) => m.SecondaryMenuScreen),
  MyInfo: () => import('../myInfo/MyInfoScreen').then((m) => m.MyInfoScreen),
  MyInfoDetail: () =>
    import('../myInfoDetail/MyInfoDetailScreen').then((m) => m.MyInfoDetailScreen),
  ReleaseDemand: () =>
    import('../releaseDemand/ReleaseDemandScreen').then((m) => m.ReleaseDemandScreen),
  KitGallery: () => import('../kitGallery/KitGalleryScreen').then((m) => m.KitGalleryScreen),
  Crop: () => import('../crop/CropScreen').then((m) => m.cropImage),
};

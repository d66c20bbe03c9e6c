import type { ImageSourcePropType } from 'react-native';

// Static requires, one per picture, so the bundler packages exactly these files.
const pictures = {
  LogInBg: require('../assets/common/loginBg.png'),
  HomeBg: require('../assets/common/homeBg.png'),
  MineBg: require('../assets/common/mine_bg.png'),
  CodeUpdate: require('../assets/orlune/update.png'),
  AirPlane: require('../assets/orlune/airplane.png'),
  IC_JP_Login: require('../assets/orlune/APPIcon_LoginRemind.png'),
  IC_JP_Offer: require('../assets/orlune/APPIcon_OfferReview.png'),
  IC_JP_DataBoard: require('../assets/orlune/APPIcon_DataBoard.png'),
  LoginLogo: require('../assets/common/login_top_logo.png'),
  Icon_AliPay: require('../assets/common/alipayIcon.png'),
  Icon_WeChatPay: require('../assets/common/WeChatPayIcon.png'),
  BtnSel: require('../assets/common/btn_sel.png'),
  BtnSel2: require('../assets/common/btn_sel_2.png'),
  BtnNotSel: require('../assets/common/btn_not_sel.png'),
  BtnAdd: require('../assets/common/btn_add.png'),
  BtnAddStroke: require('../assets/common/btn_add_stroke.png'),
  BtnMore: require('../assets/common/btn_more.png'),
  BtnBack: require('../assets/common/btn_back.png'),
  BtnDelete: require('../assets/common/btn_delete.png'),
  BtnPlay: require('../assets/common/btn_play.png'),
  BtnPlay2: require('../assets/common/btn_play_2.png'),
  TabBarHome: require('../assets/common/tabbar_home.png'),
  TabBarHomeSel: require('../assets/common/tabbar_home_active.png'),
  TabBarMenu: require('../assets/common/tabbar_menu.png'),
  TabBarMenuSel: require('../assets/common/tabbar_menu_active.png'),
  TabMessage: require('../assets/common/pellix_MessageIcon.png'),
  TabMessageSel: require('../assets/common/pellix_MessageActiveIcon.png'),
  TabWork: require('../assets/common/pellix_NeedIcon.png'),
  TabWorkSel: require('../assets/common/pellix_NeedActiveIcon.png'),
  TabMyInfo: require('../assets/common/pellix_MineIcon.png'),
  TabMyInfoSel: require('../assets/common/pellix_MineActiveIcon.png'),
  DefaultImg: require('../assets/common/defaultImg.png'),
  Phone: require('../assets/common/phone.png'),
  PassWord: require('../assets/common/passWord.png'),
  VerificationCode: require('../assets/common/verificationCode.png'),
} satisfies Record<string, ImageSourcePropType>;

/** Keys that components name but that hold no picture: looking one up gives nothing. */
const emptyKeys = ['PullViewTitleBG', 'SingleElection', 'TabBarAI', 'TabBarAISel'] as const;

export type PictureKey = keyof typeof pictures;
export type EmptyImageKey = (typeof emptyKeys)[number];
export type ImageKey = PictureKey | EmptyImageKey;

type ImageSet = { readonly [K in PictureKey]: ImageSourcePropType } & {
  readonly [K in EmptyImageKey]: undefined;
};

/** The image set: every packaged picture by key. Screens name a key, never a file. */
export const images: ImageSet = Object.freeze({
  ...pictures,
  ...(Object.fromEntries(emptyKeys.map((key) => [key, undefined])) as Record<
    EmptyImageKey,
    undefined
  >),
});

export default images;

import { api } from '../../foundation/api';
import { Constants } from '../../foundation/Constants';
import { NavigationServices } from '../../foundation/NavigationServices';
import { writePersistedStore } from '../../foundation/persistStore';
import { nickNameProblem, type NickNameProblem } from '../../foundation/nickName';
import { getStore, getUserInfo, set, type UserInfo } from '../../foundation/Store';
import { Utils } from '../../foundation/Utils';
import { confirmSignOut } from '../../framework/signOut';
import { overlay } from '../../platform/overlay';
import type { MyInfoScreen } from './MyInfoScreen';

/** Pages of the personal center that this client does not have. */
export const NOT_AVAILABLE = '该功能暂未开放';
const PICK_FAILED = '获取图片失败：';
/** Screens that a change of the user's record redraws; names the navigator lacks are logged. */
const REDRAWN = ['MyInfo', 'PersonalCenter'] as const;

/**
 * Writes a changed user record: into the Store, and to storage, so a restart shows what the
 * server now holds rather than the record from the login.
 */
function storeUserInfo(change: Partial<UserInfo>): void {
  set('userInfo', { ...getUserInfo(), ...change });
  writePersistedStore(getStore());
}

export function goMyDetailInfo(this: MyInfoScreen): void {
  NavigationServices.navigate('MyInfoDetail');
}

// The shop, tags and description pages are not part of this client: an honest notice.
export function goMyShop(this: MyInfoScreen): void {
  this.message(NOT_AVAILABLE);
}

export function goMyTags(this: MyInfoScreen): void {
  this.message(NOT_AVAILABLE);
}

export function goMyDescription(this: MyInfoScreen): void {
  this.message(NOT_AVAILABLE);
}

/** Reads the user's tags into the Store; no indicator, since nothing waits for it. */
export async function getMyInfoItem(this: MyInfoScreen): Promise<void> {
  const result = await api.getUserInfo();
  if (result.code !== 200) {
    this.stopping();
    this.toast(result.message);
    return;
  }
  if (result.data?.userTags) {
    set('userInfo', { ...getUserInfo(), tags: result.data.userTags });
    NavigationServices.refresh('MyInfo');
  }
  this.stopping();
}

const NICK_NAME_REASONS = {
  empty: 'PersonalCenter.nickNameEmpty',
  control: 'PersonalCenter.nickNameControl',
  invisible: 'PersonalCenter.nickNameInvisible',
  long: 'PersonalCenter.nickNameLong',
} as const satisfies Record<NickNameProblem, string>;

/** Sets the nickname; one the server would refuse is refused, with its reason, before sending. */
export async function addNickName(this: MyInfoScreen, nickName: string): Promise<boolean> {
  const name = nickName.trim();
  const problem = nickNameProblem(name);
  if (problem) {
    this.toast(this.languageI18n(NICK_NAME_REASONS[problem]));
    return false;
  }
  this.loading();
  const result = await api.editProfileInfo({ nick_name: name });
  this.stopping();
  if (result.code !== 200) {
    this.toast(result.message);
    return false;
  }
  storeUserInfo({ nick_name: name });
  for (const name of REDRAWN) NavigationServices.refresh(name);
  NavigationServices.navigate('MyInfo');
  return true;
}

const AVATAR_OPTIONS = { cropping: true, cropperCircleOverlay: true } as const;

/** Takes or picks a picture, crops it to a circle, uploads it and makes it the avatar. */
export function changeHeader(this: MyInfoScreen): void {
  const cancel = this.languageI18n('PersonalCenter.cancel');
  overlay.showActionSheet(
    { options: [...Constants.photo, cancel], cancelButtonIndex: Constants.photo.length },
    (index) => {
      if (index === 0) void newAvatar.call(this, () => Utils.openCamera(AVATAR_OPTIONS));
      if (index === 1) void newAvatar.call(this, () => Utils.openPicker(AVATAR_OPTIONS));
    },
  );
}

async function newAvatar(
  this: MyInfoScreen,
  capture: () => ReturnType<typeof Utils.openPicker>,
): Promise<void> {
  const picked = await capture();
  if (picked.code === 300) return;
  if (picked.code !== 200 || !picked.data) {
    this.toast(PICK_FAILED + (picked.msg ?? ''));
    return;
  }
  // The upload may be long on a poor connection: the person may give it up.
  const cancel = new AbortController();
  this.loading(undefined, () => cancel.abort());
  const uploaded = await Utils.uploadImage(picked.data.path, undefined, cancel.signal);
  // Without an address there is nothing to set: the avatar stays as it was.
  if (uploaded.code !== 200 || !uploaded.data) {
    this.stopping();
    // Given up on purpose: nothing to say.
    if (uploaded.code !== 300) this.toast(uploaded.message);
    return;
  }
  const address = uploaded.data;
  // The picture is stored: what follows is short and is not given up half way.
  this.stopping();
  this.loading();
  const result = await api.editProfileInfo({ header_image: address });
  this.stopping();
  if (result.code !== 200) {
    this.toast(result.message);
    return;
  }
  storeUserInfo({ head_picture: address });
  for (const name of [...REDRAWN, 'MainTab']) NavigationServices.refresh(name);
}

export function signOut(this: MyInfoScreen): void {
  confirmSignOut(this);
}

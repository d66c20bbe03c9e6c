/*
 * Shows the signed-in user's header, the rows for avatar, nickname and tags, and the sign-out
 * button, all read from the stored user record at render time. The actions live in a separate
 * module as functions that take the screen as `this`; the constructor binds them and the rows call
 * the bound fields. The nickname dialog is drawn by the overlay rather than by this screen's
 * render, so the screen holds its handle and its back-key subscription and must release both, also
 * when it unmounts.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MAX_NICK_NAME } from '../../foundation/nickName';
import { avatarAddress } from '../../foundation/objectStore/storeAddress';
import type { MainParamList } from '../../foundation/routeNames';
import { getUserInfo } from '../../foundation/Store';
import { Utils } from '../../foundation/Utils';
import { BaseComponent } from '../../framework/BaseComponent';
import { holdBackKey, images, InputDialog, Line, MyIcon, touchHeight } from '../../kit';
import type { Subscription } from '../../platform/device/types';
import { overlay } from '../../platform/overlay';
import type { OverlayHandle } from '../../platform/overlay/types';
import { CenterNav } from './CenterNav';
import { MineHeader } from './MineHeader';
import {
  addNickName,
  changeHeader,
  getMyInfoItem,
  goMyDescription,
  goMyDetailInfo,
  goMyShop,
  goMyTags,
  NOT_AVAILABLE,
  signOut,
} from './myInfoActions';

type Props = Partial<StackScreenProps<MainParamList, 'MyInfo'>>;

type RowProps = {
  label: string;
  value?: string;
  onPress: () => void;
  testID: string;
  /**
   * Leaves out the dividing line below the row, for the end of a group.
   */
  last?: boolean;
};

/**
 * One pressable line with a label, a value and an arrow. A missing value becomes an empty text
 * that still fills the middle, which keeps the arrow at the right edge.
 */
function Row({ label, value, onPress, testID, last }: RowProps) {
  return (
    <View>
      <Pressable testID={testID} role="button" style={styles.row} onPress={onPress}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text numberOfLines={1} style={styles.rowValue}>
          {value ?? ''}
        </Text>
        <MyIcon name="youjiantou" size={20} color={Utils.lightGray} />
      </Pressable>
      {last ? null : <Line />}
    </View>
  );
}

/** The personal center's overview: the header, the user's own settings and sign-out. */
export class MyInfoScreen extends BaseComponent<Props> {
  /**
   * These fields hold the bound actions, so they can be passed as handlers without losing the
   * screen.
   */
  _goMyShop: () => void;
  _goMyTags: () => void;
  _goMyDescription: () => void;
  _signOut: () => void;
  _changeHeader: () => void;
  _goMyDetailInfo: () => void;
  /**
   * Resolves to true when the dialog may close and to false when it has to stay open.
   */
  _addNickName: (nickName: string) => Promise<boolean>;
  /**
   * Null while no dialog is up.
   */
  private dialog: OverlayHandle | null = null;
  /** Back while the nickname dialog is up closes the dialog, not the screen. */
  private dialogBack: Subscription | null = null;
  /** A nickname is on its way: a second confirm in the same moment sends nothing. */
  private savingNickName = false;

  /**
   * Binding once here, not in render, gives the handlers the same identity on every render.
   */
  constructor(props: Props) {
    super(props);
    this._goMyShop = goMyShop.bind(this);
    this._goMyTags = goMyTags.bind(this);
    this._goMyDescription = goMyDescription.bind(this);
    this._signOut = signOut.bind(this);
    this._changeHeader = changeHeader.bind(this);
    this._goMyDetailInfo = goMyDetailInfo.bind(this);
    this._addNickName = addNickName.bind(this);
  }

  // The tags are read when the screen is first shown; the soft keyboard is left as it is.
  override componentDidMount(): void {
    // Not awaited: the screen draws at once with the tags the store already has.
    void getMyInfoItem.call(this);
  }

  override componentWillUnmount(): void {
    // The overlay would otherwise keep the dialog, and the back key its handler, after the screen
    // is gone.
    this.closeDialog();
  }

  /**
   * Can be called with no dialog open, as happens on unmount and before a new dialog: the hide is
   * skipped and the fields are simply set again. It is an arrow function because it is handed over
   * as the dialog's cancel handler.
   */
  private closeDialog = () => {
    if (this.dialog !== null) overlay.hide(this.dialog);
    this.dialog = null;
    this.dialogBack = holdBackKey(false, this.dialogBack, () => true);
  };

  /**
   * Sends the typed name and closes the dialog only on a true result. The flag is set before the
   * call starts, so of two quick confirms the second returns at the first line. It is cleared in
   * finally, after success, refusal or failure alike; otherwise one failed attempt would block
   * every later one.
   */
  private confirmNickName = (text: string) => {
    if (this.savingNickName) return;
    this.savingNickName = true;
    // The dialog stays open when the name is refused, so the text can be mended.
    void this._addNickName(text)
      .then((done) => done && this.closeDialog())
      .finally(() => (this.savingNickName = false));
  };

  private askNickName = () => {
    // At most one dialog is held at a time. Without this, a second opening would overwrite the
    // first handle and nothing could hide that dialog any more.
    this.closeDialog();
    // Read on each opening, so the dialog starts from the name stored now. A value that is not a
    // string starts it empty.
    const current = getUserInfo().nick_name;
    this.dialog = overlay.show(
      <InputDialog
        testID="nickname-dialog"
        title={this.languageI18n('PersonalCenter.setNickName')}
        placeholder={this.languageI18n('PersonalCenter.nickNamePlaceholder')}
        initialValue={typeof current === 'string' ? current : ''}
        maxLength={MAX_NICK_NAME}
        confirmText={this.languageI18n('PersonalCenter.confirm')}
        cancelText={this.languageI18n('PersonalCenter.cancel')}
        onCancel={this.closeDialog}
        onConfirm={this.confirmNickName}
      />,
    );
    // Taken after the dialog is shown. The handler returns true to mark the press as handled, so
    // the navigator does not leave the screen as well.
    this.dialogBack = holdBackKey(true, this.dialogBack, () => {
      this.closeDialog();
      return true;
    });
  };

  override render() {
    // The record's values are not relied on to be strings, so the two helpers below check them
    // before they reach a Text.
    const info = getUserInfo();
    // Turns anything but a string into ''. With `||` this gives the header its fallback: nick_name
    // '' and empName 'demo' show 'demo', while the nickname row shows only nick_name and stays
    // empty.
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    // Drops entries that are not strings: ['a', 3, 'b'] is shown as 'a、b'. Anything but an array
    // counts as no tags.
    const tags = Array.isArray(info.tags) ? info.tags.filter((t) => typeof t === 'string') : [];
    return (
      <View style={styles.page} testID="screen-MyInfo">
        <CenterNav
          testID="my-info-nav"
          title={this.languageI18n('MyInfo.navTitle')}
          rightTestID="my-info-sign-out"
          rightText={this.languageI18n('MyInfo.navRightBtnText')}
          onRight={this._signOut}
        />
        <ScrollView>
          <Text style={styles.section}>{this.languageI18n('MyInfo.accountTitle')}</Text>
          <MineHeader
            nickName={text(info.nick_name) || text(info.empName)}
            accountName={text(info.user_name)}
            headerImg={avatarAddress(info.head_picture)}
            defaultImg={images.DefaultImg}
            editPress={this._goMyDetailInfo}
          />
          <View style={styles.group}>
            <Row
              testID="my-info-avatar"
              label={this.languageI18n('PersonalCenter.changeAvatar')}
              onPress={this._changeHeader}
            />
            <Row
              testID="my-info-nickname"
              label={this.languageI18n('PersonalCenter.setNickName')}
              value={text(info.nick_name)}
              onPress={this.askNickName}
            />
            <Row
              testID="my-info-tags"
              label={this.languageI18n('PersonalCenter.myTags')}
              value={tags.join('、')}
              onPress={this._goMyTags}
              last
            />
          </View>
          <Text style={styles.section}>{this.languageI18n('MyInfo.MyTitle')}</Text>
          <Row
            testID="my-info-about"
            label={this.languageI18n('MyInfo.aboutUs')}
            onPress={() => this.message(NOT_AVAILABLE)}
            last
          />
          <View style={styles.space} />
        </ScrollView>
      </View>
    );
  }
}

/**
 * Scale factors for lengths and for font sizes, taken once when the module loads.
 */
const { pixel, fontRem } = Utils;

/**
 * Lengths multiplied by pixel follow the screen's scale; the space at the end of the list is a
 * fixed 70 units. The row value takes the free width and aligns right, so a long one is cut to one
 * line instead of pushing the arrow out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Utils.AppBgColor },
  section: {
    color: Utils.MyInfoFontColor,
    fontSize: 15 * fontRem,
    lineHeight: 80 * pixel,
    paddingHorizontal: 30 * pixel,
    backgroundColor: Utils.AppBgColor,
  },
  group: { marginTop: 20 * pixel },
  // 100 physical pixels are 33 units on a dense phone: never less than a touch target.
  row: {
    minHeight: touchHeight(100 * pixel),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Utils.white,
    paddingHorizontal: 30 * pixel,
  },
  rowLabel: { fontSize: 16 * fontRem, fontWeight: 'bold', color: Utils.TitleColor },
  rowValue: {
    flex: 1,
    textAlign: 'right',
    fontSize: 15 * fontRem,
    color: Utils.SubtitleColor,
    marginHorizontal: 10 * pixel,
  },
  space: { height: 70 },
});

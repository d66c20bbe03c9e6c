/*
 * Draws one pressable row with an avatar, two labelled lines of text and an arrow. The avatar
 * address is first reduced to a usable image source or null, and that one result picks both the
 * picture and its test ID. The component keeps no state: what it shows comes from its props, and a
 * press goes to the caller's handler.
 */
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { Utils } from '../../foundation/Utils';
import { BaseComponent } from '../../framework/BaseComponent';
import { MyIcon } from '../../kit';

export type MineHeaderProps = {
  /** Address of the avatar image; when empty, `defaultImg` is shown. */
  headerImg?: string | { uri: string } | null;
  /**
   * Required, because it is the only picture left when there is no usable address.
   */
  defaultImg: ImageSourcePropType;
  nickName?: string;
  accountName?: string;
  editPress?: () => void;
};

/**
 * Turns both accepted forms into one: 'a.png' gives { uri: 'a.png' }, and an object with a filled
 * uri is returned as it is. An empty string, an empty uri, null and undefined give null, so the
 * caller has a single case to test.
 */
function sourceOf(headerImg: MineHeaderProps['headerImg']): { uri: string } | null {
  if (typeof headerImg === 'string') return headerImg ? { uri: headerImg } : null;
  if (headerImg && typeof headerImg.uri === 'string' && headerImg.uri) return headerImg;
  return null;
}

/** The personal center's header: avatar, name and account; pressing it opens the profile. */
export class MineHeader extends BaseComponent<MineHeaderProps> {
  override render() {
    // These defaults replace undefined only; they keep a missing name from being more than an
    // empty text after its label.
    const { headerImg, defaultImg, nickName = '', accountName = '', editPress } = this.props;
    const source = sourceOf(headerImg);
    return (
      <Pressable testID="mine-header" style={styles.row} onPress={editPress}>
        <Image
          testID={source ? 'mine-header-avatar' : 'mine-header-default'}
          source={source ?? defaultImg}
          resizeMode="stretch"
          style={styles.avatar}
        />
        <View style={styles.texts}>
          <Text testID="mine-header-name" numberOfLines={1} style={styles.text}>
            {this.languageI18n('MyInfo.userNameLabel')}
            {nickName}
          </Text>
          <Text testID="mine-header-account" numberOfLines={1} style={styles.text}>
            {this.languageI18n('MyInfo.accountLabel')}
            {accountName}
          </Text>
        </View>
        <MyIcon name="youjiantou" size={30} color={Utils.lightGray} />
      </Pressable>
    );
  }
}

/**
 * Read once when the module loads; the sizes below keep these factors afterwards.
 */
const { pixel, fontRem } = Utils;

const styles = StyleSheet.create({
  // Heights grow with the texts, which a wide window makes large.
  row: {
    minHeight: 150 * pixel,
    backgroundColor: Utils.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 30 * pixel,
  },
  avatar: { width: 100 * pixel, height: 100 * pixel, borderRadius: 5 * pixel },
  texts: {
    flex: 1,
    marginLeft: 30 * pixel,
    justifyContent: 'space-around',
    minHeight: 100 * pixel,
  },
  text: { fontSize: 16 * fontRem, fontWeight: 'bold', color: Utils.TitleColor },
});

export default MineHeader;

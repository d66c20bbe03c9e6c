import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { FlatList, StyleSheet, View } from 'react-native';

import { Utils } from '../../foundation/Utils';
import { BaseComponent } from '../../framework/BaseComponent';
import { Button, EmptyView, touchHeight } from '../../kit';
import {
  getPDAMenu,
  goKitGallery,
  goMyInfo,
  goSecondMenu,
  type MenuEntry,
  showKitGallery,
  signOut,
} from './homeActions';

type Props = Partial<StackScreenProps<ParamListBase>>;
type State = { menus: MenuEntry[] };

export class HomeScreen extends BaseComponent<Props, State> {
  _getPDAMenu: () => Promise<void>;
  _goSecondMenu: (id: unknown, title: unknown) => void;
  _signOut: () => void;
  _goKitGallery: () => void;
  _goMyInfo: () => void;

  constructor(props: Props) {
    super(props);
    this.state = { menus: [] };
    this._getPDAMenu = getPDAMenu.bind(this);
    this._goSecondMenu = goSecondMenu.bind(this);
    this._signOut = signOut.bind(this);
    this._goKitGallery = goKitGallery.bind(this);
    this._goMyInfo = goMyInfo.bind(this);
  }

  // Loading the menu is this screen's start step; the soft keyboard is left as it is.
  override componentDidMount(): void {
    void this._getPDAMenu();
  }

  private renderEntry = ({ item }: { item: MenuEntry }) => (
    <Button
      testID="home-menu-item"
      value={String(item.title ?? '')}
      onPress={() => this._goSecondMenu(item.id, item.title)}
      containerStyle={styles.entry}
      textStyle={styles.entryText}
    />
  );

  // Pull-to-refresh on devices; the loading indicator already shows that a request runs.
  private refresh = () => void this._getPDAMenu();

  private renderEmpty = () => <EmptyView onRetry={this.refresh} retryTestID="home-retry" />;

  override render() {
    return (
      <View style={styles.page} testID="screen-Home">
        <Button
          testID="home-my-info"
          value={this.languageI18n('PersonalCenter.entry')}
          onPress={this._goMyInfo}
          containerStyle={styles.myInfo}
          textStyle={styles.myInfoText}
        />
        <FlatList
          style={styles.list}
          data={this.state.menus}
          keyExtractor={(item, index) => `${String(item.id)}-${index}`}
          renderItem={this.renderEntry}
          ListEmptyComponent={this.renderEmpty}
          refreshing={false}
          onRefresh={this.refresh}
        />
        {showKitGallery ? (
          <Button
            testID="home-kit-gallery"
            value={this.languageI18n('Client.kitGallery')}
            onPress={this._goKitGallery}
            containerStyle={styles.gallery}
            textStyle={styles.signOutText}
          />
        ) : null}
        <Button
          testID="home-sign-out"
          value={this.languageI18n('MyManagement.signOutBtnText')}
          onPress={this._signOut}
          containerStyle={styles.signOut}
          textStyle={styles.signOutText}
        />
      </View>
    );
  }
}

// White on it reads at 4.85:1.
const ENTRY_BLUE = '#1a73c8';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Utils.AppBgColor },
  // The list scrolls within the space left above the sign-out button, which stays in view.
  list: { flex: 1 },
  // Heights follow the pixel ratio and captions the window's width, which a wide (landscape)
  // window makes large: the boxes grow to their captions rather than clip them.
  entry: {
    minHeight: 150 * Utils.pixel,
    margin: 20 * Utils.pixel,
    padding: 20 * Utils.pixel,
    backgroundColor: Utils.BtnRed,
  },
  entryText: { fontSize: 20 * Utils.fontRem, flexShrink: 1, textAlign: 'center' },
  // The personal center's entry reads as a button: a full-width bar in the blue of the kit's
  // buttons, a touch target high.
  myInfo: {
    minHeight: touchHeight(90 * Utils.pixel),
    margin: 20 * Utils.pixel,
    marginBottom: 0,
    borderRadius: 6,
    backgroundColor: ENTRY_BLUE,
    padding: 0,
  },
  myInfoText: { color: Utils.white, fontSize: 16, textAlign: 'center', flexShrink: 1 },
  signOut: {
    minHeight: touchHeight(100 * Utils.pixel),
    backgroundColor: Utils.lightYellow,
    padding: 0,
  },
  gallery: { minHeight: touchHeight(80 * Utils.pixel), backgroundColor: Utils.HeadBar, padding: 0 },
  signOutText: { color: Utils.white, textAlign: 'center', flexShrink: 1 },
});

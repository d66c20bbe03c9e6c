import type { StackScreenProps } from '@react-navigation/stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MainParamList, SecondaryMenuParams } from '../../foundation/routeNames';
import { Utils } from '../../foundation/Utils';
import { BaseComponent } from '../../framework/BaseComponent';
import { EmptyView, IconBackButton, IconBar, MyIcon, Nav } from '../../kit';
import type { MenuEntry } from '../home/homeActions';
import { getSecondMenu, goWebView, hasParent, textOf } from './secondaryMenuActions';

type Props = Partial<StackScreenProps<MainParamList, 'SecondaryMenu'>>;
type State = { secondMenus: MenuEntry[] };

const { pixel } = Utils;
/** Read once: the tiles keep their size when the window changes. */
const ICON_SIZE = (Utils.width - 216 * pixel) / 4;
const ICON_PADDING = 10 * pixel;
/** The glyph with its padding and 1-unit border; a long title wraps inside this width. */
const ICON_BOX = ICON_SIZE + 2 * ICON_PADDING + 2;

export class SecondaryMenuScreen extends BaseComponent<Props, State> {
  _getSecondMenu: () => Promise<void>;
  _goWebView: (title: unknown) => void;

  constructor(props: Props) {
    super(props);
    this.state = { secondMenus: [] };
    this._getSecondMenu = getSecondMenu.bind(this);
    this._goWebView = goWebView.bind(this);
  }

  get routeParams(): SecondaryMenuParams {
    return this.props.route?.params ?? {};
  }

  // Loading the sub-entries is this screen's start step; the soft keyboard is left as it is.
  override componentDidMount(): void {
    void this._getSecondMenu();
  }

  private retry = () => void this._getSecondMenu();

  private renderTile = (item: MenuEntry, index: number) => (
    <IconBar
      key={`${textOf(item.id)}-${index}`}
      testID="secondary-menu-item"
      style={styles.tile}
      onPress={() => this._goWebView(item.title)}
    >
      <MyIcon
        testID="secondary-menu-icon"
        name="denglu"
        size={ICON_SIZE}
        color={Utils.lightYellow}
        style={styles.icon}
      />
      <Text style={styles.tileTitle}>{textOf(item.title)}</Text>
    </IconBar>
  );

  override render() {
    const title = textOf(this.routeParams.menuTitle);
    const { secondMenus } = this.state;
    return (
      <View style={styles.page} testID="screen-SecondaryMenu">
        <Nav
          testID="secondary-menu-nav"
          title={title}
          navigationBarStyle={styles.nav}
          renderLeftButton={<IconBackButton />}
        />
        <View style={styles.header}>
          <Text testID="secondary-menu-header" style={styles.headerText}>
            {title}
          </Text>
        </View>
        <ScrollView>
          {secondMenus.length === 0 ? (
            // Without a parent entry there is nothing to ask again for.
            <EmptyView
              onRetry={hasParent(this.routeParams.id) ? this.retry : undefined}
              retryTestID="secondary-menu-retry"
            />
          ) : (
            <View testID="secondary-menu-grid" style={styles.grid}>
              {secondMenus.map(this.renderTile)}
            </View>
          )}
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Utils.AppBgColor },
  // In the flow of the column rather than over it, and without the bar's bottom line.
  nav: { position: 'relative', borderBottomWidth: 0 },
  header: { backgroundColor: '#e59f7d', paddingLeft: 20 * pixel },
  headerText: { color: Utils.white, fontWeight: 'bold', fontSize: 50 * pixel },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-start',
    marginHorizontal: 20 * pixel,
  },
  tile: {
    paddingHorizontal: 10 * pixel,
    paddingVertical: 20 * pixel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: {
    borderWidth: 1,
    borderColor: Utils.lightGray,
    borderRadius: 10 * pixel,
    padding: ICON_PADDING,
  },
  tileTitle: { maxWidth: ICON_BOX, textAlign: 'center', fontWeight: 'bold', fontSize: 30 * pixel },
});

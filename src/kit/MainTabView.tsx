import { Children, Component, type ReactNode } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Constants } from '../foundation/Constants';
import { Utils } from '../foundation/Utils';
import { images } from './images';

export type MainTabViewProps = {
  /** The pages of tabs 0, 1 and 2, first page first. */
  children?: ReactNode;
  initActiveIndex?: number;
  testID?: string;
};

type State = { selected: number };

/** The three fixed tabs; the image set holds no picture for the second tab's icons. */
const TABS = [
  { title: '农场', icon: images.TabBarHome, activeIcon: images.TabBarHomeSel },
  { title: '智能', icon: images.TabBarAI, activeIcon: images.TabBarAISel },
  { title: '菜单', icon: images.TabBarMenu, activeIcon: images.TabBarMenuSel },
] as const;

const validIndex = (index: unknown) =>
  typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < TABS.length
    ? index
    : 0;

/**
 * A full-window view of three pages with a tab bar along its bottom. It draws again only when
 * the active tab changes: pages passed later show at the next change of tab.
 */
export class MainTabView extends Component<MainTabViewProps, State> {
  constructor(props: MainTabViewProps) {
    super(props);
    this.state = { selected: validIndex(props.initActiveIndex) };
  }

  override shouldComponentUpdate(_next: MainTabViewProps, nextState: State): boolean {
    return nextState.selected !== this.state.selected;
  }

  /** Makes tab `index` the active one. */
  tabBarPress(index: number): void {
    if (index !== this.state.selected) this.setState({ selected: index });
  }

  _tabBarPress = (index: number) => this.tabBarPress(index);

  override render() {
    const { selected } = this.state;
    const { testID = 'tab-view' } = this.props;
    const pages = Children.toArray(this.props.children);
    return (
      <View testID={testID} style={styles.view}>
        <View style={styles.page} testID={`${testID}-page-${selected}`}>
          {pages[selected] ?? null}
        </View>
        <View style={styles.bar}>
          {TABS.map((tab, index) => {
            const active = index === selected;
            const icon = active ? tab.activeIcon : tab.icon;
            return (
              <TouchableOpacity
                key={tab.title}
                testID={`${testID}-tab-${index}`}
                role="tab"
                aria-selected={active}
                activeOpacity={0.9}
                style={styles.tab}
                onPress={() => this._tabBarPress(index)}
              >
                <View style={styles.iconArea}>
                  {icon ? (
                    <Image testID={`${testID}-icon-${index}`} source={icon} style={styles.icon} />
                  ) : null}
                </View>
                <Text style={[styles.title, active ? styles.activeTitle : null]}>{tab.title}</Text>
              </TouchableOpacity>
            );
          })}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  view: { width: Utils.width, height: Utils.height, backgroundColor: Utils.white },
  page: { flex: 1, overflow: 'hidden' },
  bar: {
    height: 50,
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: 'rgba(0,0,0,0.2)',
    backgroundColor: '#F9F9F9',
  },
  tab: { flex: 1, alignItems: 'center' },
  iconArea: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  icon: { width: 24, height: 24 },
  title: { fontSize: 11, marginTop: 5, marginBottom: 2, color: '#999999' },
  activeTitle: { color: Constants.blue },
});

export default MainTabView;

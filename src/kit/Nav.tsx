import { Children, isValidElement, type ReactElement, type ReactNode } from 'react';
import {
  StyleSheet,
  type StyleProp,
  Text,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { Utils } from '../foundation/Utils';

export type NavProps = {
  /** Centre of the bar: a text, or an element placed unchanged. */
  title?: string | ReactElement;
  titleStyle?: StyleProp<TextStyle>;
  navigationBarStyle?: StyleProp<ViewStyle>;
  renderLeftButton?: ReactElement | null;
  renderRightButton?: ReactElement | null;
  /** Press on the left area's content: the index of the pressed child, 0 for a single one. */
  onLeft?: (index: number) => void;
  onRight?: (index: number) => void;
  /** The bar's; the press wrappers get `${testID}-left-${index}` and `${testID}-right-${index}`. */
  testID?: string;
};

/**
 * The root keeps every screen clear of the status bar; only the iPhone10 family, whose root
 * keeps its fixed insets instead, still gives the bar its iOS 20-unit spacer on top.
 */
const statusBar = Utils.OS === 'ios' && Utils.iPhone10Family ? 20 : 0;
const barHeight = 44 + statusBar;
const wideSlop = { top: 30, bottom: 30, left: 30, right: 30 };

type AreaProps = {
  element: ReactElement | null | undefined;
  onPress: ((index: number) => void) | undefined;
  style: StyleProp<ViewStyle>;
  testID: string;
};

function ButtonArea({ element, onPress, style, testID }: AreaProps) {
  const wrap = (node: ReactNode, index: number, hitSlop?: typeof wideSlop) =>
    onPress ? (
      // The wrapper takes the whole touch, so the callback wins over the content's own press.
      <TouchableOpacity
        key={index}
        testID={`${testID}-${index}`}
        hitSlop={hitSlop}
        onPress={() => onPress(index)}
        style={styles.takesTouch}
      >
        {node}
      </TouchableOpacity>
    ) : (
      <View key={index}>{node}</View>
    );

  let content: ReactNode = null;
  if (element) {
    const children = isValidElement(element)
      ? (element.props as { children?: ReactNode }).children
      : undefined;
    // A container of several controls: each one on its own, the container itself not shown.
    content = Array.isArray(children)
      ? Children.toArray(children).map((child, index) => wrap(child, index))
      : wrap(element, 0, wideSlop);
  }
  return <View style={[styles.area, style]}>{content}</View>;
}

/** The navigation bar: a title between a left and a right button area. */
export function Nav({
  title,
  titleStyle,
  navigationBarStyle,
  renderLeftButton,
  renderRightButton,
  onLeft,
  onRight,
  testID = 'nav',
}: NavProps) {
  let titleContent: ReactNode = null;
  if (isValidElement(title)) titleContent = title;
  else if (typeof title === 'string' && title !== '')
    titleContent = (
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, titleStyle]}>
        {title}
      </Text>
    );

  return (
    <View testID={testID} style={[styles.bar, navigationBarStyle]}>
      <View style={styles.statusBar} />
      <View style={styles.titleArea}>{titleContent}</View>
      <ButtonArea
        element={renderLeftButton}
        onPress={onLeft}
        style={styles.left}
        testID={`${testID}-left`}
      />
      <ButtonArea
        element={renderRightButton}
        onPress={onRight}
        style={styles.right}
        testID={`${testID}-right`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: barHeight,
    backgroundColor: Utils.HeadBar,
    borderBottomWidth: 1,
    borderBottomColor: '#e2e2e2',
    flexDirection: 'column',
    alignItems: 'center',
  },
  statusBar: { height: statusBar, alignSelf: 'stretch', backgroundColor: 'transparent' },
  titleArea: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
  title: { fontSize: 20, color: Utils.white },
  area: {
    position: 'absolute',
    top: statusBar,
    height: 44,
    width: '30%',
    paddingVertical: 4,
    flexDirection: 'row',
    alignItems: 'center',
    // Touches between the controls fall through to the title below.
    pointerEvents: 'box-none',
  },
  left: { left: 10, paddingLeft: 4, justifyContent: 'flex-start' },
  right: { right: 10, paddingRight: 4, justifyContent: 'flex-end' },
  takesTouch: { pointerEvents: 'box-only' },
});

export default Nav;

import { memo, type ReactNode } from 'react';
import {
  StyleSheet,
  type StyleProp,
  Text,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { Constants } from '../foundation/Constants';
import { Utils } from '../foundation/Utils';

export type ButtonProps = {
  /** Caption; an empty or absent caption draws no caption text. */
  value?: string;
  onPress?: () => void;
  /** Opacity while a finger is down; 0 and absent both give 0.6. */
  activeOpacity?: number;
  containerStyle?: StyleProp<ViewStyle>;
  /** Override for the pressable area (width "auto" lets the button shrink to its content). */
  buttonWidth?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  preEl?: ReactNode;
  nextEl?: ReactNode;
  /** Without it a button keeps showing what it was first given. */
  isRefresh?: boolean;
  disabled?: boolean;
  /** Lands on the pressable element. */
  testID?: string;
};

const rem = Utils.fontRem;
const slop = 15 * rem;
const hitSlop = { top: slop, bottom: slop, left: slop, right: slop };

const PADDING = [
  'padding',
  'paddingVertical',
  'paddingHorizontal',
  'paddingTop',
  'paddingBottom',
  'paddingLeft',
  'paddingRight',
  'paddingStart',
  'paddingEnd',
] as const;

/**
 * The outer box's padding, moved onto the pressable area inside it: the button looks the same,
 * and the whole box answers a tap. A browser knows no hitSlop, so a pressable the size of its
 * caption would take only taps on the text.
 */
function splitPadding(containerStyle: StyleProp<ViewStyle>): [ViewStyle, ViewStyle] {
  const outer: ViewStyle = { ...StyleSheet.flatten([styles.container, containerStyle]) };
  const inner: ViewStyle = {};
  for (const key of PADDING) {
    if (outer[key] === undefined) continue;
    (inner as Record<string, unknown>)[key] = outer[key];
    delete outer[key];
  }
  return [outer, inner];
}

function ButtonView({
  value,
  onPress,
  activeOpacity,
  containerStyle,
  buttonWidth,
  textStyle,
  preEl,
  nextEl,
  disabled,
  testID,
}: ButtonProps) {
  const [outer, padding] = splitPadding(containerStyle);
  return (
    <View style={outer}>
      <TouchableOpacity
        testID={testID}
        role="button"
        activeOpacity={activeOpacity || 0.6}
        hitSlop={hitSlop}
        disabled={disabled}
        onPress={onPress && (() => onPress())}
        style={[styles.pressable, padding, buttonWidth]}
      >
        {preEl}
        {value ? <Text style={[styles.caption, textStyle]}>{value}</Text> : null}
        {nextEl}
      </TouchableOpacity>
    </View>
  );
}

/**
 * A text button. Drawn again by its owner, it redraws only when `isRefresh` is set: otherwise
 * it keeps the caption, styles and press callback of its first drawing while it stays mounted.
 */
export const Button = memo(ButtonView, (_previous, next) => !next.isRefresh);
Button.displayName = 'Button';

const row: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-around',
};

const styles = StyleSheet.create({
  container: { ...row, padding: 14.5 * rem, backgroundColor: Constants.blue },
  pressable: { ...row, width: '100%', alignSelf: 'stretch' },
  caption: { fontSize: 16 * rem, color: 'white' },
});

export default Button;

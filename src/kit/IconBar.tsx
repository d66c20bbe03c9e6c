import type { ReactNode } from 'react';
import { type StyleProp, TouchableOpacity, type ViewStyle } from 'react-native';

export type IconBarProps = {
  style?: StyleProp<ViewStyle>;
  /** Called with no argument when the tile is tapped. */
  onPress?: () => void;
  /** Drawn in order, one above the other. */
  children?: ReactNode;
  testID?: string;
};

/** A pressable tile, such as an icon above its title. */
export function IconBar({ style, onPress, children, testID }: IconBarProps) {
  return (
    <TouchableOpacity
      testID={testID}
      role="button"
      style={style}
      onPress={onPress && (() => onPress())}
    >
      {children}
    </TouchableOpacity>
  );
}

export default IconBar;

import {
  StyleSheet,
  type StyleProp,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { glyphMap, iconFontFamily } from './glyphMap';

export { glyphMap };

export type MyIconProps = {
  /** Glyph name, looked up in the glyph map. */
  name: string;
  /** Glyph size in layout units. */
  size?: number;
  color?: string;
  /** Box around the glyph: border, corner radius, inner spacing, alignment. */
  style?: StyleProp<TextStyle>;
  testID?: string;
};

const has = (name: string): name is keyof typeof glyphMap =>
  Object.prototype.hasOwnProperty.call(glyphMap, name);

/** One glyph of the kit's icon font, drawn as text. */
export function MyIcon({ name, size = 12, color, style, testID }: MyIconProps) {
  if (!has(name)) {
    // A name the font lacks draws nothing but keeps the glyph's square inside the caller's box,
    // so the layout does not change. A view takes only the box attributes of the text style.
    return (
      <View testID={testID} style={style as StyleProp<ViewStyle>}>
        <View style={{ width: size, height: size }} />
      </View>
    );
  }
  return (
    <Text
      testID={testID}
      selectable={false}
      style={[{ fontSize: size, color }, style, styles.font]}
    >
      {String.fromCharCode(glyphMap[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Last, so a caller's box style cannot change the face that holds the glyphs.
  font: { fontFamily: iconFontFamily, fontWeight: 'normal', fontStyle: 'normal' },
});

export default MyIcon;

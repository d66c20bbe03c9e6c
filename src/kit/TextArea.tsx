import { Component } from 'react';
import {
  Dimensions,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { Utils } from '../foundation/Utils';
import { fitText } from './fitText';

export type TextAreaProps = {
  /** Applied to the outer container and to the bordered box alike. */
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  /** In UTF-16 code units, as the counter counts. */
  maxLength?: number;
  placeholder?: string;
  minHeight?: number;
  showCount?: boolean;
  defaultValue?: string;
  testID?: string;
};

type State = { text: string };

// Read once, when this code is first loaded.
const BOX_WIDTH = Dimensions.get('window').width - 20;

/** A bordered multi-line field with a count of typed characters; read by `_getValue`. */
export class TextArea extends Component<TextAreaProps, State> {
  constructor(props: TextAreaProps) {
    super(props);
    this.state = { text: props.defaultValue ?? '' };
  }

  _getValue(): string {
    return this.state.text;
  }

  private get max(): number {
    return this.props.maxLength ?? 100;
  }

  // The field is given no length limit of its own: a platform's limit may cut a character
  // outside the Basic Multilingual Plane in half. A character that would cross it is refused.
  private changed = (next: string) => {
    this.setState(({ text }) => ({ text: fitText(text, next, this.max) }));
  };

  override render() {
    const {
      style,
      inputStyle,
      placeholder = '请输入',
      minHeight = 100,
      showCount = true,
      testID,
    } = this.props;
    const { text } = this.state;
    return (
      <View style={[styles.container, style]}>
        <View style={[styles.box, { minHeight }, style]}>
          <TextInput
            testID={testID}
            multiline
            style={[styles.input, { minHeight }, inputStyle]}
            value={text}
            placeholder={placeholder}
            placeholderTextColor="#b2b2b2"
            selectionColor="grey"
            underlineColorAndroid="transparent"
            textAlignVertical="top"
            accessibilityLabel={placeholder}
            onChangeText={this.changed}
          />
          {showCount ? (
            <Text style={styles.count} testID={testID && `${testID}-count`}>
              {`${text.length}/${this.max}`}
            </Text>
          ) : null}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', backgroundColor: Utils.white },
  box: {
    width: BOX_WIDTH,
    borderWidth: 1,
    borderColor: Utils.lightGray,
    borderRadius: 4,
  },
  input: {
    width: '100%',
    fontSize: 14,
    paddingTop: 10,
    paddingLeft: 10,
    paddingRight: 10,
    paddingBottom: 30,
  },
  count: { position: 'absolute', bottom: 5, right: 10, fontSize: 14 },
});

export default TextArea;

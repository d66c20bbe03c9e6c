import { Component, createRef, isValidElement, type ReactNode } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  type TextStyle,
  TouchableWithoutFeedback,
  View,
  type ViewStyle,
} from 'react-native';

import { logInfo } from '../foundation/log';
import { Utils } from '../foundation/Utils';
import { I18n } from '../framework/I18n';
import { ClearButton } from './ClearButton';

export type InputBoxProps = {
  /** An element is placed unchanged; a picture is drawn at 17u × 22u. */
  icon?: ReactNode | ImageSourcePropType;
  /** Picture of the clear button. */
  btnIcon?: ImageSourcePropType;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  secureTextEntry?: boolean;
  defaultValue?: string;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  testID?: string;
};

type State = { text: string; focused: boolean };

const rem = Utils.fontRem;

/** A field with a leading icon and a clear button while the user edits; read by `_getValue`. */
export class InputBox extends Component<InputBoxProps, State> {
  readonly field = createRef<TextInputInstance>();

  constructor(props: InputBoxProps) {
    super(props);
    this.state = { text: props.defaultValue ?? '', focused: false };
  }

  _getValue(): string {
    logInfo('_getVal');
    return this.state.text;
  }

  private focus = () => this.field.current?.focus();

  private renderIcon() {
    const { icon } = this.props;
    if (icon === undefined || icon === null || icon === false) return null;
    if (isValidElement(icon)) return icon;
    if (typeof icon === 'string') return <Text>{icon}</Text>;
    return (
      <Image
        testID={this.props.testID && `${this.props.testID}-icon`}
        source={icon as ImageSourcePropType}
        style={styles.icon}
        resizeMode="contain"
      />
    );
  }

  override render() {
    const {
      btnIcon,
      placeholder,
      keyboardType,
      maxLength,
      secureTextEntry,
      style,
      inputStyle,
      testID,
    } = this.props;
    const { text, focused } = this.state;
    return (
      <TouchableWithoutFeedback onPress={this.focus} accessible={false} focusable={false}>
        <View style={[styles.row, style]}>
          {this.renderIcon()}
          <TextInput
            ref={this.field}
            testID={testID}
            style={[styles.input, inputStyle]}
            value={text}
            placeholder={placeholder}
            placeholderTextColor={Utils.fontGray}
            keyboardType={keyboardType ?? 'default'}
            maxLength={maxLength}
            secureTextEntry={secureTextEntry}
            underlineColorAndroid="transparent"
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={placeholder}
            onChangeText={(next) => this.setState({ text: next })}
            onFocus={() => this.setState({ focused: true })}
            onBlur={() => this.setState({ focused: false })}
          />
          <ClearButton
            visible={focused && text !== ''}
            icon={btnIcon}
            tintColor={Utils.lightYellow}
            onPress={() => this.setState({ text: '' })}
            slotStyle={styles.clearSlot}
            testID={testID ? `${testID}-clear` : undefined}
            accessibilityLabel={I18n.t('Client.clearInput')}
          />
        </View>
      </TouchableWithoutFeedback>
    );
  }
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 16 * rem,
    backgroundColor: 'transparent',
  },
  icon: { width: 17 * rem, height: 22 * rem },
  input: { flex: 1, marginHorizontal: 10, padding: 0, fontSize: 16 * rem },
  clearSlot: { width: 22 * rem, height: 22 * rem },
});

export default InputBox;

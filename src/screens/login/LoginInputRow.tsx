/*
 * Draws one field of the login form with an optional prefix, an icon slot, a text input and a
 * clear button. The text lives in this component's state and the input is controlled by it; a
 * parent reads or sets it through `_getVal` and `_setVal` on a ref. Focus is kept in the same
 * state because it helps decide whether the clear button shows. `LoginInputGroup` also uses the
 * public `input` ref to move or drop the focus.
 */
import { Component, createRef } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { Utils } from '../../foundation/Utils';
import { ClearButton } from '../../kit';

export type LoginInputRowProps = {
  /**
   * Doubles as the input's accessibility label; the placeholder takes over when it is absent.
   */
  prefix?: string;
  icon?: ImageSourcePropType;
  /**
   * The picture on the clear button; without it the button never shows.
   */
  btnIcon?: ImageSourcePropType;
  placeholder?: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  /**
   * Read once, in the constructor: a later change of this prop does not alter the text.
   */
  defaultValue?: string;
  /**
   * The clear button's ID is derived from it: `login-account` gives `login-account-clear`.
   */
  testID?: string;
  /** Enter in the field: move on, or submit the form. */
  onSubmitEditing?: () => void;
  /**
   * With `next` the field keeps its focus on Enter, so `onSubmitEditing` has to move it; otherwise
   * Enter blurs the field.
   */
  returnKeyType?: 'next' | 'go';
  /** The spoken name of the clear button. */
  clearLabel?: string;
};

type State = { text: string; focused: boolean };

const CLEAR_SIZE = 18;

/** One pill-shaped field of the login form; it keeps its own text. */
export class LoginInputRow extends Component<LoginInputRowProps, State> {
  readonly input = createRef<TextInputInstance>();

  constructor(props: LoginInputRowProps) {
    super(props);
    this.state = { text: props.defaultValue ?? '', focused: false };
  }

  _getVal(): string {
    return this.state.text;
  }

  /**
   * Stores the text as given: `maxLength` is handed to the input and not checked here.
   */
  _setVal(text: string): void {
    this.setState({ text });
  }

  /**
   * Lets a tap on the pill beside the input, such as on the prefix, focus the field.
   */
  private focus = () => this.input.current?.focus();

  private clear = () => this.setState({ text: '' });

  override render() {
    const {
      prefix,
      icon,
      btnIcon,
      placeholder,
      secureTextEntry,
      keyboardType,
      maxLength,
      testID,
      onSubmitEditing,
      returnKeyType,
      clearLabel,
    } = this.props;
    const { text, focused } = this.state;
    // With an icon given, a focused field holding "138" shows the button; it goes when the text is
    // emptied or the focus leaves.
    const showClear = focused && text !== '' && btnIcon != null;
    // The touch wrapper is neither accessible nor focusable itself, so the input and the clear
    // button are reached as elements of their own.
    return (
      <TouchableWithoutFeedback onPress={this.focus} accessible={false} focusable={false}>
        <View style={styles.row}>
          {typeof prefix === 'string' ? (
            <Text style={styles.prefix} numberOfLines={1}>
              {prefix}
            </Text>
          ) : null}
          <View style={styles.iconSlot}>
            {icon ? <Image source={icon} style={styles.icon} resizeMode="contain" /> : null}
          </View>
          <TextInput
            ref={this.input}
            testID={testID}
            style={styles.input}
            value={text}
            placeholder={placeholder}
            placeholderTextColor={Utils.SubtitleColor}
            secureTextEntry={secureTextEntry}
            keyboardType={keyboardType ?? 'default'}
            maxLength={maxLength}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={prefix ?? placeholder}
            returnKeyType={returnKeyType}
            // Moving on keeps the keyboard up; the last field's Enter submits.
            submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
            onSubmitEditing={onSubmitEditing}
            onChangeText={(next) => this.setState({ text: next })}
            onFocus={() => this.setState({ focused: true })}
            onBlur={() => this.setState({ focused: false })}
          />
          <ClearButton
            visible={showClear}
            icon={btnIcon}
            tintColor={Utils.white}
            onPress={this.clear}
            slotStyle={styles.clearSlot}
            testID={testID ? `${testID}-clear` : undefined}
            accessibilityLabel={clearLabel}
          />
        </View>
      </TouchableWithoutFeedback>
    );
  }
}

/**
 * The radius of 24 is half the height of 48, which makes the ends full half circles; change the
 * two together.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderRadius: 24,
    paddingHorizontal: 20,
    marginBottom: 16,
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  // Never shrunk by the field beside it: "Password" stays whole.
  prefix: { color: Utils.white, fontSize: 16, minWidth: 48, flexShrink: 0 },
  iconSlot: { width: 8 },
  icon: { width: 18, height: 18 },
  input: { flex: 1, color: Utils.white, fontSize: 16, paddingVertical: 0 },
  clearSlot: { width: CLEAR_SIZE, height: CLEAR_SIZE },
});

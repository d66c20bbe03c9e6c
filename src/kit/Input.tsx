import { Component, createRef } from 'react';
import {
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputInstance,
  type TextStyle,
} from 'react-native';

import { Utils } from '../foundation/Utils';

export type InputProps = {
  /** When non-empty, shown instead of the field's own text. */
  value?: string | number;
  defaultValue?: string;
  /** Only an absent hint takes "请输入"; an empty one stays empty. */
  placeholder?: string;
  /** An empty colour takes the default. */
  placeholderTextColor?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  secureTextEntry?: boolean;
  editable?: boolean;
  /** After every edit by the user, with the new full text. */
  onChange?: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  /** Enter in the field. */
  onSubmitEditing?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

type State = { text: string };

const DEFAULT_PLACEHOLDER = '请输入';
const DEFAULT_PLACEHOLDER_COLOUR = '#999999';

/** A bare single-line field that keeps its own text; the owner reads it through `_getValue`. */
export class Input extends Component<InputProps, State> {
  readonly field = createRef<TextInputInstance>();

  constructor(props: InputProps) {
    super(props);
    this.state = { text: props.defaultValue ?? '' };
  }

  _getValue(): string {
    return this.state.text;
  }

  /** Replaces the own text without reporting it. */
  _setValue(text: string): void {
    this.setState({ text });
  }

  _focus(): void {
    this.field.current?.focus();
  }

  _blur(): void {
    this.field.current?.blur();
  }

  private changed = (text: string) => {
    this.setState({ text });
    this.props.onChange?.(text);
  };

  override render() {
    const {
      value,
      placeholder,
      placeholderTextColor,
      keyboardType,
      maxLength,
      secureTextEntry,
      editable,
      onFocus,
      onBlur,
      onSubmitEditing,
      returnKeyType,
      style,
      testID,
      accessibilityLabel,
    } = this.props;
    const shown = value !== undefined && value !== null && value !== '' ? String(value) : null;
    const hint = placeholder === undefined ? DEFAULT_PLACEHOLDER : placeholder;
    return (
      <TextInput
        ref={this.field}
        testID={testID}
        style={[styles.input, style]}
        value={shown ?? this.state.text}
        placeholder={hint}
        placeholderTextColor={placeholderTextColor || DEFAULT_PLACEHOLDER_COLOUR}
        keyboardType={keyboardType}
        maxLength={maxLength}
        secureTextEntry={secureTextEntry}
        editable={editable ?? true}
        underlineColorAndroid="transparent"
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={accessibilityLabel ?? (hint || undefined)}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        onChangeText={this.changed}
        onFocus={onFocus && (() => onFocus())}
        onBlur={onBlur && (() => onBlur())}
      />
    );
  }
}

const styles = StyleSheet.create({
  input: {
    padding: 0,
    color: '#303030',
    textAlign: 'right',
    fontSize: 16 * Utils.fontRem,
  },
});

export default Input;

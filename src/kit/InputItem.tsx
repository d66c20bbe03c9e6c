import { Component, createRef, type ReactNode } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { Utils } from '../foundation/Utils';
import { focus } from '../platform/focus';
import { Input } from './Input';

export type InputItemProps = {
  IconLeft?: ImageSourcePropType;
  /** The trailing control: a clear button, the code button. */
  lastEL?: ReactNode;
  alwaysShowLastEL?: boolean;
  /** Left out, the hint is that of `Input`. */
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  secureTextEntry?: boolean;
  /** After every edit and on clearing. */
  onChange?: (text: string) => void;
  testID?: string;
};

type State = { showLast: boolean; value: string };

const ICON_SIZE = 20;
// A hint must not read as an entry: the typed text is white, the hint a dimmer white.
const HINT = 'rgba(255,255,255,0.75)';

/**
 * A form row on a dark background: icon, field, trailing control. The control shows once the
 * row holds text and hides when the row loses focus; an edit that empties the row keeps it.
 */
export class InputItem extends Component<InputItemProps, State> {
  readonly input = createRef<Input>();

  constructor(props: InputItemProps) {
    super(props);
    this.state = { showLast: !!props.alwaysShowLastEL, value: '' };
  }

  _getValue(): string {
    return this.state.value;
  }

  /** Reports and sets the empty text; the trailing control stays as it is. */
  _clear(): void {
    this.props.onChange?.('');
    this.setState({ value: '' });
    this.input.current?._setValue('');
  }

  _blur(): void {
    this.input.current?._blur();
  }

  private focusField = () => this.input.current?._focus();

  private changed = (text: string) => {
    this.props.onChange?.(text);
    this.setState((state) => ({
      value: text,
      showLast: state.showLast || (!this.props.alwaysShowLastEL && text !== ''),
    }));
  };

  private focused = () => {
    if (this.props.alwaysShowLastEL) return;
    if (this.state.value !== '') this.setState({ showLast: true });
  };

  private blurred = () => {
    if (this.props.alwaysShowLastEL) return;
    this.setState({ showLast: false });
  };

  override render() {
    const { IconLeft, lastEL, placeholder, keyboardType, maxLength, secureTextEntry, testID } =
      this.props;
    // The row takes its own taps and focuses its field: a tap there must never reach a touchable
    // around the form (one that blurs every field), and the whole row is the field's target.
    return (
      <TouchableWithoutFeedback onPress={this.focusField} accessible={false} focusable={false}>
        <View style={styles.row}>
          {IconLeft ? <Image source={IconLeft} style={styles.icon} resizeMode="contain" /> : null}
          <Input
            ref={this.input}
            testID={testID}
            style={styles.input}
            placeholderTextColor={HINT}
            placeholder={placeholder}
            keyboardType={keyboardType}
            maxLength={maxLength}
            secureTextEntry={secureTextEntry}
            onChange={this.changed}
            onFocus={this.focused}
            onBlur={this.blurred}
          />
          {this.state.showLast ? (
            <View style={styles.last} {...focus.keepFocusProps}>
              {lastEL}
            </View>
          ) : null}
        </View>
      </TouchableWithoutFeedback>
    );
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, height: 56 },
  icon: { width: ICON_SIZE, height: ICON_SIZE, marginRight: 12 },
  // A browser's field has a width of its own; without a zero basis it pushes the trailing
  // control out of the row.
  // The kit's 16u grows with the window; in a landscape window the hint would be cut.
  input: {
    fontSize: Math.min(16 * Utils.fontRem, 20),
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    color: Utils.white,
    textAlign: 'left',
    height: '100%',
  },
  last: { marginLeft: 8 },
});

export default InputItem;

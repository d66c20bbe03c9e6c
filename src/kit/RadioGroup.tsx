import { Children, cloneElement, Component, isValidElement, type ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import type { RadioProps } from './Radio';

export type RadioValue = string | number;

export type RadioGroupProps = {
  style?: StyleProp<ViewStyle>;
  selectedValue?: RadioValue;
  /** `Radio` elements. */
  children?: ReactNode;
  onChange?: (index: number, value: RadioValue) => void;
  testID?: string;
};

type State = { selIndex: number; selectedValue: RadioValue | undefined };

/** Loose as `==` is between a number and a text: 1 matches "1"; otherwise the same value. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'string') return a === Number(b);
  if (typeof a === 'string' && typeof b === 'number') return Number(a) === b;
  return a === b || (a == null && b == null);
}

/**
 * Makes its `Radio` children exclusive. The mark follows `selectedValue` alone: a tap reports
 * through `onChange`, and moves the mark once the caller passes the value back.
 */
export class RadioGroup extends Component<RadioGroupProps, State> {
  override state: State = { selIndex: 0, selectedValue: undefined };

  _onSel = (index: number, value: RadioValue) => {
    this.setState({ selIndex: index, selectedValue: value });
    this.props.onChange?.(index, value);
  };

  override render() {
    const { style, selectedValue, children, testID } = this.props;
    let position = -1;
    return (
      <View style={style} testID={testID}>
        {Children.map(children, (child) => {
          if (!isValidElement<RadioProps>(child)) return child;
          position += 1;
          const index = position;
          const { value } = child.props;
          return cloneElement(child, {
            active: sameValue(selectedValue, value),
            onPress: () => this._onSel(index, value),
          });
        })}
      </View>
    );
  }
}

export default RadioGroup;

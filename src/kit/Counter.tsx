import { Component } from 'react';
import {
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { Constants } from '../foundation/Constants';
import { Utils } from '../foundation/Utils';

export type CounterStep = 0 | 1 | 2;

export type CounterProps = {
  /** Every press, in every step: the owner decides what it means. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

type State = { step: CounterStep; text: string };

const IDLE = '获取验证码';
const SENDING = '正在发送';
const SECONDS = 60;
const TICK_MS = 1000;
const rem = Utils.fontRem;

const secondsText = (seconds: number) => `${seconds}秒`;

/**
 * The SMS-code button: idle, sending, then a 60-second count-down. Each button counts down on
 * its own timer, which ends with the button.
 */
export class Counter extends Component<CounterProps, State> {
  override state: State = { step: 0, text: IDLE };
  private remaining = SECONDS;
  private timer: ReturnType<typeof setInterval> | null = null;
  // The step as last asked for, ahead of the drawn state: two presses within one frame see the
  // first one's step.
  private current: CounterStep = 0;

  /** The step the button is in now. */
  get step(): CounterStep {
    return this.current;
  }

  _changeState(step: CounterStep): void {
    if (step === 0) {
      this.stop();
      this.show(0, IDLE);
      return;
    }
    // A running count-down is only ever ended, never restarted or sent again.
    if (this.timer !== null) return;
    if (step === 1) {
      this.show(1, SENDING);
      return;
    }
    this.remaining = SECONDS;
    this.show(2, secondsText(SECONDS));
    this.timer = setInterval(this.tick, TICK_MS);
  }

  override componentWillUnmount(): void {
    this.stop();
  }

  private tick = () => {
    this.remaining -= 1;
    if (this.remaining < 0) {
      this.stop();
      this.show(0, IDLE);
      return;
    }
    this.show(2, secondsText(this.remaining));
  };

  private stop() {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.remaining = SECONDS;
  }

  private show(step: CounterStep, text: string) {
    this.current = step;
    this.setState({ step, text });
  }

  override render() {
    const { onPress, style, textStyle, testID } = this.props;
    return (
      <View style={[styles.box, style]}>
        <TouchableOpacity
          testID={testID}
          role="button"
          activeOpacity={0.8}
          onPress={() => onPress?.()}
          style={styles.pressable}
        >
          <Text style={[styles.text, textStyle]} numberOfLines={1}>
            {this.state.text}
          </Text>
        </TouchableOpacity>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: {
    width: 98 * rem,
    height: 38 * rem,
    borderRadius: 6 * rem,
    backgroundColor: 'rgba(77, 175, 234, 0.1)',
    paddingHorizontal: 6 * rem,
    borderWidth: 1,
    borderColor: Constants.blue,
  },
  pressable: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: {
    width: '100%',
    textAlign: 'center',
    color: '#2EAFE6',
    fontSize: 12 * rem,
  },
});

export default Counter;

import { Component } from 'react';
import {
  Animated,
  Easing,
  Image,
  type LayoutChangeEvent,
  StyleSheet,
  type StyleProp,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { images } from './images';

export type ProgressBarProps = {
  /** Filled fraction of the track, 0–1. */
  progress?: number;
  /** Where the label sits, as a fraction of the track's width. */
  buffer?: number;
  /** The label's text (the percentage). */
  currProgress?: string;
  progressColor?: string;
  progressAniDuration?: number;
  bufferAniDuration?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type State = { height: number };

/**
 * A track with a fill and a label riding over it. The owner may set `progress` and `buffer` on
 * the live bar, which animates to them; values given as properties on a redraw are only stored,
 * and the next setting or layout animates to them.
 */
export class ProgressBar extends Component<ProgressBarProps, State> {
  static defaultProps = {
    progressColor: '#89C0FF',
    progressAniDuration: 100,
    bufferAniDuration: 100,
  };

  override state: State = { height: TRACK_HEIGHT };
  readonly fillWidth = new Animated.Value(0);
  readonly labelOffset = new Animated.Value(0);
  private currentProgress: number;
  private currentBuffer: number;
  /** The track's measured width; 0 until its first layout. */
  private width = 0;

  constructor(props: ProgressBarProps) {
    super(props);
    this.currentProgress = validFraction(props.progress) ?? 0;
    this.currentBuffer = validFraction(props.buffer) ?? 0;
  }

  override componentDidUpdate(previous: ProgressBarProps): void {
    const progress = validFraction(this.props.progress);
    if (progress !== undefined && this.props.progress !== previous.progress) {
      this.currentProgress = progress;
    }
    const buffer = validFraction(this.props.buffer);
    if (buffer !== undefined && this.props.buffer !== previous.buffer) this.currentBuffer = buffer;
  }

  get progress(): number {
    return this.currentProgress;
  }

  set progress(value: number) {
    if (validFraction(value) === undefined || value === this.currentProgress) return;
    this.currentProgress = value;
    this.animateFill();
  }

  get buffer(): number {
    return this.currentBuffer;
  }

  set buffer(value: number) {
    if (validFraction(value) === undefined || value === this.currentBuffer) return;
    this.currentBuffer = value;
    this.animateLabel();
  }

  private animateFill(): void {
    if (this.width <= 0) return;
    Animated.timing(this.fillWidth, {
      toValue: this.currentProgress * this.width,
      duration: this.props.progressAniDuration,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }

  private animateLabel(): void {
    if (this.width <= 0) return;
    Animated.timing(this.labelOffset, {
      toValue: this.currentBuffer * this.width,
      duration: this.props.bufferAniDuration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }

  private onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    if (!(width > 0) || width === this.width) return;
    this.width = width;
    if (height > 0 && height !== this.state.height) this.setState({ height });
    this.animateFill();
    this.animateLabel();
  };

  override render() {
    const { height } = this.state;
    return (
      <View
        testID={this.props.testID}
        style={[styles.track, this.props.style]}
        onLayout={this.onLayout}
      >
        <Animated.View
          testID={this.props.testID && `${this.props.testID}-fill`}
          style={[
            styles.fill,
            { height, width: this.fillWidth, backgroundColor: this.props.progressColor },
          ]}
        />
        <Animated.View
          testID={this.props.testID && `${this.props.testID}-label`}
          style={[styles.label, { height, left: this.labelOffset }]}
        >
          <Text style={styles.labelText}>{this.props.currProgress}</Text>
          <Image source={images.AirPlane} style={styles.plane} resizeMode="contain" />
        </Animated.View>
      </View>
    );
  }
}

const TRACK_HEIGHT = 15;

/** A number from 0 up, or undefined: negative values and non-numbers are ignored. */
function validFraction(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

const styles = StyleSheet.create({
  track: {
    width: 200,
    height: TRACK_HEIGHT,
    borderRadius: 7.5,
    backgroundColor: '#ddd',
  },
  fill: { position: 'absolute', left: 0, top: 0, borderRadius: 7.5 },
  label: {
    position: 'absolute',
    top: 0,
    width: 33,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  labelText: { color: '#fff', fontSize: 10 },
  plane: { width: 15, height: 15, marginLeft: 2 },
});

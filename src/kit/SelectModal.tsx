import { Component, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { Constants } from '../foundation/Constants';
import { Utils } from '../foundation/Utils';
import type { Subscription } from '../platform/device/types';
import { holdBackKey } from './heldBackKey';
import { SelectItem } from './SelectItem';
import { MIN_TOUCH } from './touchTarget';

export type SelectModalProps = {
  /** The caller owns it. */
  visible: boolean;
  /** Without a title there is no title bar, so no "取消" and no "确定". */
  title?: string;
  data?: readonly string[];
  IsMultiSelect?: boolean;
  /** Handed to every row as its `type`. */
  itemType?: number;
  /** After the panel has slid out on "取消" (or on a tap outside the controls, see `modal`). */
  onCancle?: () => void;
  onConfirm?: () => void;
  /** Shown in place of the option list. */
  customContent?: ReactNode;
  /** On (the default), taps outside the controls do nothing; off, they close like "取消". */
  modal?: boolean;
  testID?: string;
};

/** Chosen flags by the option's position; a position never set is not chosen. */
export type SelMap = boolean[];

type State = { selMap: SelMap };

const PANEL_HEIGHT = 240;
const rem = Utils.fontRem;

/**
 * A panel that slides up from the bottom with a title bar and a list of options. It keeps the
 * choice (`_getSelMap`) across showings; the caller keeps the value and owns `visible`.
 */
export class SelectModal extends Component<SelectModalProps, State> {
  override state: State = { selMap: [] };
  readonly translateY = new Animated.Value(PANEL_HEIGHT);
  private backKey: Subscription | null = null;

  _getSelMap(): SelMap {
    return this.state.selMap;
  }

  _onSelect_(index: number): void {
    this.setState(({ selMap }) => {
      if (!this.props.IsMultiSelect) {
        const only: SelMap = [];
        only[index] = true;
        return { selMap: only };
      }
      const next = [...selMap];
      next[index] = !next[index];
      return { selMap: next };
    });
  }

  _onClose_(): void {
    Animated.timing(this.translateY, {
      toValue: PANEL_HEIGHT,
      duration: 300,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(() => this.props.onCancle?.());
  }

  _onConfirm_(): void {
    this.props.onConfirm?.();
  }

  // A modal made visible at once slides in too: otherwise its panel would stay below the edge.
  override componentDidMount(): void {
    if (this.props.visible) this.slideIn();
    this.holdBack();
  }

  override componentDidUpdate(previous: SelectModalProps): void {
    if (previous !== this.props && this.props.visible) this.slideIn();
    this.holdBack();
  }

  override componentWillUnmount(): void {
    this.backKey = holdBackKey(false, this.backKey, () => true);
  }

  // The back key does nothing while the panel is up; the browser's Back is held the same way,
  // so it never closes the screen with the form beneath.
  private holdBack() {
    this.backKey = holdBackKey(this.props.visible, this.backKey, () => true);
  }

  private slideIn() {
    Animated.timing(this.translateY, {
      toValue: 0,
      duration: 400,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }

  private outside = () => {
    if (this.props.modal === false) this._onClose_();
  };

  private renderTitleBar() {
    const { title, testID } = this.props;
    if (!title) return null;
    // The picture set has no title-bar background: the bar is drawn on a plain tint.
    return (
      <View style={styles.titleBar}>
        <TouchableOpacity
          testID={testID && `${testID}-cancel`}
          onPress={() => this._onClose_()}
          accessibilityRole="button"
        >
          <Text style={styles.button}>取消</Text>
        </TouchableOpacity>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <TouchableOpacity
          testID={testID && `${testID}-confirm`}
          onPress={() => this._onConfirm_()}
          accessibilityRole="button"
        >
          <Text style={styles.button}>确定</Text>
        </TouchableOpacity>
      </View>
    );
  }

  private renderList() {
    const { data = [], itemType, testID } = this.props;
    const { selMap } = this.state;
    return (
      <ScrollView style={styles.list}>
        {data.map((entry, position) => (
          <SelectItem
            key={position}
            testID={testID && `${testID}-item-${position}`}
            title={entry}
            checked={!!selMap[position]}
            type={itemType}
            onSelect={() => this._onSelect_(position)}
          />
        ))}
      </ScrollView>
    );
  }

  override render() {
    const { visible, customContent, testID } = this.props;
    return (
      <Modal
        transparent
        visible={visible}
        animationType="none"
        // The back key does nothing while the panel is up.
        onRequestClose={() => {}}
      >
        <TouchableWithoutFeedback onPress={this.outside} accessible={false} focusable={false}>
          <View style={styles.backdrop} testID={testID && `${testID}-backdrop`}>
            <Animated.View
              testID={testID}
              style={[styles.panel, { transform: [{ translateY: this.translateY }] }]}
            >
              {this.renderTitleBar()}
              {customContent ?? this.renderList()}
            </Animated.View>
          </View>
        </TouchableWithoutFeedback>
      </Modal>
    );
  }
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  panel: { height: PANEL_HEIGHT, backgroundColor: Utils.white, overflow: 'hidden' },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Utils.NavbgColor,
  },
  // At least a touch target whatever the window's width: 15u of space is 14 units at 360.
  button: {
    fontSize: 16 * rem,
    color: Constants.blue,
    padding: 15 * rem,
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    textAlign: 'center',
  },
  title: { flex: 1, fontSize: 13 * rem, color: 'grey', textAlign: 'center' },
  list: { flex: 1 },
});

export default SelectModal;

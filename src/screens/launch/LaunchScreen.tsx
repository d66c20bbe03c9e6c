/*
 * Shows the welcome text while the start step decides where to go. Mounting calls `rehydrate`,
 * which reads the stored session, navigates to a branch and hides the splash, so the screen keeps
 * no state of its own.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, Text, View } from 'react-native';

import { BaseComponent } from '../../framework/BaseComponent';
import { rehydrate } from './launchActions';

type Props = Partial<StackScreenProps<ParamListBase>>;

export class LaunchScreen extends BaseComponent<Props> {
  _rehydrate: () => Promise<void>;

  constructor(props: Props) {
    super(props);
    // `rehydrate` declares a `LaunchScreen` as its `this`, so it is bound before use.
    this._rehydrate = rehydrate.bind(this);
  }

  // Replaces the base's start step: the launch screen leaves the soft keyboard alone.
  override componentDidMount(): void {
    void this._rehydrate();
  }

  override render() {
    return (
      <View style={styles.container} testID="screen-Launch">
        <Text style={styles.text}>欢迎页</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 18 },
});

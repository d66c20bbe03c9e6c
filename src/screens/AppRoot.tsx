import {
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { isIPhone10Family } from '../foundation/metrics';
import { NavigationServices } from '../foundation/NavigationServices';
import { writePersistedStore } from '../foundation/persistStore';
import { getPersistStore } from '../foundation/Store';
import { Utils } from '../foundation/Utils';
import { device } from '../platform/device';
import { OverlayHost } from '../platform/overlay';
import { RootNavigator } from './routes';

const documentTitle = { formatter: () => 'QUVEX' };

export class AppRoot extends Component {
  /** The model identifier, read once; it decides the inset of one device family. */
  readonly deviceId: string;

  constructor(props: object) {
    super(props);
    this.deviceId = device.getModelId();
    void device.lockPortrait();
  }

  // Drawn once: nothing here changes the drawing after the first pass.
  override shouldComponentUpdate(): boolean {
    return false;
  }

  override componentWillUnmount(): void {
    this._persistStore();
    NavigationServices.setTopLevelNavigator(null);
  }

  _persistStore(): void {
    writePersistedStore(getPersistStore());
  }

  private setNavigator = (ref: NavigationContainerRef<ParamListBase> | null) => {
    if (ref) NavigationServices.setTopLevelNavigator(ref);
  };

  override render() {
    const inset = isIPhone10Family(this.deviceId, Utils.width, Utils.height) ? styles.inset : null;
    return (
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <OverlayHost>
            <View style={[styles.container, inset]} testID="app-root">
              <StatusBar style={Utils.OS === 'ios' ? 'dark' : 'light'} />
              <NavigationContainer
                ref={this.setNavigator}
                onReady={NavigationServices.onNavigatorReady}
                documentTitle={documentTitle}
              >
                <RootNavigator />
              </NavigationContainer>
            </View>
          </OverlayHost>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  container: { flex: 1, backgroundColor: Utils.AppBgColor },
  inset: { paddingTop: 50, paddingBottom: 50 },
});

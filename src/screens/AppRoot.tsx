import {
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Component } from 'react';
import { StyleSheet } from 'react-native';
import { GestureRoot } from './GestureRoot';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { isIPhone10Family } from '../theme';
import { setCropper } from '../foundation/media';
import { NavigationServices } from '../foundation/NavigationServices';
import { writePersistedStore } from '../foundation/persistStore';
import { onUnauthorized } from '../foundation/rest';
import { announceSessionExpired } from '../foundation/sessionExpiry';
import { askNotificationPermissionOnce } from '../foundation/notificationPermission';
import { pushReporter } from '../foundation/pushReport';
import { getPersistStore, getUserInfo } from '../foundation/Store';
import { Utils } from '../foundation/Utils';
import { I18n } from '../framework/I18n';
import { device } from '../platform/device';
import { pageDocument } from '../platform/document';
import type { AppStateName, Subscription } from '../platform/device/types';
import { OverlayHost } from '../platform/overlay';
import { push } from '../platform/push';
import { updates } from '../platform/updates';
import type { PushMessage } from '../platform/push/types';
import { followBrowserHistory } from './navigators/browserHistory';
import { CodePushModal } from './codePush/CodePushModal';
import { cropImage, preloadScreens } from './lazy/screens';
import { RootInset } from './RootInset';
import { RootNavigator } from './routes';

/** After the first screen has been drawn and its data asked for. */
export const PRELOAD_SCREENS_AFTER_MS = 1500;

const documentTitle = { formatter: () => 'QUVEX' };

/** The language the texts are shown in: the device's when it is English or Chinese, else Chinese. */
function languageOfTexts(locale: string): string {
  return /^(en|zh)(?:[-_]|$)/i.test(locale) ? locale : 'zh-CN';
}

export class AppRoot extends Component {
  /** The model identifier, read once; it decides the inset of one device family. */
  readonly deviceId: string;
  /** The last known application state; on iOS it decides when the badge is reset. */
  appState: AppStateName;
  private appStateSubscription: Subscription | null = null;
  private preloadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(props: object) {
    super(props);
    this.appState = device.getAppState();
    this.deviceId = device.getModelId();
    void device.lockPortrait();
    pageDocument.setLanguage(languageOfTexts(I18n.locale));
    // A 401 anywhere ends the session: the REST client resets the store, the root shows the login
    // once a workspace has told its page.
    onUnauthorized(() => {
      void announceSessionExpired().then(() => NavigationServices.navigate('Auth'));
    });
    // The picker's crop step shows the client's own crop screen.
    setCropper(cropImage);
  }

  // Drawn once: nothing here changes the drawing after the first pass.
  override shouldComponentUpdate(): boolean {
    return false;
  }

  // The navigator's ref is attached before this runs, so an opened notification finds it.
  override componentDidMount(): void {
    Utils.initJpush();
    Utils.jpushAddReceiveCustomMsgListener(this._receiveCustomNotificationListener);
    Utils.jpushAddReceiveNotificationListener(this._receiveNotificationListener);
    Utils.jpushAddReceiveOpenNotificationListener(this._receiveOpenNotificationListener);
    if (Utils.OS === 'ios') {
      this.appStateSubscription = device.onAppStateChange(this._handleAppStateChange);
    }
    // Once the first screen is up, the others' code is fetched, so none of them waits later and
    // they are there when the network is not.
    this.preloadTimer = setTimeout(() => {
      this.preloadTimer = null;
      void preloadScreens();
    }, PRELOAD_SCREENS_AFTER_MS);
  }

  override componentWillUnmount(): void {
    if (this.preloadTimer !== null) clearTimeout(this.preloadTimer);
    this.preloadTimer = null;
    this._persistStore();
    Utils.jpushRemoveReceiveCustomMsgListener(this._receiveCustomNotificationListener);
    Utils.jpushRemoveReceiveNotificationListener(this._receiveNotificationListener);
    Utils.jpushRemoveReceiveOpenNotificationListener(this._receiveOpenNotificationListener);
    if (Utils.OS === 'ios') {
      this.appStateSubscription?.remove();
      this.appStateSubscription = null;
    }
    NavigationServices.setTopLevelNavigator(null);
  }

  // A custom message's extras, message and content are not interpreted.
  _receiveCustomNotificationListener = (_message: PushMessage): void => {};

  _receiveNotificationListener = (_message: PushMessage): void => {};

  // No navigator registers "Message", so this leaves the current screen in place.
  _receiveOpenNotificationListener = (_message: PushMessage): void => {
    NavigationServices.navigateByName('Message');
  };

  _handleAppStateChange = (next: AppStateName): void => {
    const wasAway = this.appState === 'inactive' || this.appState === 'background';
    if (wasAway && next === 'active') push.setBadge(0);
    this.appState = next;
  };

  _persistStore(): void {
    writePersistedStore(getPersistStore());
  }

  // Entering the work branch, after a login or a restored start, is when the session's push
  // registration is reported (once per session) and the notification permission asked (once).
  _workBranchShown = (): void => {
    if (NavigationServices.getActivePath()[0] !== 'App' || !getUserInfo().token) return;
    pushReporter.sessionStarted();
    void askNotificationPermissionOnce();
  };

  // The first screen is up: an update that got this far is kept, not rolled back.
  _navigatorReady = (): void => {
    NavigationServices.onNavigatorReady();
    updates.markStarted();
  };

  private stopWatchingNavigation: (() => void) | null = null;

  private stopFollowingHistory: (() => void) | null = null;

  private setNavigator = (ref: NavigationContainerRef<ParamListBase> | null) => {
    this.stopWatchingNavigation?.();
    this.stopWatchingNavigation = null;
    this.stopFollowingHistory?.();
    this.stopFollowingHistory = null;
    if (!ref) return;
    NavigationServices.setTopLevelNavigator(ref);
    this.stopWatchingNavigation = ref.addListener('state', this._workBranchShown);
    // The web build's Back and Forward buttons; nothing on devices.
    this.stopFollowingHistory = followBrowserHistory(ref);
  };

  override render() {
    const family = isIPhone10Family(this.deviceId, Utils.width, Utils.height);
    return (
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider initialMetrics={device.getWindowMetrics()}>
          <OverlayHost>
            <RootInset iPhone10Family={family}>
              {/* Every screen sits inside the root's #f7f7f7 inset, which is what the bar is over. */}
              <StatusBar style="dark" />
              <NavigationContainer
                ref={this.setNavigator}
                onReady={this._navigatorReady}
                documentTitle={documentTitle}
              >
                <RootNavigator />
              </NavigationContainer>
              {/* Over every screen for the whole process, the launch and login screens too. */}
              <CodePushModal />
            </RootInset>
          </OverlayHost>
        </SafeAreaProvider>
      </GestureRoot>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

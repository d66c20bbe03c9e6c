import type { StackScreenProps } from '@react-navigation/stack';
import { createRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { NavigationServices } from '../../foundation/NavigationServices';
import type { H5ViewParams, MainParamList } from '../../foundation/routeNames';
import { Services } from '../../foundation/Services';
import { getUserInfo as readUserInfo } from '../../foundation/Store';
import { Utils } from '../../foundation/Utils';
import { BaseComponent } from '../../framework/BaseComponent';
import { KeyboardSettings } from '../../framework/KeyboardSettings';
import { onSessionExpired } from '../../foundation/sessionExpiry';
import { backKey } from '../../platform/backKey';
import { device } from '../../platform/device';
import type { AppStateName, Subscription } from '../../platform/device/types';
import type { OverlayHandle } from '../../platform/overlay/types';
import { PageView } from '../../platform/webview';
import type { PageHandle, PageLoadFailure } from '../../platform/webview/types';
import { createBridge, type Bridge } from '../../bridge/createBridge';
import {
  getLocalLanguage,
  getUserInfo,
  getUserInformation,
  keyboardManagement,
  logOut,
  navigatePop,
  pageUserRecord,
  type PageUser,
} from './h5viewActions';
import { playAudio } from './h5viewAudio';
import { PageLoadError } from './PageLoadError';
import {
  arouseCamera,
  closeScanner,
  createScannerBook,
  releaseScanners,
  turnOffCamera,
  type ScanReply,
} from './h5viewScanner';
import { appStateForPage, backKeyForPage, sessionExpiredForPage } from './h5viewPageEvents';
import {
  endScanSessionByUser,
  rearmPage,
  releaseScanSession,
  startScanSession,
  stopScanSession,
  takeReading,
  updateHardware,
  wedgeFromPage,
  type RunningSession,
  type SessionSummary,
} from './h5viewScanSession';
import type { ReadingMeta } from './scanSession';

/** The page kit's own function: a wedge burst it took from the page's keys (the web build). */
export const WEDGE_FUNCTION = 'quvex:wedge';

/** How long the client's own handshake may stay unanswered before it asks again. */
const HANDSHAKE_WAIT_MS = 1000;

type Props = Partial<StackScreenProps<MainParamList, 'H5View'>>;
type State = PageUser & {
  cameraKey: OverlayHandle | null;
  /** Why the page is not shown, while it is not. */
  loadFailure: PageLoadFailure | null;
  /** A new value draws a new view, which loads the page again. */
  pageKey: number;
};

/** The warehouse web application, full screen, and the bridge it drives the client through. */
export class H5ViewScreen extends BaseComponent<Props, State> {
  readonly webView = createRef<PageHandle>();
  readonly scanners = createScannerBook();
  readonly bridge: Bridge;
  keyboardHidden = false;
  /** The continuous scan session the page started, while it runs. */
  session: RunningSession | null = null;
  /** Whether the terminal's scanners are taken, and the listen that takes them. */
  readonly hardware: { armed: boolean; listening: Subscription | null } = {
    armed: false,
    listening: null,
  };
  askingPageBack = false;
  pagePaused = false;
  shown = false;
  private subscriptions: Subscription[] = [];
  /** When the client last asked the page for its functions, while no answer has come. */
  private handshakeAskedAt: number | null = null;

  _getUserInfo: () => PageUser;
  _logOut: () => void;
  _navigatePop: (route?: unknown) => void;
  _getUserInformation: () => Record<string, unknown>;
  _keyboardManagement: (flag?: unknown) => void;
  _getLocalLanguage: () => string;
  _playAudio: () => void;
  _arouseCamera: () => Promise<ScanReply>;
  _turnOffCamera: () => Promise<void>;
  _closeScanner: () => void;
  _releaseScanners: () => void;
  _startScanSession: (options?: unknown) => boolean;
  _stopScanSession: () => SessionSummary;
  _endScanSessionByUser: () => void;
  _releaseScanSession: () => void;
  _takeReading: (code: string, meta: ReadingMeta) => void;
  _updateHardware: () => void;
  _rearmPage: () => void;
  _wedgeFromPage: (code?: unknown) => void;
  _backKeyForPage: () => boolean;
  _appStateForPage: (state: AppStateName) => void;
  _sessionExpiredForPage: () => Promise<unknown> | void;

  constructor(props: Props) {
    super(props);
    this.state = { cameraKey: null, loadFailure: null, pageKey: 0 };
    this._getUserInfo = getUserInfo.bind(this);
    this._logOut = logOut.bind(this);
    this._navigatePop = navigatePop.bind(this);
    this._getUserInformation = getUserInformation.bind(this);
    this._keyboardManagement = keyboardManagement.bind(this);
    this._getLocalLanguage = getLocalLanguage.bind(this);
    this._playAudio = playAudio.bind(this);
    this._arouseCamera = arouseCamera.bind(this);
    this._turnOffCamera = turnOffCamera.bind(this);
    this._closeScanner = closeScanner.bind(this);
    this._releaseScanners = releaseScanners.bind(this);
    this._startScanSession = startScanSession.bind(this);
    this._stopScanSession = stopScanSession.bind(this);
    this._endScanSessionByUser = endScanSessionByUser.bind(this);
    this._releaseScanSession = releaseScanSession.bind(this);
    this._takeReading = takeReading.bind(this);
    this._updateHardware = updateHardware.bind(this);
    this._rearmPage = rearmPage.bind(this);
    this._wedgeFromPage = wedgeFromPage.bind(this);
    this._backKeyForPage = backKeyForPage.bind(this);
    this._appStateForPage = appStateForPage.bind(this);
    this._sessionExpiredForPage = sessionExpiredForPage.bind(this);
    this.bridge = createBridge({
      h5Uri: Services.h5Uri,
      getTarget: () => this.webView.current,
    });
  }

  override componentDidMount(): void {
    this.setState(pageUserRecord(readUserInfo()));
    this.keyboardHideHandler();
    const { define } = this.bridge;
    define('getToken', this._getUserInfo);
    define('logOut', this._logOut);
    define('popTo', this._navigatePop);
    define('keyboardManage', this._keyboardManagement);
    define('gotMenu', this._getUserInformation);
    define('getLanguage', this._getLocalLanguage);
    define('playAudio', this._playAudio);
    define('arouseCamera', this._arouseCamera);
    define('turnOffCamera', this._turnOffCamera);
    // Beyond the nine: continuous scans, and the kit's wedge bursts.
    define('startScanSession', this._startScanSession);
    define('stopScanSession', this._stopScanSession);
    define(WEDGE_FUNCTION, this._wedgeFromPage);
    this.bridge.addEventListener('pageHandshake', this.onPageHandshake);
    this.shown = true;
    this.subscriptions.push(
      // Subscribed before any scanner opens, so an open scanner hears the key first.
      backKey.subscribe(this._backKeyForPage),
      device.onAppStateChange(this._appStateForPage),
      onSessionExpired(this._sessionExpiredForPage),
    );
  }

  override componentDidUpdate(): void {
    this.webView.current?.focus();
  }

  override componentWillUnmount(): void {
    this.shown = false;
    this.subscriptions.splice(0).forEach((subscription) => subscription.remove());
    this.bridge.removeEventListener('pageHandshake', this.onPageHandshake);
    this._releaseScanSession();
    this._releaseScanners();
  }

  /** A camera reading of one of the workspace's scanners. */
  _cameraReading = (code: string, meta?: { symbology?: string }): void => {
    const reading: ReadingMeta = { source: 'camera' };
    if (typeof meta?.symbology === 'string') reading.symbology = meta.symbology;
    this._takeReading(code, reading);
  };

  // A page's handshake: a page loaded afresh, or defined a function. What it defines while its
  // first handshake is on the way (its scripts at load) it announces to no one, so the client
  // asks again for the list, which the page's library answers as it stands.
  private onPageHandshake = () => {
    this._rearmPage();
    // One question at a time: a page that floods handshakes and never answers must not make
    // the client hold a call for each of them.
    const now = Date.now();
    if (this.handshakeAskedAt !== null && now - this.handshakeAskedAt < HANDSHAKE_WAIT_MS) return;
    this.handshakeAskedAt = now;
    void this.bridge.ready().then(() => {
      if (this.handshakeAskedAt === now) this.handshakeAskedAt = null;
    });
  };

  /** On Android the page takes scanner-wedge input without the soft keyboard. */
  keyboardHideHandler(): void {
    if (Utils.OS !== 'android') return;
    KeyboardSettings.hideKeyBoard();
    this.keyboardHidden = true;
  }

  /** The menu entry that opened the workspace, as far as it was given. */
  postMenu(): Record<string, unknown> {
    const params: H5ViewParams = this.props.route?.params ?? {};
    const menu: Record<string, unknown> = {};
    if ('id' in params) menu.id = params.id;
    if ('menuTitle' in params) menu.menuTitle = params.menuTitle;
    return menu;
  }

  private onMessage = (text: string, origin: string | null) => this.bridge.listener(text, origin);

  // A page's own handshake can be lost while it loads (the device view drops what it cannot
  // place), so the client offers one whenever a page of the address's origin has loaded.
  private onPageReady = () => {
    void this.bridge.ready();
  };

  private onLoadFailed = (loadFailure: PageLoadFailure) => this.setState({ loadFailure });

  private retryPage = () =>
    this.setState(({ pageKey }) => ({ loadFailure: null, pageKey: pageKey + 1 }));

  private leave = () => NavigationServices.goBack();

  override render() {
    const { loadFailure, pageKey } = this.state;
    return (
      <View style={styles.page} testID="screen-H5View">
        {loadFailure ? (
          <PageLoadError failure={loadFailure} onRetry={this.retryPage} onBack={this.leave} />
        ) : null}
        <PageView
          key={pageKey}
          ref={this.webView}
          uri={Services.h5Uri}
          onMessage={this.onMessage}
          onPageReady={this.onPageReady}
          onLoadFailed={this.onLoadFailed}
          // Kept out of sight rather than unmounted, so a retry is the only new load.
          style={loadFailure ? styles.hidden : styles.page}
          testID="h5-webview"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Utils.AppBgColor },
  hidden: { display: 'none' },
});

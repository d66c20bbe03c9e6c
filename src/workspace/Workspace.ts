import { createRef } from 'react';

import { Services } from '../foundation/Services';
import { Utils } from '../foundation/Utils';
import { onSessionExpired } from '../foundation/sessionExpiry';
import { KeyboardSettings } from '../framework/KeyboardSettings';
import { backKey } from '../platform/backKey';
import { battery } from '../platform/battery';
import { warmUpCamera } from '../platform/camera';
import { device } from '../platform/device';
import type { CodeMeta } from '../platform/camera/types';
import type { AppStateName, Subscription } from '../platform/device/types';
import { network } from '../platform/network';
import type { NetworkState } from '../platform/network/types';
import type { OverlayHandle } from '../platform/overlay/types';
import type { PageHandle } from '../platform/webview/types';
import { createBridge, type Bridge } from '../bridge/createBridge';
import {
  getLocalLanguage,
  getUserInfo,
  getUserInformation,
  keyboardManagement,
  logOut,
  navigatePop,
  type PageUser,
} from './workspaceActions';
import { playAudio } from './workspaceAudio';
import {
  arouseCamera,
  closeScanner,
  createScannerBook,
  releaseScanners,
  turnOffCamera,
  type ScanReply,
} from './workspaceScanner';
import {
  appStateForPage,
  backKeyForPage,
  batteryLowForPage,
  networkForPage,
  sessionExpiredForPage,
} from './workspacePageEvents';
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
} from './workspaceScanSession';
import type { ReadingMeta } from './scanSession';

/** The page kit's own function: a wedge burst it took from the page's keys (the web build). */
export const WEDGE_FUNCTION = 'quvex:wedge';

/** How long the client's own handshake may stay unanswered before it asks again. */
const HANDSHAKE_WAIT_MS = 1000;

/** What the conversation needs of the screen that shows the page. */
export type WorkspaceHost = {
  /** The locale read when the screen was created. */
  readonly locale: string;
  /** The menu entry that opened the workspace, as far as it was given. */
  postMenu(): Record<string, unknown>;
  /** False while a screen opened over the workspace has the focus (and the back key). */
  isFocused(): boolean;
  loading(): void;
  stopping(): void;
  /** The network came or went: the screen shows it and loads a page that had failed again. */
  networkChanged(state: NetworkState): void;
};

/**
 * The conversation with the warehouse page: the functions it calls, the events it hears, the
 * scanners and scan sessions it opens. The screen draws the page; this talks to it.
 */
export class Workspace {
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
  /** The scanner of the latest `arouseCamera` call, which `turnOffCamera` closes. */
  cameraKey: OverlayHandle | null = null;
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
  _arouseCamera: (options?: unknown) => Promise<ScanReply>;
  _turnOffCamera: () => Promise<void>;
  _closeScanner: () => void;
  _releaseScanners: () => void;
  _startScanSession: (options?: unknown) => boolean;
  _stopScanSession: () => SessionSummary;
  _endScanSessionByUser: () => void;
  _releaseScanSession: () => void;
  _takeReading: (code: string, meta: ReadingMeta, identifier?: string) => void;
  _updateHardware: () => void;
  _rearmPage: () => void;
  _wedgeFromPage: (code?: unknown) => void;
  _backKeyForPage: () => boolean;
  _appStateForPage: (state: AppStateName) => void;
  _sessionExpiredForPage: () => Promise<unknown> | void;
  _networkForPage: (state: NetworkState) => void;
  _batteryLowForPage: (level: number) => void;

  constructor(readonly host: WorkspaceHost) {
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
    this._networkForPage = networkForPage.bind(this);
    this._batteryLowForPage = batteryLowForPage.bind(this);
    this.bridge = createBridge({
      h5Uri: Services.h5Uri,
      getTarget: () => this.webView.current,
    });
  }

  /** The screen is shown: the page's functions are defined and the client's events heard. */
  open(): void {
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
    // The page may ask for a scan at any moment: the reader gets ready meanwhile.
    warmUpCamera();
    this.shown = true;
    this.subscriptions.push(
      // Subscribed before any scanner opens, so an open scanner hears the key first.
      backKey.subscribe(this._backKeyForPage),
      device.onAppStateChange(this._appStateForPage),
      onSessionExpired(this._sessionExpiredForPage),
      network.subscribe(this._networkForPage),
      battery.onLow(this._batteryLowForPage),
    );
  }

  /** The screen is gone: its scanners and session end, nothing more reaches the page. */
  close(): void {
    this.shown = false;
    this.subscriptions.splice(0).forEach((subscription) => subscription.remove());
    this.bridge.removeEventListener('pageHandshake', this.onPageHandshake);
    this._releaseScanSession();
    this._releaseScanners();
  }

  /** A camera reading of one of the workspace's scanners. */
  _cameraReading = (code: string, meta?: CodeMeta): void => {
    const reading: ReadingMeta = { source: 'camera' };
    if (typeof meta?.symbology === 'string') reading.symbology = meta.symbology;
    this._takeReading(code, reading, meta?.identifier);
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

  /** The web view's messages: the text and the origin of the page that sent it. */
  onMessage = (text: string, origin: string | null) => this.bridge.listener(text, origin);

  // A page's own handshake can be lost while it loads (the device view drops what it cannot
  // place), so the client offers one whenever a page of the address's origin has loaded.
  onPageReady = () => {
    void this.bridge.ready();
  };
}

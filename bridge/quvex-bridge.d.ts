// Types for a warehouse page that includes quvex-bridge.js and talks to the handheld client
// through react-native-webview-invoke. Copy this file next to the kit, or reference it:
//   /// <reference path="./quvex-bridge.d.ts" />

/** The symbologies by the names a page uses. */
export type QuvexSymbology =
  | 'qr'
  | 'datamatrix'
  | 'aztec'
  | 'pdf417'
  | 'code128'
  | 'code39'
  | 'code93'
  | 'codabar'
  | 'ean13'
  | 'ean8'
  | 'upc_a'
  | 'upc_e'
  | 'itf';

/** What the client's functions take and answer. */
export interface QuvexClientFunctions {
  getToken(): Promise<{
    token?: string | null;
    userId?: number | string | null;
    userName?: string | null;
    employeeId?: string | null;
  }>;
  logOut(): Promise<void>;
  /** "goBack", or a screen's name such as "Home". */
  popTo(route: string): Promise<void>;
  keyboardManage(show: unknown): Promise<void>;
  gotMenu(): Promise<{ id?: unknown; menuTitle?: unknown }>;
  getLanguage(): Promise<string>;
  playAudio(): Promise<void>;
  /** The text of the first code read (camera or hardware scanner), or false when closed. */
  arouseCamera(options?: QuvexArouseOptions): Promise<string | false>;
  turnOffCamera(): Promise<void>;
  /** Rejects with a reason text for options it cannot take. */
  startScanSession(options?: QuvexScanSessionOptions): Promise<true>;
  stopScanSession(): Promise<QuvexScanSessionSummary>;
}

export interface QuvexScanSessionOptions {
  /** The symbologies read (the camera, and scanner services that name theirs); all when left out. */
  symbologies?: QuvexSymbology[];
  /** The same code within this many ms of its last sighting is not reported again. 1500. */
  duplicateWindowMs?: number;
  /** Show the camera scanner; without it only the hardware scanners read. true. */
  camera?: boolean;
  /** A tone and a vibration for every reported reading. true. */
  feedback?: boolean;
  /** A camera reading's text with its symbology identifier in front ("]d2…"). false. */
  symbologyIdentifier?: boolean;
}

export interface QuvexArouseOptions {
  /** A camera reading's text with its symbology identifier in front ("]d2…"). false. */
  symbologyIdentifier?: boolean;
}

export interface QuvexScanSessionSummary {
  /** Readings reported to `onScan` in the session. */
  reads: number;
}

export interface QuvexScanMeta {
  source: 'camera' | 'wedge' | 'intent';
  /** Where the reader names it: a QuvexSymbology for the camera, the scanner service's name for a broadcast. */
  symbology?: string;
}

export interface QuvexNetworkState {
  online: boolean;
  /** "wifi", "cellular", "ethernet", … as the platform names it; "none" offline; "unknown". */
  type: string;
}

export interface QuvexBatteryLow {
  /** The share of a full charge, 0 to 1 (0.15 or less when told). */
  level: number;
}

/** The functions a page may define for the client to call; each is optional. */
export interface QuvexPageHandlers {
  /** Every new reading of a running session. */
  onScan?(code: string, meta: QuvexScanMeta): unknown;
  /** The person ended the session (its stop or close button, or the back key). */
  onScanSessionEnd?(summary: QuvexScanSessionSummary): unknown;
  /** The client went to the background. */
  onPause?(): unknown;
  /** The client came back to the front. */
  onResume?(): unknown;
  /** The back key or the browser's Back: answer true within 500 ms to stay on the page. */
  onBackPress?(): boolean | Promise<boolean>;
  /** The session ended on the server; the workspace closes right after. */
  onSessionExpired?(): unknown;
  /** The network went away or came back, or its kind changed. */
  onNetworkChange?(state: QuvexNetworkState): unknown;
  /** The battery became low (15 % or less, not charging); told again only after it recovered. */
  onBatteryLow?(battery: QuvexBatteryLow): unknown;
}

export interface QuvexBridgeGlobal {
  readonly version: number;
  /**
   * True in the client's web view and in the client's frame where the kit started; false at
   * once in a plain browser tab and where the kit refused to start.
   */
  isInClient(): boolean;
}

declare global {
  interface Window {
    quvexBridge?: QuvexBridgeGlobal;
  }
}

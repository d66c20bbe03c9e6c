import { Component, createRef, type RefObject } from 'react';
import { Image, Modal, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Utils } from '../../foundation/Utils';
import { I18n } from '../../framework/I18n';
import { holdBackKey, ProgressBar, images } from '../../kit';
import { device } from '../../platform/device';
import type { AppStateName, Subscription } from '../../platform/device/types';
import { deviceEvents } from '../../platform/events';
import { updates } from '../../platform/updates';
import type { DownloadProgress, SyncStatus, UpdateInfo } from '../../platform/updates/types';

export type CodePushModalProps = {
  /** Sent with every check and synchronisation; without it the build's channel applies. */
  deploymentKey?: string;
  /** Check again each time the client comes back to the foreground. */
  isActiveCheck?: boolean;
};

type State = {
  showUpdate: boolean;
  updateInfo: UpdateInfo | null;
  isMandatory: boolean;
  isSync: boolean;
  update: boolean;
  next: boolean;
};

/** Makes a live update dialog forget "later" and check at once. */
export function ImmediateCheckCodePush(): void {
  deviceEvents.emit('ImmediateCheckCodePush');
}

/** Received over total, to two decimals; no total (0 or unknown) reads as nothing yet. */
export function progressRatio({ receivedBytes, totalBytes }: DownloadProgress): number {
  if (!(totalBytes > 0) || !(receivedBytes > 0)) return 0;
  return Math.round(Math.min(receivedBytes / totalBytes, 1) * 100) / 100;
}

/** The label: ⌈100 × r⌉ %, taken on the two decimals so 0.07 reads 7% and not 8%. */
export function progressLabel(ratio: number): string {
  return `${Math.min(100, Math.max(0, Math.ceil(Math.round(ratio * 10000) / 100)))}%`;
}

// The window's shorter and longer side, read once when the dialog is first made: it is sized for
// portrait whatever the orientation.
let metrics: { o: number; s: number } | null = null;
function dialogMetrics(): { o: number; s: number } {
  if (!metrics) {
    const { width, height } = device.getScreenInfo();
    metrics = { o: Math.min(width, height), s: Math.max(width, height) };
  }
  return metrics;
}

type DialogText =
  | 'appUpdateTitle'
  | 'alertUpdateTitle'
  | 'afterLabel'
  | 'alertDownLoadTitle'
  | 'alertUpdateNowTitle'
  | 'versionUpdatedTip';
const t = (key: DialogText): string => I18n.t(`Components.CodePushModal.${key}`);

/**
 * The update dialog: checks the update service at start and on each return to the foreground,
 * offers what it finds, downloads it with a progress bar and has it installed.
 */
export class CodePushModal extends Component<CodePushModalProps, State> {
  static defaultProps = { isActiveCheck: true };

  override state: State = {
    showUpdate: false,
    updateInfo: null,
    isMandatory: false,
    isSync: false,
    update: false,
    next: false,
  };

  readonly progressBar = createRef<ProgressBar>();
  private readonly progressBlock = createRef<DownloadProgressBlock>();
  /** The last fraction reported, for a bar drawn after it came. */
  private ratio = 0;
  private readonly metrics = dialogMetrics();
  private subscriptions: Subscription[] = [];
  private backKey: Subscription | null = null;
  // Read before a redraw could apply the state: two presses in one frame start one download.
  private syncing = false;
  private later = false;
  private mounted = false;

  constructor(props: CodePushModalProps) {
    super(props);
    // Nothing restarts the client before the dialog is up to say why.
    updates.disallowRestart();
  }

  override componentDidMount(): void {
    this.mounted = true;
    updates.allowRestart();
    if (this.props.isActiveCheck) {
      this.subscriptions.push(device.onAppStateChange(this._handleAppStateChange));
    }
    this._handleAppStateChange('active');
    this.subscriptions.push(
      deviceEvents.addListener('ImmediateCheckCodePush', () => {
        this.later = false;
        this.setState({ next: false });
        this._handleAppStateChange('active');
      }),
      updates.onCheckRequest(ImmediateCheckCodePush),
    );
  }

  // The browser's Back is held while the dialog is up, as the key is (it does nothing here), so
  // the screen beneath never moves under the dialog.
  override componentDidUpdate(): void {
    this.backKey = holdBackKey(this.state.showUpdate, this.backKey, () => true);
  }

  override componentWillUnmount(): void {
    this.backKey = holdBackKey(false, this.backKey, () => true);
    this.mounted = false;
    this.subscriptions.forEach((subscription) => subscription.remove());
    this.subscriptions = [];
  }

  _handleAppStateChange = (state: AppStateName): void => {
    if (state === 'active') void this._check();
  };

  async _check(): Promise<void> {
    if (this.later) return;
    let info: UpdateInfo | null;
    try {
      info = await updates.checkForUpdate(this.props.deploymentKey);
    } catch {
      return;
    }
    if (!info || !this.mounted || this.later) return;
    this.setState({ showUpdate: true, updateInfo: info, isMandatory: info.isMandatory });
  }

  _download = (): void => {
    if (this.syncing) return;
    this.syncing = true;
    this.ratio = 0;
    this.setState({ isSync: true });
    void updates
      .sync(
        {
          installMode: 'nextRestart',
          mandatoryInstallMode: 'immediate',
          deploymentKey: this.props.deploymentKey,
        },
        this._onStatus,
        this._onProgress,
      )
      .then(this._onSyncEnd, () => this._onSyncEnd('unknownError'));
  };

  _onStatus = (status: SyncStatus): void => {
    if (status === 'unknownError') this._closeAfterFailure();
  };

  _onProgress = (progress: DownloadProgress): void => {
    if (!this.syncing) return;
    // Only the label and the bar follow the bytes: 99.6% reads 100% but completes nothing; the
    // synchronisation's own end does.
    this.ratio = progressRatio(progress);
    this.progressBlock.current?.show(this.ratio);
  };

  _onSyncEnd = (status: SyncStatus): void => {
    this.syncing = false;
    if (!this.mounted) return;
    if (status !== 'updateInstalled') {
      this._closeAfterFailure();
      return;
    }
    console.log('------热更新包下载完成------');
    if (this.state.isMandatory) {
      // The immediate install restarts the client.
      this.setState({ showUpdate: false, isSync: false });
    } else {
      this.setState({ update: true, isSync: false });
    }
  };

  /** The download is over without an install: the offer may come back, never a stale bar. */
  _closeAfterFailure(): void {
    this.syncing = false;
    this.ratio = 0;
    this.setState({ showUpdate: false, isSync: false, update: false });
  }

  _restart = (): void => {
    console.log('--------点击---------立即安装更新-----------');
    this.setState({ showUpdate: false }, () => updates.restartIfPending());
  };

  _later = (): void => {
    this.later = true;
    this.setState({ showUpdate: false, next: true });
  };

  // The dialog has no way out but its buttons: the back key does nothing here.
  _ignoreBackKey = (): void => {};

  renderActions() {
    const { o } = this.metrics;
    const { update, isSync, isMandatory } = this.state;
    if (update) {
      return (
        <TouchableOpacity
          testID="code-push-restart"
          style={[styles.single, styles.primary, { width: 0.5 * o }]}
          onPress={this._restart}
        >
          <Text style={styles.primaryCaption}>{t('alertUpdateNowTitle')}</Text>
        </TouchableOpacity>
      );
    }
    if (isSync) {
      return (
        <DownloadProgressBlock
          ref={this.progressBlock}
          bar={this.progressBar}
          width={0.8 * o - 40}
          initialRatio={this.ratio}
        />
      );
    }
    const button = [styles.button, { maxWidth: 0.5 * o }];
    return (
      <View style={styles.row}>
        {isMandatory ? null : (
          <TouchableOpacity
            testID="code-push-later"
            style={[...button, styles.laterButton]}
            onPress={this._later}
          >
            <Text style={styles.laterCaption}>{t('afterLabel')}</Text>
          </TouchableOpacity>
        )}
        <TouchableOpacity
          testID="code-push-download"
          style={[...button, styles.primary]}
          onPress={this._download}
        >
          <Text style={styles.primaryCaption}>
            {t(isMandatory ? 'alertUpdateNowTitle' : 'alertDownLoadTitle')}
          </Text>
        </TouchableOpacity>
      </View>
    );
  }

  override render() {
    if (!this.state.showUpdate) return null;
    const { o } = this.metrics;
    return (
      <Modal
        testID="code-push-window"
        visible
        transparent
        animationType="fade"
        onRequestClose={this._ignoreBackKey}
      >
        {/* The backdrop is the window (o × s on a portrait phone): a landscape window still
            shows the whole portrait-sized card in its middle. */}
        <View testID="code-push-modal" style={styles.backdrop}>
          {/* A long description scrolls inside the card, which never grows past the window: the
              buttons stay in view in portrait and landscape alike. */}
          <View testID="code-push-card" style={[styles.card, { width: 0.8 * o }]}>
            <Image
              source={images.CodeUpdate}
              style={[styles.header, { width: 0.8 * o, height: 0.348 * o }]}
              resizeMode="stretch"
            />
            <View style={styles.panel}>
              <Text style={styles.title}>{t('appUpdateTitle')}</Text>
              <ScrollView
                testID="code-push-scroll"
                style={[styles.scroll, { width: 0.8 * o - 40 }]}
                contentContainerStyle={styles.content}
              >
                <Text style={styles.heading}>{t('alertUpdateTitle')}</Text>
                <Text testID="code-push-description" style={styles.description}>
                  {this.state.updateInfo?.description ?? ''}
                </Text>
              </ScrollView>
              <View style={styles.spacer} />
              <View style={styles.actions}>{this.renderActions()}</View>
            </View>
          </View>
        </View>
      </Modal>
    );
  }
}

type ProgressBlockProps = {
  bar: RefObject<ProgressBar | null>;
  width: number;
  initialRatio: number;
};

/** The bar and its caption: each report redraws these alone, not the dialog around them. */
class DownloadProgressBlock extends Component<ProgressBlockProps, { ratio: number }> {
  override state = { ratio: this.props.initialRatio };

  show(ratio: number): void {
    this.setState({ ratio }, () => {
      const bar = this.props.bar.current;
      if (!bar) return;
      bar.progress = ratio;
      bar.buffer = ratio > 0.2 ? ratio - 0.1 : 0;
    });
  }

  override render() {
    return (
      <View testID="code-push-progress" style={[styles.progressBlock, { width: this.props.width }]}>
        <ProgressBar
          ref={this.props.bar}
          testID="code-push-bar"
          currProgress={progressLabel(this.state.ratio)}
        />
        <Text style={styles.waiting}>{t('versionUpdatedTip')}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
  },
  card: { marginBottom: 5, maxHeight: '100%' },
  header: { flexShrink: 0 },
  panel: {
    flexShrink: 1,
    minHeight: 0,
    width: '100%',
    backgroundColor: '#fff',
    borderBottomLeftRadius: 5,
    borderBottomRightRadius: 5,
    alignItems: 'center',
  },
  title: { fontSize: 20, fontWeight: 'bold', color: '#2979FF' },
  // The window's focus lands on the scrolling text first: no ring drawn around the prose.
  scroll: { flexGrow: 0, flexShrink: 1, outlineWidth: 0 },
  content: { minHeight: 120 },
  heading: { fontSize: 17, color: '#000', marginTop: 10 },
  description: { fontSize: 16, color: '#999', marginTop: 10, lineHeight: 24 },
  spacer: { height: 65 },
  actions: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 60,
    borderTopWidth: Utils.pixel,
    borderTopColor: '#eee',
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', width: '100%' },
  button: {
    flex: 1,
    height: 40,
    marginHorizontal: 10,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  single: { height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: '#2979FF' },
  primaryCaption: { color: '#fff' },
  laterButton: { backgroundColor: '#eee' },
  laterCaption: { color: '#666' },
  progressBlock: { height: 60, alignItems: 'center', justifyContent: 'center' },
  waiting: { color: '#333', marginTop: 10 },
});

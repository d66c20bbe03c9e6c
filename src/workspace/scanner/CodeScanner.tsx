import { Animated, Easing } from 'react-native';

import { BaseComponent } from '../../framework/BaseComponent';
import type { CodeMeta, Symbology } from '../../platform/camera/types';
import { deviceEvents } from '../../platform/events';
import { FRAME_SIZE, ScannerLayout } from './ScannerLayout';

export const SCAN_LINE_CYCLE_MS = 1500;

export type CodeScannerProps = {
  /** The close button; closing the overlay is the owner's business. */
  onClose?: () => void;
  /**
   * Takes every report of the camera instead of the "scanResult" event, with the symbology
   * where the camera names it; the owner passes it on.
   */
  onRead?: (text: string, meta?: CodeMeta) => void;
  /** A continuous session's count of readings, shown under the frame; none when left out. */
  reads?: number;
  /** The symbologies to read; all when left out. */
  symbologies?: readonly Symbology[];
};

/** The camera view that reads codes for the web page: every code read becomes a "scanResult". */
export class CodeScanner extends BaseComponent<CodeScannerProps> {
  /** Vertical offset of the scan line below the frame; it sweeps up to the frame's top edge. */
  readonly scanLine = new Animated.Value(0);
  private sweep: Animated.CompositeAnimation | null = null;
  private shown = false;

  // Replaces the base's start step: the scanner leaves the soft keyboard alone.
  override componentDidMount(): void {
    this.shown = true;
    this._sweepScanLine();
  }

  override componentWillUnmount(): void {
    this.shown = false;
    this.sweep?.stop();
  }

  /** One cycle from the frame's lower edge to its upper edge, then again from the bottom. */
  _sweepScanLine = (): void => {
    if (!this.shown) return;
    this.scanLine.setValue(0);
    this.sweep = Animated.timing(this.scanLine, {
      toValue: -FRAME_SIZE,
      duration: SCAN_LINE_CYCLE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    this.sweep.start(({ finished }) => {
      if (finished) this._sweepScanLine();
    });
  };

  /** Every report of the camera, repeats included. */
  _onCode = (text: string, meta?: CodeMeta): void => {
    if (this.props.onRead) this.props.onRead(text, meta);
    else deviceEvents.emit('scanResult', text);
  };

  _close = (): void => {
    this.props.onClose?.();
  };

  override render() {
    return (
      <ScannerLayout
        scanLine={this.scanLine}
        onCode={this._onCode}
        onClose={this._close}
        reads={this.props.reads}
        symbologies={this.props.symbologies}
      />
    );
  }
}

export default CodeScanner;

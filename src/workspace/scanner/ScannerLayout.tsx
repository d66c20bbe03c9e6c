import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CameraReader, useCameraPermission } from '../../platform/camera';
import type { CameraPermissionState, CodeMeta, Symbology } from '../../platform/camera/types';
import { I18n, type TranslationKey } from '../../framework/I18n';
import { CameraRefusal } from './CameraRefusal';
import { CloseIcon } from './CloseIcon';
import { TorchIcon } from './TorchIcon';

export const FRAME_SIZE = 200;
const SHADE = 'rgba(0, 0, 0, 0.5)';
const GREEN = '#00FF00';

/** What the frame says instead of showing the camera. */
const permissionNotices: Record<Exclude<CameraPermissionState, 'granted'>, TranslationKey> = {
  pending: 'Client.cameraPending',
  denied: 'Client.cameraDenied',
  unavailable: 'Client.cameraUnavailable',
};

type Props = {
  scanLine: Animated.Value;
  onCode(text: string, meta?: CodeMeta): void;
  onClose(): void;
  /** A continuous session's count of readings; no counter when left out. */
  reads?: number;
  symbologies?: readonly Symbology[];
};

const hitSlop = { top: 10, bottom: 10, left: 10, right: 10 };

/** The preview under three shaded bands, with the frame and its scan line in the middle one. */
export function ScannerLayout({ scanLine, onCode, onClose, reads, symbologies }: Props) {
  const { state, request, canAskAgain } = useCameraPermission();
  // Asked when the scanner is shown; a refusal stands until the scanner is opened again.
  useEffect(() => {
    if (state === 'pending') request();
  }, [state, request]);

  const granted = state === 'granted';
  // Offered only once the open camera says it has one; off each time the scanner opens.
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torch, setTorch] = useState(false);
  // Over the whole window: the close button and the hint stay clear of the system bars.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.root} testID="code-scanner">
      {/* Drawn over the whole window, status bar included: light content over the camera. */}
      <StatusBar style="light" />
      {granted ? (
        <CameraReader
          style={StyleSheet.absoluteFill}
          flash="on"
          torch={torch}
          onTorchAvailable={setTorchAvailable}
          onCode={onCode}
          symbologies={symbologies}
          testID="scanner-camera"
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.dark]} />
      )}
      <View style={[styles.band, styles.top, { paddingTop: insets.top }]}>
        <TouchableOpacity
          testID="scanner-close"
          role="button"
          accessibilityLabel={I18n.t('Client.close')}
          hitSlop={hitSlop}
          style={styles.close}
          onPress={() => onClose()}
        >
          <CloseIcon />
        </TouchableOpacity>
      </View>
      <View style={styles.middle}>
        <View style={styles.filler} />
        <View>
          <View style={styles.frame}>
            {granted ? null : (
              <Text testID="scanner-notice" style={styles.notice}>
                {I18n.t(permissionNotices[state])}
              </Text>
            )}
            {state === 'denied' ? (
              <CameraRefusal canAskAgain={canAskAgain} onAskAgain={request} />
            ) : null}
          </View>
          {/* The line's own strip stays shaded while the line sweeps up through the frame. */}
          <View style={styles.lineStrip}>
            {granted ? (
              <Animated.View
                testID="scanner-line"
                style={[styles.line, { transform: [{ translateY: scanLine }] }]}
              />
            ) : null}
          </View>
        </View>
        <View style={styles.filler} />
      </View>
      <View style={[styles.band, styles.bottom, { paddingBottom: insets.bottom }]}>
        <Text style={styles.hint}>{I18n.t('Client.scanHint')}</Text>
        {granted && torchAvailable ? (
          <TouchableOpacity
            testID="scanner-torch"
            role="switch"
            accessibilityState={{ checked: torch }}
            hitSlop={hitSlop}
            style={styles.torch}
            onPress={() => setTorch((on) => !on)}
          >
            <TorchIcon lit={torch} />
            <Text style={styles.torchLabel}>
              {I18n.t(torch ? 'Client.torchOff' : 'Client.torchOn')}
            </Text>
          </TouchableOpacity>
        ) : null}
        {reads === undefined ? null : (
          <Text testID="scanner-reads" style={styles.reads}>
            {`${I18n.t('Client.scanReads')} ${reads}`}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill },
  dark: { backgroundColor: '#000000' },
  band: { flex: 1, alignSelf: 'stretch', backgroundColor: SHADE },
  top: { alignItems: 'flex-end' },
  close: { marginTop: 12, marginRight: 12 },
  middle: { flexDirection: 'row' },
  filler: { flex: 1, backgroundColor: SHADE },
  frame: {
    width: FRAME_SIZE,
    height: FRAME_SIZE,
    borderWidth: 1,
    borderColor: GREEN,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
  notice: { color: '#FFFFFF', fontSize: 14, lineHeight: 20, textAlign: 'center' },
  lineStrip: { width: FRAME_SIZE, height: 2, backgroundColor: SHADE },
  line: { width: FRAME_SIZE, height: 2, backgroundColor: GREEN },
  bottom: { alignItems: 'center' },
  hint: { marginTop: 10, color: '#FFFFFF', fontSize: 14 },
  torch: { marginTop: 24, alignItems: 'center' },
  torchLabel: { marginTop: 6, color: '#FFFFFF', fontSize: 12 },
  reads: { marginTop: 12, color: GREEN, fontSize: 16, fontWeight: 'bold' },
});

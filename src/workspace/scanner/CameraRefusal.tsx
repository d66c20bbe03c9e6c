import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { I18n } from '../../framework/I18n';
import { cameraSettings } from '../../platform/camera';

type Props = {
  /** Whether asking again can still show the prompt. */
  canAskAgain: boolean;
  onAskAgain(): void;
};

const hitSlop = { top: 8, bottom: 8, left: 8, right: 8 };

/** Under the refusal notice: the one way forward that works here. */
export function CameraRefusal({ canAskAgain, onAskAgain }: Props) {
  if (canAskAgain) {
    return (
      <TouchableOpacity
        testID="scanner-ask-again"
        role="button"
        hitSlop={hitSlop}
        style={styles.button}
        onPress={() => onAskAgain()}
      >
        <Text style={styles.buttonText}>{I18n.t('Client.cameraAskAgain')}</Text>
      </TouchableOpacity>
    );
  }
  if (cameraSettings.kind === 'browser') {
    return (
      <Text testID="scanner-settings-hint" style={styles.hint}>
        {/* A page cannot open the browser's settings, so it says where the switch is. */}
        {I18n.t('Client.cameraBrowserSettings')}
      </Text>
    );
  }
  return (
    <TouchableOpacity
      testID="scanner-open-settings"
      role="button"
      hitSlop={hitSlop}
      style={styles.button}
      onPress={() => void cameraSettings.open()}
    >
      <Text style={styles.buttonText}>{I18n.t('Client.cameraOpenSettings')}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#FFFFFF',
  },
  buttonText: { color: '#FFFFFF', fontSize: 14 },
  hint: { marginTop: 8, color: '#FFFFFF', fontSize: 12, lineHeight: 17, textAlign: 'center' },
});

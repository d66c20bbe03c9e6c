import { StyleSheet, Text, View } from 'react-native';

import { Utils } from '../foundation/Utils';
import { I18n } from '../framework/I18n';
import { Button } from '../kit';

type Props = {
  title: string;
  reason: string;
  onRetry(): void;
  onBack(): void;
  /** `<testID>-error`, `-error-reason`, `-retry` and `-back` name its parts. */
  testID: string;
};

/** In place of something that did not load: what went wrong, a retry and the way back. */
export function LoadError({ title, reason, onRetry, onBack, testID }: Props) {
  return (
    <View style={styles.page} testID={`${testID}-error`}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.reason} testID={`${testID}-error-reason`}>
        {reason}
      </Text>
      <Button
        testID={`${testID}-retry`}
        value={I18n.t('Client.retry')}
        onPress={onRetry}
        containerStyle={[styles.button, styles.retry]}
        textStyle={styles.buttonText}
      />
      <Button
        testID={`${testID}-back`}
        value={I18n.t('Client.back')}
        onPress={onBack}
        containerStyle={[styles.button, styles.back]}
        textStyle={[styles.buttonText, styles.backText]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 30,
    backgroundColor: Utils.AppBgColor,
  },
  title: { fontSize: 18, color: Utils.TitleColor, marginBottom: 8 },
  reason: { fontSize: 14, color: Utils.SubtitleColor, textAlign: 'center', marginBottom: 24 },
  button: { alignSelf: 'stretch', borderRadius: 4, paddingVertical: 10, marginBottom: 12 },
  retry: { backgroundColor: Utils.BtnRed },
  back: { backgroundColor: Utils.white, borderWidth: 1, borderColor: Utils.grayBorderColor },
  buttonText: { fontSize: 16 },
  backText: { color: Utils.TitleColor },
});

import { StyleSheet, Text, View } from 'react-native';

import { Utils } from '../../foundation/Utils';
import { I18n } from '../../framework/I18n';
import { Button } from '../../kit';
import type { PageLoadFailure } from '../../platform/webview/types';

type Props = {
  failure: PageLoadFailure;
  onRetry(): void;
  onBack(): void;
};

function reasonOf(failure: PageLoadFailure): string {
  switch (failure.kind) {
    case 'unreachable':
      return I18n.t('Client.pageUnreachable');
    case 'http':
      return `${I18n.t('Client.pageHttpError')} (${failure.status})`;
    case 'silent':
      return I18n.t('Client.pageSilent');
  }
}

/** In place of a page that did not load: what went wrong, a retry and the way back. */
export function PageLoadError({ failure, onRetry, onBack }: Props) {
  return (
    <View style={styles.page} testID="h5-load-error">
      <Text style={styles.title}>{I18n.t('Client.pageLoadFailed')}</Text>
      <Text style={styles.reason} testID="h5-load-error-reason">
        {reasonOf(failure)}
      </Text>
      <Button
        testID="h5-load-retry"
        value={I18n.t('Client.retry')}
        onPress={onRetry}
        containerStyle={[styles.button, styles.retry]}
        textStyle={styles.buttonText}
      />
      <Button
        testID="h5-load-back"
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

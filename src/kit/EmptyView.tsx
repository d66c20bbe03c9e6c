import { StyleSheet, Text, View } from 'react-native';

import { Utils } from '../foundation/Utils';
import { I18n } from '../framework/I18n';
import { Button } from './Button';

export type EmptyViewProps = {
  /** Defaults to the shared "no data" text. */
  text?: string;
  /** When given, a retry button under the text asks for the list again. */
  onRetry?: () => void;
  /** The retry button's; the view itself has none. */
  retryTestID?: string;
};

/** What a list shows when it has nothing: the text, and a way to ask again where there is one. */
export function EmptyView({ text, onRetry, retryTestID }: EmptyViewProps) {
  return (
    <View style={styles.empty}>
      <Text style={styles.text}>{text ?? I18n.t('Common.listEmptyText')}</Text>
      {onRetry ? (
        <Button
          testID={retryTestID}
          value={I18n.t('Client.retry')}
          onPress={onRetry}
          containerStyle={styles.retry}
          textStyle={styles.retryText}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { minHeight: 100, alignItems: 'center', justifyContent: 'center' },
  text: { color: Utils.SubtitleColor, fontSize: 14 },
  retry: {
    marginTop: 12,
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: Utils.BtnRed,
  },
  retryText: { fontSize: 14 },
});

export default EmptyView;

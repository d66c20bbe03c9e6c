import { type ReactNode, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { NO_INSETS, rootInsets } from '../theme';
import { Utils } from '../foundation/Utils';

type Props = { iPhone10Family: boolean; children: ReactNode };

/**
 * The root container: keeps the whole client clear of the system bars (the family's fixed
 * insets, else the safe area), and tells everything inside that nothing is left to clear, so
 * the navigator and the screens never add the same insets a second time.
 */
export function RootInset({ iPhone10Family, children }: Props) {
  // Read from the context itself: before the provider has measured anything there is none.
  const safeArea = useContext(SafeAreaInsetsContext);
  const { top, right, bottom, left } = rootInsets(iPhone10Family, safeArea);
  return (
    <View
      testID="app-root"
      style={[
        styles.container,
        { paddingTop: top, paddingRight: right, paddingBottom: bottom, paddingLeft: left },
      ]}
    >
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Utils.AppBgColor },
});

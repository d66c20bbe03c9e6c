import { Image, StyleSheet, TouchableOpacity } from 'react-native';

import { NavigationServices } from '../foundation/NavigationServices';
import { I18n } from '../framework/I18n';
import { images } from './images';

export type IconBackButtonProps = {
  /** Recolours the arrow; without it the picture's own colours show. */
  tintColor?: string;
  /** Replaces the default action. */
  onPress?: () => void;
  testID?: string;
};

const hitSlop = { top: 30, bottom: 30, left: 30, right: 30 };

/**
 * The back arrow of the navigation bars. By default it sends one back action to the top-level
 * navigator, whatever screen it stands on.
 */
export function IconBackButton({ tintColor, onPress, testID = 'nav-back' }: IconBackButtonProps) {
  return (
    <TouchableOpacity
      testID={testID}
      role="button"
      accessibilityLabel={I18n.t('Client.back')}
      hitSlop={hitSlop}
      onPress={() => (onPress ? onPress() : NavigationServices.goBack())}
    >
      <Image source={images.BtnBack} style={[styles.arrow, tintColor ? { tintColor } : null]} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  arrow: { width: 10, height: 18 },
});

export default IconBackButton;

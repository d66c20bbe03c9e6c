import { Image, StyleSheet, TouchableOpacity } from 'react-native';

import { NavigationServices } from '../foundation/NavigationServices';
import { I18n } from '../framework/I18n';
import { images } from './images';
import { MIN_TOUCH } from './touchTarget';

export type IconBackButtonProps = {
  /** Recolours the arrow; without it the picture's own colours show. */
  tintColor?: string;
  /** Replaces the default action. */
  onPress?: () => void;
  testID?: string;
};

const hitSlop = { top: 30, bottom: 30, left: 30, right: 30 };
const ARROW = { width: 10, height: 18 };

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
      style={styles.target}
      onPress={() => (onPress ? onPress() : NavigationServices.goBack())}
    >
      <Image source={images.BtnBack} style={[styles.arrow, tintColor ? { tintColor } : null]} />
    </TouchableOpacity>
  );
}

// The box is a touch target around the arrow, which stays where it was drawn: the margins give
// back what the padding takes. Devices add the enlargement by 30 on top.
const SIDE = (MIN_TOUCH - ARROW.width) / 2;
const ABOVE = (MIN_TOUCH - ARROW.height) / 2;

const styles = StyleSheet.create({
  arrow: ARROW,
  target: {
    paddingLeft: SIDE - 5,
    paddingRight: SIDE + 5,
    paddingVertical: ABOVE,
    marginLeft: -(SIDE - 5),
    marginRight: -(SIDE + 5),
    marginVertical: -ABOVE,
  },
});

export default IconBackButton;

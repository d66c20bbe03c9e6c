import { StyleSheet } from 'react-native';

import { Utils } from '../../foundation/Utils';
import { Button, IconBackButton, MIN_TOUCH, Nav } from '../../kit';

type Props = {
  testID: string;
  title: string;
  /** The back arrow's action; the navigator's back when left out. */
  onBack?: () => void;
  rightText: string;
  onRight: () => void;
  rightTestID: string;
};

/** The personal center's bar: back on the left, one text button on the right. */
export function CenterNav({ testID, title, onBack, rightText, onRight, rightTestID }: Props) {
  return (
    <Nav
      testID={testID}
      title={title}
      navigationBarStyle={styles.nav}
      renderLeftButton={<IconBackButton onPress={onBack} />}
      renderRightButton={
        <Button
          testID={rightTestID}
          value={rightText}
          onPress={onRight}
          containerStyle={styles.button}
          textStyle={styles.text}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  // In the flow of the column rather than over it.
  nav: { position: 'relative' },
  // A touch target high and wide; the bar's 44 units give back the difference.
  button: {
    backgroundColor: 'transparent',
    padding: 0,
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    marginVertical: -6,
  },
  text: { color: Utils.white, fontSize: 16 },
});

import { StyleSheet, Text, View } from 'react-native';

/** The placeholder screen of the modal route "MessageBox". */
export function MessageBox() {
  return (
    <View testID="message-box" style={styles.backdrop}>
      <Text>MessageBox</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default MessageBox;

import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Utils } from '../foundation/Utils';

export type InputDialogProps = {
  title: string;
  placeholder?: string;
  initialValue?: string;
  maxLength?: number;
  confirmText: string;
  cancelText: string;
  /** Called with the text as typed; the owner decides whether it is usable. */
  onConfirm: (text: string) => void;
  onCancel: () => void;
  testID?: string;
};

/** A modal card asking for one line of text, drawn by its owner as an overlay. */
export function InputDialog({
  title,
  placeholder,
  initialValue = '',
  maxLength,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
  testID = 'input-dialog',
}: InputDialogProps) {
  const [text, setText] = useState(initialValue);
  return (
    <View style={styles.backdrop} testID={testID}>
      <View style={styles.card} role="dialog" aria-label={title}>
        <Text style={styles.title}>{title}</Text>
        <TextInput
          testID={`${testID}-input`}
          style={styles.input}
          value={text}
          placeholder={placeholder}
          maxLength={maxLength}
          autoFocus
          onChangeText={setText}
          onSubmitEditing={() => onConfirm(text)}
          returnKeyType="done"
        />
        <View style={styles.buttons}>
          <Pressable
            testID={`${testID}-cancel`}
            role="button"
            style={styles.button}
            onPress={onCancel}
          >
            <Text style={styles.cancel}>{cancelText}</Text>
          </Pressable>
          <Pressable
            testID={`${testID}-confirm`}
            role="button"
            style={styles.button}
            onPress={() => onConfirm(text)}
          >
            <Text style={styles.confirm}>{confirmText}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { width: '80%', maxWidth: 400, backgroundColor: Utils.white, borderRadius: 8, padding: 16 },
  title: { fontSize: 17, fontWeight: 'bold', color: Utils.TitleColor, marginBottom: 12 },
  input: {
    borderWidth: 1,
    borderColor: Utils.lightGray,
    borderRadius: 4,
    paddingHorizontal: 8,
    height: 40,
    fontSize: 16,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingVertical: 8, paddingHorizontal: 16 },
  cancel: { fontSize: 16, color: Utils.SubtitleColor },
  confirm: { fontSize: 16, color: Utils.BtnRed },
});

export default InputDialog;

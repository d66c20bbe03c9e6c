import { useRef } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Utils } from '../../foundation/Utils';
import { MyIcon, SelectModal } from '../../kit';
import type { ChoiceItem, ChoiceValue } from './choices';

/** Said in place of the list while it has nothing to offer; `retry` makes the row a retry. */
export type FieldStatus = { text: string; retry?: () => void };

export type SelectFieldProps = {
  /** The row's glyph. */
  glyph: string;
  placeholder: string;
  /** The list's title. */
  title: string;
  items: readonly ChoiceItem[];
  value: ChoiceValue | '';
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  onChoose: (item: ChoiceItem) => void;
  testID: string;
  status?: FieldStatus;
};

/** A form row that shows the chosen item's text and opens its list from the bottom. */
export function SelectField({
  glyph,
  placeholder,
  title,
  items,
  value,
  open,
  onOpen,
  onClose,
  onChoose,
  testID,
  status,
}: SelectFieldProps) {
  const modal = useRef<SelectModal>(null);
  const chosen = value === '' ? undefined : items.find((item) => item.value === value);
  const confirm = () => {
    const index = modal.current?._getSelMap().findIndex(Boolean) ?? -1;
    const item = index >= 0 ? items[index] : undefined;
    onClose();
    if (item) onChoose(item);
  };
  if (status) {
    return (
      <TouchableOpacity
        testID={testID}
        style={styles.row}
        onPress={status.retry}
        disabled={!status.retry}
        accessibilityRole="button"
        accessibilityLabel={status.text}
      >
        <MyIcon name={glyph} size={24} color={Utils.lightGray} />
        <Text style={[styles.text, styles.status]} numberOfLines={2} testID={`${testID}-text`}>
          {status.text}
        </Text>
        {status.retry ? (
          <Text style={styles.retry} testID={`${testID}-retry`}>
            重试
          </Text>
        ) : null}
      </TouchableOpacity>
    );
  }
  return (
    <>
      <TouchableOpacity
        testID={testID}
        style={styles.row}
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={chosen?.text ?? placeholder}
      >
        <MyIcon name={glyph} size={24} color={Utils.lightGray} />
        <Text
          style={[styles.text, chosen ? null : styles.placeholder]}
          numberOfLines={1}
          testID={`${testID}-text`}
        >
          {chosen?.text ?? placeholder}
        </Text>
        {/* The marker points the way the list opens, not back. */}
        <View style={styles.marker}>
          <MyIcon name="arrow-left" size={24} color={Utils.lightGray} />
        </View>
      </TouchableOpacity>
      <SelectModal
        ref={modal}
        testID={`${testID}-modal`}
        visible={open}
        title={title}
        data={items.map((item) => item.text)}
        itemType={1}
        onCancle={onClose}
        onConfirm={confirm}
      />
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 16,
    backgroundColor: Utils.white,
  },
  text: { flex: 1, marginHorizontal: 10, fontSize: 16, color: Utils.ContentTextcolor },
  placeholder: { color: Utils.fontGray },
  marker: { transform: [{ scaleX: -1 }] },
  status: { color: Utils.LabelColor },
  retry: { fontSize: 16, color: Utils.blue },
});

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Utils } from '../../foundation/Utils';

export type GallerySectionProps = {
  /** The control's name as the kit exports it. */
  name: string;
  /** What the control reported last, shown under it; absent when it reports nothing. */
  report?: string;
  /** Names the section (`gallery-section-${id}`) and its report line (`gallery-${id}-report`). */
  id: string;
  children?: ReactNode;
};

/** One control of the kit, drawn live, with the values it reports. */
export function GallerySection({ name, report, id, children }: GallerySectionProps) {
  return (
    <View style={styles.section} testID={`gallery-section-${id}`}>
      <Text style={styles.name}>{name}</Text>
      <View style={styles.body}>{children}</View>
      {report !== undefined ? (
        <Text style={styles.report} testID={`gallery-${id}-report`} selectable>
          {report}
        </Text>
      ) : null}
    </View>
  );
}

/** A row of small labelled switches and buttons that change a control's properties. */
export function GalleryRow({ children }: { children?: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  section: {
    backgroundColor: Utils.white,
    marginTop: 10,
    paddingVertical: 10,
    borderTopWidth: Utils.pixel,
    borderBottomWidth: Utils.pixel,
    borderColor: Utils.grayBorderColor,
  },
  name: {
    fontSize: 15,
    fontWeight: 'bold',
    color: Utils.TitleColor,
    paddingHorizontal: 10,
    marginBottom: 8,
  },
  body: { alignSelf: 'stretch' },
  report: {
    marginTop: 8,
    paddingHorizontal: 10,
    fontSize: 12,
    color: Utils.LabelColor,
    fontFamily: Utils.OS === 'ios' ? 'Menlo' : 'monospace',
  },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 8,
  },
});

export type GalleryChipProps = {
  label: string;
  /** Shown pressed in; a chip without it is a plain action. */
  on?: boolean;
  onPress: () => void;
  testID?: string;
};

/** A small option switch or action beside a control. */
export function GalleryChip({ label, on, onPress, testID }: GalleryChipProps) {
  return (
    <Text
      testID={testID}
      role={on === undefined ? 'button' : 'switch'}
      aria-checked={on}
      onPress={onPress}
      style={[chip.base, on ? chip.on : null]}
    >
      {label}
    </Text>
  );
}

const chip = StyleSheet.create({
  base: {
    fontSize: 12,
    color: Utils.LabelColor,
    borderWidth: 1,
    borderColor: Utils.grayBorderColor,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  on: { color: Utils.white, backgroundColor: Utils.lightYellow, borderColor: Utils.lightYellow },
});

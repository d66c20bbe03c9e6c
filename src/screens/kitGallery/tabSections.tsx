/*
 * Shows the tab view and its caption label in the gallery. The first section opens `MainTabView`
 * in a modal with three pages built here, and one `shown` value decides both whether the modal is
 * visible and which initial index is passed. The pages carry a version number that a chip inside
 * them raises, so a tab view that held on to old children would show a stale title. The second
 * section moves the focus to whichever label is tapped.
 */
import { useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { Utils } from '../../foundation/Utils';
import { Button, MainTabView, TabLabel } from '../../kit';
import { GalleryChip, GalleryRow, GallerySection } from './GallerySection';

const PAGE_NAMES = ['农场', '智能', '菜单'];

function MainTabViewSection() {
  // Null means closed. A number means open, and 0 stands for opening without an explicit index.
  const [shown, setShown] = useState<number | null>(null);
  const [version, setVersion] = useState(1);
  const close = () => setShown(null);
  // Runs once per index from `map`; the index picks the name and keeps the key and test IDs
  // unique, so it must stay below the length of `PAGE_NAMES`, 3.
  const page = (index: number) => (
    <View key={index} style={styles.page} testID={`gallery-tab-page-${index}`}>
      <Text style={styles.pageTitle}>{`${PAGE_NAMES[index]} · pages v${version}`}</Text>
      <GalleryRow>
        <GalleryChip
          label="new pages"
          testID={`gallery-tab-new-pages-${index}`}
          onPress={() => setVersion((v) => v + 1)}
        />
      </GalleryRow>
      <Button
        testID={`gallery-tab-close-${index}`}
        value="×"
        onPress={close}
        containerStyle={styles.close}
      />
    </View>
  );
  // The undefined entry sets `shown` to 0, which is turned back into an undefined
  // `initActiveIndex`, so the view's own default applies; the entry 2 is passed on as 2.
  return (
    <GallerySection
      name="MainTabView"
      id="main-tab-view"
      report={`pages given: v${version}${shown === null ? '' : ` · initActiveIndex ${shown}`}`}
    >
      <GalleryRow>
        {[undefined, 2].map((index) => (
          <GalleryChip
            key={String(index)}
            label={index === undefined ? 'open' : `open, initActiveIndex ${index}`}
            testID={`gallery-tab-open-${index ?? 'default'}`}
            onPress={() => setShown(index ?? 0)}
          />
        ))}
      </GalleryRow>
      <Modal visible={shown !== null} animationType="none" onRequestClose={close}>
        <MainTabView
          testID="gallery-tab-view"
          initActiveIndex={shown === 0 ? undefined : (shown ?? undefined)}
        >
          {[0, 1, 2].map(page)}
        </MainTabView>
      </Modal>
    </GallerySection>
  );
}

function TabLabelSection() {
  // One index for the whole row, so a single label is focused at a time, at first the one at 0.
  const [focused, setFocused] = useState(0);
  return (
    <GallerySection name="TabLabel" id="tab-label">
      <View style={styles.labels}>
        {PAGE_NAMES.map((label, index) => (
          <Text key={label} onPress={() => setFocused(index)} style={styles.label}>
            <TabLabel
              label={label}
              focused={focused === index}
              testID={`gallery-tab-label-${index}`}
            />
          </Text>
        ))}
      </View>
    </GallerySection>
  );
}

/** The tab view and its caption. */
export function TabSections() {
  return (
    <>
      <MainTabViewSection />
      <TabLabelSection />
    </>
  );
}

/**
 * The close button is placed absolutely in the top right corner, so it takes no room in the page's
 * column and does not push the title down.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: 40, backgroundColor: Utils.AppBgColor },
  pageTitle: { fontSize: 20, color: Utils.TitleColor, textAlign: 'center', marginBottom: 10 },
  close: { position: 'absolute', top: 0, right: 0, padding: 10, backgroundColor: Utils.HeadBar },
  labels: { flexDirection: 'row', justifyContent: 'space-around' },
  label: { padding: 8 },
});

/*
 * Draws the kit's basic controls live, one small component per control, and shows beside most of
 * them what their callbacks delivered. A press updates state held in that section, the section
 * redraws, and the new text goes to GallerySection as its report line. Because the state is local,
 * using one control leaves the other sections' reports as they were. The calls helper fixes the
 * wording of the callback counts; the form sections use it too, and the gallery's tests compare
 * its output literally.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Utils } from '../../foundation/Utils';
import {
  Button,
  glyphMap,
  IconBackButton,
  IconBar,
  IconButton,
  images,
  Line,
  MessageBox,
  MyIcon,
  Nav,
} from '../../kit';
import { GalleryChip, GalleryRow, GallerySection } from './GallerySection';

/** "onPress ×3": how often a callback ran, with its last argument when it has one. */
export function calls(name: string, count: number, last?: unknown): string {
  // Before the first call the dash stands alone and the last argument is ignored, so a section can
  // start from [0, undefined].
  if (count === 0) return `${name}: —`;
  // Only undefined counts as no argument. An index of 0 is still printed: calls('onRight', 1, 0)
  // gives "onRight(0) ×1", which a plain truthiness test would lose.
  return last === undefined ? `${name} ×${count}` : `${name}(${String(last)}) ×${count}`;
}

/**
 * The three buttons share one counter, so the report tells how often any of them was pressed, not
 * which one.
 */
function ButtonSection() {
  const [count, setCount] = useState(0);
  const [caption, setCaption] = useState(1);
  // The report prints this text from state, not what a button currently draws. After one tap on
  // the chip it says "Button 2" while the button without isRefresh still shows "Button 1".
  const text = `Button ${caption}`;
  return (
    <GallerySection
      name="Button"
      id="button"
      report={`${calls('onPress', count)} · value "${text}"`}
    >
      <GalleryRow>
        <GalleryChip
          label="value +1"
          testID="gallery-button-caption"
          onPress={() => setCaption((n) => n + 1)}
        />
      </GalleryRow>
      {/* The first keeps its first caption; the second redraws with every new one. */}
      <Button
        testID="gallery-button"
        value={text}
        onPress={() => setCount((n) => n + 1)}
        containerStyle={styles.button}
      />
      <Button
        testID="gallery-button-refresh"
        isRefresh
        value={`${text} (isRefresh)`}
        onPress={() => setCount((n) => n + 1)}
        containerStyle={styles.button}
      />
      <Button
        testID="gallery-button-els"
        preEl={<MyIcon name="denglu" size={18} color={Utils.white} />}
        nextEl={<MyIcon name="youjiantou" size={18} color={Utils.white} />}
        onPress={() => setCount((n) => n + 1)}
        containerStyle={styles.button}
      />
    </GallerySection>
  );
}

/**
 * Both icons feed the same counter: pressing each of them once reads "onPress ×2".
 */
function IconButtonSection() {
  const [count, setCount] = useState(0);
  return (
    <GallerySection name="IconButton" id="icon-button" report={calls('onPress', count)}>
      <GalleryRow>
        <IconButton
          testID="gallery-icon-button"
          url={images.BtnDelete}
          onPress={() => setCount((n) => n + 1)}
        />
        <IconButton
          testID="gallery-icon-button-tinted"
          url={images.BtnAdd}
          tintColor={Utils.lightYellow}
          onPress={() => setCount((n) => n + 1)}
        />
      </GalleryRow>
    </GallerySection>
  );
}

/**
 * Passing onPress makes the press count here instead of leaving the page; the gallery's own back
 * arrow passes none and does go back. The second half of the report is fixed text naming that
 * default.
 */
function IconBackButtonSection() {
  const [count, setCount] = useState(0);
  return (
    <GallerySection
      name="IconBackButton"
      id="icon-back-button"
      report={`${calls('onPress', count)} · default: NavigationServices.goBack()`}
    >
      <GalleryRow>
        <IconBackButton
          testID="gallery-icon-back-button"
          tintColor={Utils.Black}
          onPress={() => setCount((n) => n + 1)}
        />
      </GalleryRow>
    </GallerySection>
  );
}

function NavSection() {
  // Each side holds a pair of press count and last index. The updater keeps only the old count and
  // replaces the index, so [1, 0] followed by a press on the third icon becomes [2, 2] and reads
  // "onLeft(2) ×2".
  const [left, setLeft] = useState<[number, number | undefined]>([0, undefined]);
  const [right, setRight] = useState<[number, number | undefined]>([0, undefined]);
  return (
    <GallerySection
      name="Nav"
      id="nav"
      report={`${calls('onLeft', left[0], left[1])} · ${calls('onRight', right[0], right[1])}`}
    >
      <Nav
        testID="gallery-nav"
        title="Nav"
        navigationBarStyle={styles.nav}
        renderLeftButton={
          <View>
            <MyIcon name="APP_xiaoxi" size={20} color={Utils.white} />
            <MyIcon name="APP_gongzuo" size={20} color={Utils.white} />
            <MyIcon name="APP_wo" size={20} color={Utils.white} />
          </View>
        }
        onLeft={(index) => setLeft(([n]) => [n + 1, index])}
        renderRightButton={<Text style={styles.navText}>Right</Text>}
        onRight={(index) => setRight(([n]) => [n + 1, index])}
      />
    </GallerySection>
  );
}

function IconBarSection() {
  const [count, setCount] = useState(0);
  return (
    <GallerySection name="IconBar" id="icon-bar" report={calls('onPress', count)}>
      <IconBar testID="gallery-icon-bar" style={styles.tile} onPress={() => setCount((n) => n + 1)}>
        <MyIcon name="denglu" size={40} color={Utils.lightYellow} style={styles.tileIcon} />
        <Text style={styles.tileText}>IconBar</Text>
      </IconBar>
    </GallerySection>
  );
}

/**
 * There is no callback to show, so no report is passed and GallerySection leaves its report line
 * out.
 */
function LineSection() {
  return (
    <GallerySection name="Line" id="line">
      <Line />
      <View style={styles.spacer} />
      <Line style={styles.thickLine} />
    </GallerySection>
  );
}

function MessageBoxSection() {
  return (
    <GallerySection name="MessageBox" id="message-box">
      <View style={styles.messageBox}>
        <MessageBox />
      </View>
    </GallerySection>
  );
}

/**
 * Object.keys is typed as string[]; the cast restores the key type so that glyphMap[name] compiles
 * below. The list is built once when the module loads, and its order is the order of the cells.
 */
const glyphNames = Object.keys(glyphMap) as (keyof typeof glyphMap)[];

/**
 * Shows each glyph with its name and its code in hexadecimal; a code of 58880 would read "U+E600".
 * The extra cell at the end asks for a name meant to be absent from the map. It is drawn by hand,
 * so the glyph count in the report does not include it, and its dashed border keeps the empty
 * square visible.
 */
function MyIconSection() {
  return (
    <GallerySection
      name="MyIcon"
      id="my-icon"
      report={`${glyphNames.length} glyphs · unknown name → empty square`}
    >
      <View style={styles.glyphs}>
        {glyphNames.map((name) => (
          <View key={name} style={styles.glyph} testID={`gallery-glyph-${name}`}>
            <MyIcon name={name} size={28} color={Utils.Black} />
            <Text style={styles.glyphName} numberOfLines={1}>
              {name}
            </Text>
            <Text style={styles.glyphCode}>U+{glyphMap[name].toString(16).toUpperCase()}</Text>
          </View>
        ))}
        <View style={styles.glyph} testID="gallery-glyph-unknown">
          <MyIcon name="no-such-glyph" size={28} color={Utils.Black} style={styles.unknown} />
          <Text style={styles.glyphName}>no-such-glyph</Text>
        </View>
      </View>
    </GallerySection>
  );
}

/** The controls of the first drawer of the kit: buttons, bars, dividers and icons. */
export function BasicSections() {
  // The order here is the order on the page. Each section keeps its own testID prefix, so moving
  // one does not affect lookups by testID.
  return (
    <>
      <ButtonSection />
      <IconButtonSection />
      <IconBackButtonSection />
      <NavSection />
      <IconBarSection />
      <LineSection />
      <MessageBoxSection />
      <MyIconSection />
    </>
  );
}

/**
 * A glyph cell takes a quarter of the wrapping row, which gives four to a line; maxWidth and the
 * single-line limit keep a long name inside its cell. The sample bar has relative position so that
 * it takes up space within its section.
 */
const styles = StyleSheet.create({
  button: { marginHorizontal: 10, marginTop: 8 },
  nav: { position: 'relative' },
  navText: { color: Utils.white, fontSize: 14 },
  tile: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center', padding: 10 },
  tileIcon: {
    borderWidth: 1,
    borderColor: Utils.lightGray,
    borderRadius: 10 * Utils.pixel,
    padding: 10 * Utils.pixel,
  },
  tileText: { marginTop: 4, fontSize: 13, color: Utils.TitleColor },
  spacer: { height: 10 },
  thickLine: { height: 4, backgroundColor: Utils.lightYellow },
  messageBox: { height: 100, marginHorizontal: 10 },
  glyphs: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 5 },
  glyph: { width: '25%', alignItems: 'center', paddingVertical: 6 },
  glyphName: { fontSize: 10, color: Utils.LabelColor, marginTop: 2, maxWidth: '95%' },
  glyphCode: { fontSize: 9, color: Utils.SubtitleColor },
  unknown: { borderWidth: 1, borderColor: Utils.lightGray, borderStyle: 'dashed' },
});

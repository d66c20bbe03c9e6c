/*
 * Draws the kit's form controls live and reports what they deliver. Values arrive in two ways:
 * callbacks store their arguments in section state, and chips call methods on a control through
 * its ref to read or change it on demand. The report line is formatted from that state, so a value
 * read through a ref is a snapshot that stays until the next read. Refs are followed only in event
 * handlers, when the control is mounted.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Utils } from '../../foundation/Utils';
import {
  Counter,
  IconButton,
  images,
  Input,
  InputBox,
  InputItem,
  MyIcon,
  Radio,
  RadioGroup,
  type RadioValue,
  SelectModal,
  TextArea,
} from '../../kit';
import { calls } from './basicSections';
import { GalleryChip, GalleryRow, GallerySection } from './GallerySection';

function InputSection() {
  // Text typed by the user is not copied back into the value property, so reading it on demand
  // goes through this ref.
  const input = useRef<Input>(null);
  // Number of onChange calls with the last text. The updater takes over only the count, so one
  // change to "ab" turns [0, undefined] into [1, "ab"] and reads "onChange(ab) ×1".
  const [changes, setChanges] = useState<[number, string | undefined]>([0, undefined]);
  // Changes only when the _getValue chip is pressed; typing on afterwards moves the onChange part
  // of the report but not this one.
  const [read, setRead] = useState('');
  // Switches the value property between the text "value" and undefined, that is, between a given
  // value and none, not between a text and an empty one.
  const [shadow, setShadow] = useState(false);
  return (
    <GallerySection
      name="Input"
      id="input"
      report={`${calls('onChange', changes[0], changes[1])} · _getValue "${read}"`}
    >
      <GalleryRow>
        <GalleryChip
          label="value"
          on={shadow}
          testID="gallery-input-shadow"
          onPress={() => setShadow((on) => !on)}
        />
        <GalleryChip
          label="_setValue"
          testID="gallery-input-set"
          onPress={() => input.current?._setValue('set')}
        />
        <GalleryChip
          label="_getValue"
          testID="gallery-input-get"
          onPress={() => setRead(input.current?._getValue() ?? '')}
        />
      </GalleryRow>
      <Input
        ref={input}
        testID="gallery-input"
        value={shadow ? 'value' : undefined}
        style={styles.input}
        onChange={(text) => setChanges(([n]) => [n + 1, text])}
      />
    </GallerySection>
  );
}

function InputBoxSection() {
  // Only the first box has the ref, so the report never reflects what is typed into the numeric
  // one.
  const box = useRef<InputBox>(null);
  const [read, setRead] = useState('');
  return (
    <GallerySection name="InputBox" id="input-box" report={`_getValue "${read}"`}>
      <GalleryRow>
        <GalleryChip
          label="_getValue"
          testID="gallery-input-box-get"
          onPress={() => setRead(box.current?._getValue() ?? '')}
        />
      </GalleryRow>
      <InputBox
        ref={box}
        testID="gallery-input-box"
        icon={<Text style={styles.label}>我需要</Text>}
        btnIcon={images.BtnDelete}
        placeholder="InputBox"
        style={styles.row}
      />
      <InputBox
        testID="gallery-input-box-glyph"
        icon={<MyIcon name="jinqianmingxi" size={24} color={Utils.lightGray} />}
        btnIcon={images.BtnDelete}
        keyboardType="numeric"
        placeholder="numeric"
        style={styles.row}
      />
    </GallerySection>
  );
}

function InputItemSection() {
  // The clear icon is handed to the item as its lastEL and reaches back to that same item through
  // this ref. It is read at press time, because it is still null while the first render builds the
  // icon.
  const item = useRef<InputItem>(null);
  const [changes, setChanges] = useState<[number, string | undefined]>([0, undefined]);
  return (
    <GallerySection
      name="InputItem"
      id="input-item"
      report={calls('onChange', changes[0], changes[1])}
    >
      <View style={styles.dark}>
        <InputItem
          ref={item}
          testID="gallery-input-item"
          IconLeft={images.Phone}
          placeholder="InputItem"
          onChange={(text) => setChanges(([n]) => [n + 1, text])}
          lastEL={
            <IconButton
              testID="gallery-input-item-clear"
              url={images.BtnDelete}
              tintColor={Utils.white}
              onPress={() => item.current?._clear()}
            />
          }
        />
      </View>
    </GallerySection>
  );
}

function CounterSection() {
  // The chips set the counter's state from outside through this ref, without going through its
  // onPress. The report therefore counts presses on the counter itself, not on the chips.
  const counter = useRef<Counter>(null);
  const [presses, setPresses] = useState(0);
  return (
    <GallerySection name="Counter" id="counter" report={calls('onPress', presses)}>
      <GalleryRow>
        {([0, 1, 2] as const).map((step) => (
          <GalleryChip
            key={step}
            label={`_changeState(${step})`}
            testID={`gallery-counter-${step}`}
            onPress={() => counter.current?._changeState(step)}
          />
        ))}
        <Counter ref={counter} testID="gallery-counter" onPress={() => setPresses((n) => n + 1)} />
      </GalleryRow>
    </GallerySection>
  );
}

/**
 * The position in this list matters: the modal's selection map is looked up by index, so
 * reordering the options changes what an index stands for.
 */
const OPTIONS = ['Logo设计', '图形设计', '图形设计3'];

function SelectModalSection() {
  const modal = useRef<SelectModal>(null);
  const [visible, setVisible] = useState(false);
  const [multi, setMulti] = useState(false);
  // The inverse of the control's modal property: the chip is labelled "modal off", and switching
  // it on passes modal={false}.
  const [outsideCloses, setOutsideCloses] = useState(false);
  // The chip steps through 0, 1, 2 and back to 0.
  const [itemType, setItemType] = useState(0);
  const [report, setReport] = useState('—');
  // Reads the modal's selection map when called, keeping the options whose index is marked:
  // indexes 0 and 2 give "Logo设计, 图形设计3". With nothing marked the join is an empty string, which
  // is falsy, so the word "nothing" takes its place.
  const chosen = () =>
    OPTIONS.filter((_, i) => modal.current?._getSelMap()[i]).join(', ') || 'nothing';
  return (
    <GallerySection name="SelectModal · SelectItem" id="select-modal" report={report}>
      <GalleryRow>
        <GalleryChip label="IsMultiSelect" on={multi} onPress={() => setMulti((on) => !on)} />
        <GalleryChip
          label="modal off"
          on={outsideCloses}
          onPress={() => setOutsideCloses((on) => !on)}
        />
        <GalleryChip
          label={`itemType ${itemType}`}
          onPress={() => setItemType((type) => (type + 1) % 3)}
        />
        <GalleryChip
          label="show"
          testID="gallery-select-modal-show"
          onPress={() => setVisible(true)}
        />
      </GalleryRow>
      <SelectModal
        ref={modal}
        testID="gallery-select-modal"
        visible={visible}
        title="SelectModal"
        data={OPTIONS}
        IsMultiSelect={multi}
        itemType={itemType}
        modal={!outsideCloses}
        onCancle={() => {
          // The control does not hide itself through this state; the section owns visibility and
          // must clear it in both callbacks. The change applies on the next render, so the line
          // below still reads the selection of the modal as it stands at the callback.
          setVisible(false);
          setReport(`onCancle · chosen ${chosen()}`);
        }}
        onConfirm={() => {
          // Same steps as on cancel; only the prefix of the report tells the two ways out apart.
          setVisible(false);
          setReport(`onConfirm · chosen ${chosen()}`);
        }}
      />
    </GallerySection>
  );
}

function RadioSection() {
  // Starts as the number 1 while the radios carry strings, so a followed choice turns this state
  // into a string.
  const [selected, setSelected] = useState<RadioValue>(1);
  // When off, a choice is still reported but selectedValue keeps its old value, which shows how
  // the group behaves when its caller does not follow.
  const [follow, setFollow] = useState(true);
  const [last, setLast] = useState('onChange: —');
  // One function draws both icons, so the checked and unchecked dots have the same outer size and
  // the row does not shift.
  const dot = (on: boolean) => <View style={[styles.dot, on ? styles.dotOn : null]} />;
  return (
    <GallerySection name="Radio · RadioGroup" id="radio" report={last}>
      <GalleryRow>
        <GalleryChip
          label="caller passes the value back"
          on={follow}
          onPress={() => setFollow((on) => !on)}
        />
      </GalleryRow>
      <RadioGroup
        style={styles.radios}
        selectedValue={selected}
        onChange={(index, value) => {
          // JSON form keeps the type visible: the string "3" prints with quotes, the number 3
          // would print without.
          setLast(`onChange(${index}, ${JSON.stringify(value)})`);
          if (follow) setSelected(value);
        }}
      >
        {['1', '2', '3'].map((value) => (
          <Radio
            key={value}
            value={value}
            testID={`gallery-radio-${value}`}
            checkedIcon={dot(true)}
            uncheckedIcon={dot(false)}
          >
            {`Radio "${value}"`}
          </Radio>
        ))}
      </RadioGroup>
    </GallerySection>
  );
}

/**
 * No report here; the limit of 20 is repeated in the placeholder as plain text, so the two need
 * changing together.
 */
function TextAreaSection() {
  return (
    <GallerySection name="TextArea" id="text-area">
      <TextArea testID="gallery-text-area" maxLength={20} placeholder="maxLength 20" />
    </GallerySection>
  );
}

/** The kit's form controls: text fields, the code button, selection and the text area. */
export function FormSections() {
  // The order here is the order on the page. State sits inside each section, so they can be moved
  // without affecting one another.
  return (
    <>
      <InputSection />
      <InputBoxSection />
      <InputItemSection />
      <CounterSection />
      <SelectModalSection />
      <RadioSection />
      <TextAreaSection />
    </>
  );
}

/**
 * The dot is a circle because its radius is half of its 16 width. Borders count inside the width,
 * so the checked border of 5 leaves a centre of 6, against 14 when unchecked.
 */
const styles = StyleSheet.create({
  input: { marginHorizontal: 10, marginTop: 8, paddingVertical: 6 },
  row: { paddingHorizontal: 10 },
  label: { fontSize: 16, color: Utils.TitleColor },
  dark: { backgroundColor: Utils.HeadBar },
  radios: { paddingHorizontal: 10, gap: 8 },
  dot: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Utils.grayBorderColor,
  },
  dotOn: { borderWidth: 5, borderColor: Utils.lightYellow },
});

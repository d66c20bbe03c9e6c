import { createRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Utils } from '../../foundation/Utils';
import { BaseComponent } from '../../framework/BaseComponent';
import { Button, IconBackButton, images, InputBox, Line, MyIcon, Nav, TextArea } from '../../kit';
import {
  type ChoiceItem,
  type ChoiceValue,
  type ListLoad,
  MAN_ITEMS,
  SOURCE_LIST,
} from './choices';
import { getHostCateList, getSubListByHid, releaseDemand } from './releaseDemandActions';
import { SelectField, type FieldStatus } from './SelectField';

type Picker = 'host' | 'sub' | 'man' | 'time';

type State = {
  hostValue: ChoiceValue | '';
  subValue: ChoiceValue | '';
  mansValue: ChoiceValue | '';
  completeTime: ChoiceValue | '';
  hostItems: readonly ChoiceItem[];
  subItems: readonly ChoiceItem[];
  manItems: readonly ChoiceItem[];
  sourceList: readonly ChoiceItem[];
  hostLoad: ListLoad;
  subLoad: ListLoad;
  /** The list that is up, if any. */
  picking: Picker | null;
  /** A publication is on its way: the button waits. */
  publishing: boolean;
  /** Bumped to start the text fields afresh. */
  formKey: number;
};

const initial = (): Omit<State, 'hostItems' | 'hostLoad' | 'formKey'> => ({
  hostValue: '',
  subValue: '',
  mansValue: '',
  completeTime: '',
  subItems: [],
  subLoad: { phase: 'done' },
  manItems: MAN_ITEMS,
  sourceList: SOURCE_LIST,
  picking: null,
  publishing: false,
});

/** Publishes a demand: a title, categories, a description, people, time and a budget. */
export class ReleaseDemandScreen extends BaseComponent<object, State> {
  // No choices until the server's arrive: nothing made up is ever offered.
  override state: State = {
    ...initial(),
    hostItems: [],
    hostLoad: { phase: 'loading' },
    formKey: 0,
  };
  readonly title = createRef<InputBox>();
  readonly budget = createRef<InputBox>();
  readonly description = createRef<TextArea>();
  /** Set while a publication runs, ahead of the drawn state. */
  publishing = false;
  /** The person has left the form (Back during a publication): its results move no screen. */
  left = false;
  _getHostCateList: () => Promise<void>;
  _getSubListByHid: (hostValue?: ChoiceValue | '') => Promise<void>;
  _releaseDemand: () => Promise<void>;

  constructor(props: object) {
    super(props);
    this._getHostCateList = getHostCateList.bind(this);
    this._getSubListByHid = getSubListByHid.bind(this);
    this._releaseDemand = releaseDemand.bind(this);
  }

  // Loading the categories is this screen's start step, in place of the base's.
  override componentDidMount(): void {
    void this._getHostCateList();
  }

  override componentWillUnmount(): void {
    this.left = true;
  }

  /** A main category chosen: another one empties the sub-category; its list is reloaded. */
  selectedHostCate(item: ChoiceItem): void {
    const same = item.value === this.state.hostValue;
    this.setState({ hostValue: item.value, subValue: same ? this.state.subValue : '' });
    void this._getSubListByHid(item.value);
  }

  /** Empties the form after a publication. */
  clearForm(): void {
    this.setState(({ formKey }) => ({ ...initial(), formKey: formKey + 1 }));
  }

  /** What a list's row says instead of its placeholder while it has nothing to offer. */
  private status(
    load: ListLoad,
    items: readonly ChoiceItem[],
    texts: { loading: string; empty: string },
    retry: () => void,
  ): FieldStatus | undefined {
    if (load.phase === 'loading') return { text: texts.loading };
    if (load.phase === 'failed') return { text: load.message, retry };
    if (items.length === 0) return { text: texts.empty, retry };
    return undefined;
  }

  private field(
    picker: Picker,
    props: { glyph: string; placeholder: string; title: string; testID: string },
    items: readonly ChoiceItem[],
    value: ChoiceValue | '',
    onChoose: (item: ChoiceItem) => void,
    key?: string,
    status?: FieldStatus,
  ) {
    return (
      <SelectField
        key={key}
        {...props}
        status={status}
        items={items}
        value={value}
        open={this.state.picking === picker}
        onOpen={() => this.setState({ picking: picker })}
        onClose={() => this.setState({ picking: null })}
        onChoose={onChoose}
      />
    );
  }

  private heading(text: string) {
    return (
      <View style={styles.heading}>
        <Line />
        <Text style={styles.headingText}>{text}</Text>
        <Line />
      </View>
    );
  }

  override render() {
    const { hostValue, subValue, mansValue, completeTime, formKey, publishing } = this.state;
    return (
      <View style={styles.page} testID="screen-ReleaseDemand">
        <Nav
          testID="demand-nav"
          title="发布需求"
          navigationBarStyle={styles.bar}
          renderLeftButton={<IconBackButton testID="demand-back" />}
        />
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          <InputBox
            key={`title-${formKey}`}
            ref={this.title}
            testID="demand-title"
            icon={<Text style={styles.label}>我需要</Text>}
            placeholder="(内容字数最多二十字)"
            maxLength={20}
            btnIcon={images.BtnDelete}
            style={styles.box}
          />
          <Line />
          {this.field(
            'host',
            { glyph: 'wenjianjia', placeholder: '添加类目', title: '主类', testID: 'demand-host' },
            this.state.hostItems,
            hostValue,
            (item) => this.selectedHostCate(item),
            `host-${formKey}`,
            this.status(
              this.state.hostLoad,
              this.state.hostItems,
              { loading: '正在加载类目…', empty: '暂无可选类目' },
              () => void this._getHostCateList(),
            ),
          )}
          <Line />
          {this.field(
            'sub',
            { glyph: 'wenben', placeholder: '添加子类目', title: '子类', testID: 'demand-sub' },
            this.state.subItems,
            subValue,
            (item) => this.setState({ subValue: item.value }),
            // A new list starts with nothing ticked.
            `sub-${String(hostValue)}-${formKey}`,
            hostValue === ''
              ? undefined
              : this.status(
                  this.state.subLoad,
                  this.state.subItems,
                  { loading: '正在加载子类目…', empty: '该类目下暂无子类目' },
                  () => void this._getSubListByHid(),
                ),
          )}
          {this.heading('添加描述')}
          <TextArea
            key={`description-${formKey}`}
            ref={this.description}
            testID="demand-description"
            style={styles.description}
            placeholder="填入描述，300字以内"
            minHeight={150}
            maxLength={300}
            showCount
          />
          {this.heading('你需要雇佣多少人？')}
          {this.field(
            'man',
            { glyph: 'renyuan', placeholder: '选择人员', title: '人员选择', testID: 'demand-man' },
            this.state.manItems,
            mansValue,
            (item) => this.setState({ mansValue: item.value }),
            `man-${formKey}`,
          )}
          {this.heading('你需要完成的时间？')}
          {this.field(
            'time',
            { glyph: 'shijian', placeholder: '选择时间', title: '时间选择', testID: 'demand-time' },
            this.state.sourceList,
            completeTime,
            (item) => this.setState({ completeTime: item.value }),
            `time-${formKey}`,
          )}
          {this.heading('你的预算？')}
          <InputBox
            key={`budget-${formKey}`}
            ref={this.budget}
            testID="demand-budget"
            icon={<MyIcon name="jinqianmingxi" size={24} color={Utils.lightGray} />}
            keyboardType="numeric"
            placeholder="请输入预算"
            maxLength={30}
            btnIcon={images.BtnDelete}
            style={styles.box}
          />
          <View style={styles.submitBlock}>
            <Button
              testID="demand-submit"
              value="发布需求"
              isRefresh
              disabled={publishing}
              onPress={this._releaseDemand}
              containerStyle={[styles.submit, publishing ? styles.busy : null]}
            />
          </View>
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Utils.AppBgColor },
  bar: { position: 'relative' },
  scroll: { flex: 1 },
  box: { paddingHorizontal: 15, backgroundColor: Utils.white },
  label: { fontSize: 16, color: Utils.ContentTextcolor },
  heading: { backgroundColor: Utils.AppBgColor },
  headingText: {
    paddingHorizontal: 15,
    paddingVertical: 10,
    fontSize: 14,
    color: Utils.LabelColor,
  },
  description: { borderWidth: 0 },
  submitBlock: { padding: 30 },
  submit: {
    height: 48,
    borderRadius: 24,
    paddingVertical: 0,
    backgroundColor: Utils.lightGreen,
  },
  busy: { opacity: 0.6 },
});

import { Component, createRef, type ReactElement } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { LegacyFlatList as GestureFlatList } from 'react-native-gesture-handler';

const web = Platform.OS === 'web';
// On devices the list takes part in the gesture handler's arbitration, so a vertical pan
// claimed first stops it and a scroll started first cancels the pan. In a browser the page
// scrolls it natively: horizontal touches stay with the browser, vertical ones reach the pan.
// The gesture handler's list takes the same properties and forwards its reference to the list.
// Its legacy list, because the calendar's pan is a legacy gesture and the two arbitrate as one
// family; the new list joins the hook-based gestures' arbitration instead.
const List = (web ? FlatList : GestureFlatList) as typeof FlatList;

/** Quiet time after the last scroll event that counts as at rest where `scrollend` is missing. */
const QUIET_MS = 150;

export type PagedListProps<T> = {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement;
  keyExtractor: (item: T, index: number) => string;
  /** Width of one item; every item has it, so no item is ever measured. */
  itemLength: number;
  /** Items to a page: the list scrolls by whole pages of this many. */
  pageLength: number;
  initialPage: number;
  /** Called when a scroll comes to rest, with the page it rests on. */
  onSettle: (page: number) => void;
  /** Changes when items must draw again. */
  extraData?: unknown;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type ScrollNode = HTMLElement & { scrollLeft: number };

/** A horizontal list of fixed-width items that pages by whole pages on every platform. */
export class PagedList<T> extends Component<PagedListProps<T>> {
  private list = createRef<FlatList<T>>();
  private node: ScrollNode | null = null;
  private quiet: ReturnType<typeof setTimeout> | null = null;

  get pageWidth(): number {
    return this.props.itemLength * this.props.pageLength;
  }

  override componentDidMount(): void {
    if (!web) return;
    const node = this.list.current?.getScrollableNode() as ScrollNode | undefined;
    if (node && typeof window !== 'undefined' && 'onscrollend' in window) {
      this.node = node;
      node.addEventListener('scrollend', this.onScrollEnd);
    }
  }

  override componentWillUnmount(): void {
    this.node?.removeEventListener('scrollend', this.onScrollEnd);
    if (this.quiet) clearTimeout(this.quiet);
  }

  /** Shows `page` first; without animation it jumps there. */
  scrollToPage(page: number, animated = true): void {
    this.list.current?.scrollToOffset({ offset: page * this.pageWidth, animated });
  }

  private settle(offset: number) {
    this.props.onSettle(Math.round(offset / this.pageWidth));
  }

  private onScrollEnd = () => {
    if (this.node) this.settle(this.node.scrollLeft);
  };

  private onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.settle(event.nativeEvent.contentOffset.x);
  };

  // Browsers without `scrollend`: at rest once the scroll events stop.
  private onWebScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (this.node) return;
    const offset = event.nativeEvent.contentOffset.x;
    if (this.quiet) clearTimeout(this.quiet);
    this.quiet = setTimeout(() => this.settle(offset), QUIET_MS);
  };

  private getItemLayout = (_data: ArrayLike<T> | null | undefined, index: number) => ({
    length: this.props.itemLength,
    offset: this.props.itemLength * index,
    index,
  });

  private renderItem = ({ item, index }: { item: T; index: number }) => {
    const element = this.props.renderItem(item, index);
    // Snap points at page starts only (the platform's own paging snaps at every item).
    return web ? (
      <View style={index % this.props.pageLength === 0 ? styles.pageStart : null}>{element}</View>
    ) : (
      element
    );
  };

  override render() {
    const { data, keyExtractor, initialPage, pageLength, extraData, style, testID } = this.props;
    return (
      <List
        ref={this.list}
        testID={testID}
        horizontal
        data={data}
        extraData={extraData}
        keyExtractor={keyExtractor}
        renderItem={this.renderItem}
        getItemLayout={this.getItemLayout}
        initialScrollIndex={initialPage * pageLength}
        initialNumToRender={pageLength}
        maxToRenderPerBatch={pageLength}
        windowSize={3}
        pagingEnabled={!web}
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={web ? undefined : this.onMomentumScrollEnd}
        onScroll={web ? this.onWebScroll : undefined}
        scrollEventThrottle={web ? 16 : undefined}
        style={[web ? styles.webList : null, style]}
      />
    );
  }
}

const styles = StyleSheet.create({
  // Cast: the web build knows these; the native style types do not.
  webList: {
    scrollSnapType: 'x mandatory',
    touchAction: 'pan-x',
  } as unknown as ViewStyle,
  pageStart: { scrollSnapAlign: 'start', scrollSnapStop: 'always' } as unknown as ViewStyle,
});

export default PagedList;

import { Component, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { NavigationServices } from '../../foundation/NavigationServices';
import { Utils } from '../../foundation/Utils';
import { I18n } from '../../framework/I18n';
import { LoadError } from '../LoadError';

/**
 * How a screen's code arrives. On the web each rare screen is a chunk of its own, fetched when
 * first shown (or earlier, when the client is idle); on a device the bundle already holds it.
 */
export type ScreenLoader<P> = () => ComponentType<P> | Promise<ComponentType<P>>;

export type LazyScreen<P> = ComponentType<P> & {
  /** Fetches the screen's code now, so that showing it later does not wait. Never rejects. */
  preload(): Promise<void>;
};

/** Below this a load is not worth an indicator: it would only flash. */
export const LOADING_INDICATOR_DELAY_MS = 300;

type State = { failed: boolean; showIndicator: boolean };

export function lazyScreen<P extends object>(name: string, load: ScreenLoader<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  function ensure(): Promise<ComponentType<P>> {
    if (loaded) return Promise.resolve(loaded);
    if (!loading) {
      const result = load();
      if (!(result instanceof Promise)) {
        loaded = result;
        return Promise.resolve(result);
      }
      // A failed load is forgotten, so a retry fetches again.
      loading = result.then(
        (screen) => (loaded = screen),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
    }
    return loading;
  }

  class Lazy extends Component<P, State> {
    static displayName = `Lazy(${name})`;
    override state: State = { failed: false, showIndicator: false };
    private mounted = false;

    constructor(props: P) {
      super(props);
      // Code that is already at hand (always on a device) is drawn in the first pass.
      if (!loaded) void ensure().catch(() => undefined);
    }
    private indicatorTimer: ReturnType<typeof setTimeout> | null = null;

    override componentDidMount(): void {
      this.mounted = true;
      if (!loaded) this.load();
    }

    override componentWillUnmount(): void {
      this.mounted = false;
      this.clearIndicator();
    }

    private clearIndicator(): void {
      if (this.indicatorTimer !== null) clearTimeout(this.indicatorTimer);
      this.indicatorTimer = null;
    }

    private load = (): void => {
      this.setState({ failed: false, showIndicator: false });
      this.clearIndicator();
      this.indicatorTimer = setTimeout(() => {
        this.indicatorTimer = null;
        if (this.mounted) this.setState({ showIndicator: true });
      }, LOADING_INDICATOR_DELAY_MS);
      ensure().then(
        () => {
          this.clearIndicator();
          if (this.mounted) this.forceUpdate();
        },
        () => {
          this.clearIndicator();
          if (this.mounted) this.setState({ failed: true, showIndicator: false });
        },
      );
    };

    private back = (): void => {
      NavigationServices.goBack();
    };

    override render() {
      if (loaded) {
        const Screen = loaded;
        return <Screen {...this.props} />;
      }
      if (this.state.failed) {
        return (
          <LoadError
            testID="screen-load"
            title={I18n.t('Client.screenLoadFailed')}
            reason={I18n.t('Client.screenUnreachable')}
            onRetry={this.load}
            onBack={this.back}
          />
        );
      }
      return (
        <View style={styles.waiting} testID="screen-loading">
          {this.state.showIndicator ? <ActivityIndicator color={Utils.TitleColor} /> : null}
        </View>
      );
    }
  }

  return Object.assign(Lazy as unknown as ComponentType<P>, {
    preload: () =>
      ensure().then(
        () => undefined,
        () => undefined,
      ),
  });
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Utils.AppBgColor,
  },
});

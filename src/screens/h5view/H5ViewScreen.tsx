import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';

import { NavigationServices } from '../../foundation/NavigationServices';
import type { H5ViewParams, MainParamList } from '../../foundation/routeNames';
import { Services } from '../../foundation/Services';
import { getUserInfo as readUserInfo } from '../../foundation/Store';
import { Utils } from '../../foundation/Utils';
import { BaseComponent } from '../../framework/BaseComponent';
import { network } from '../../platform/network';
import type { NetworkState } from '../../platform/network/types';
import { PageView } from '../../platform/webview';
import type { PageLoadFailure } from '../../platform/webview/types';
import { Workspace, type WorkspaceHost } from '../../workspace/Workspace';
import { pageUserRecord, type PageUser } from '../../workspace/workspaceActions';
import { OfflineBand } from './OfflineBand';
import { PageLoadError } from './PageLoadError';

type Props = Partial<StackScreenProps<MainParamList, 'H5View'>>;
type State = PageUser & {
  /** Why the page is not shown, while it is not. */
  loadFailure: PageLoadFailure | null;
  /** A new value draws a new view, which loads the page again. */
  pageKey: number;
  offline: boolean;
};

/** The warehouse web application, full screen; the workspace holds the conversation with it. */
export class H5ViewScreen extends BaseComponent<Props, State> implements WorkspaceHost {
  readonly workspace: Workspace;

  constructor(props: Props) {
    super(props);
    this.state = { loadFailure: null, pageKey: 0, offline: !network.current().online };
    this.workspace = new Workspace(this);
  }

  override componentDidMount(): void {
    this.setState(pageUserRecord(readUserInfo()));
    this.workspace.open();
  }

  override componentDidUpdate(): void {
    this.workspace.webView.current?.focus();
  }

  override componentWillUnmount(): void {
    this.workspace.close();
  }

  /** The menu entry that opened the workspace, as far as it was given. */
  postMenu(): Record<string, unknown> {
    const params: H5ViewParams = this.props.route?.params ?? {};
    const menu: Record<string, unknown> = {};
    if ('id' in params) menu.id = params.id;
    if ('menuTitle' in params) menu.menuTitle = params.menuTitle;
    return menu;
  }

  isFocused(): boolean {
    return this.props.navigation?.isFocused() ?? true;
  }

  networkChanged({ online }: NetworkState): void {
    this.setState({ offline: !online });
    // The page that failed for want of a network is loaded again once there is one.
    if (online && this.state.loadFailure) this.retryPage();
  }

  private onLoadFailed = (loadFailure: PageLoadFailure) => this.setState({ loadFailure });

  private retryPage = () =>
    this.setState(({ pageKey }) => ({ loadFailure: null, pageKey: pageKey + 1 }));

  private leave = () => NavigationServices.goBack();

  override render() {
    const { loadFailure, pageKey, offline } = this.state;
    const { workspace } = this;
    return (
      <View style={styles.page} testID="screen-H5View">
        {loadFailure ? (
          <PageLoadError failure={loadFailure} onRetry={this.retryPage} onBack={this.leave} />
        ) : null}
        <PageView
          key={pageKey}
          ref={workspace.webView}
          uri={Services.h5Uri}
          onMessage={workspace.onMessage}
          onPageReady={workspace.onPageReady}
          onLoadFailed={this.onLoadFailed}
          // Kept out of sight rather than unmounted, so a retry is the only new load.
          style={loadFailure ? styles.hidden : styles.page}
          testID="h5-webview"
        />
        {offline ? <OfflineBand /> : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Utils.AppBgColor },
  hidden: { display: 'none' },
});

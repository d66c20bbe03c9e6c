import type { StackScreenProps } from '@react-navigation/stack';
import { createRef } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import type { AuthParamList } from '../../foundation/routeNames';
import { Utils } from '../../foundation/Utils';
import { BaseComponent } from '../../framework/BaseComponent';
import { KeyboardSettings } from '../../framework/KeyboardSettings';
import { Button, images } from '../../kit';
import { updates } from '../../platform/updates';
import { LoginInputGroup } from './LoginInputGroup';
import { goForgetPassWord, goSignUp, login, pageClick } from './loginActions';
import {
  closeProvisioningScan,
  offersProvisioning,
  scanProvisioningCode,
  takeProvisioningCode,
  versionTapped,
  type ProvisioningScan,
} from './provisioningActions';

type Props = Partial<StackScreenProps<AuthParamList, 'Login'>>;

export class LoginScreen extends BaseComponent<Props> {
  readonly inputGroup = createRef<LoginInputGroup>();
  _login: () => Promise<void>;
  _goSignUp: () => void;
  _goForgetPassWord: () => void;
  _pageClick: () => void;
  _versionTapped: () => void;
  _scanProvisioningCode: () => void;
  _closeProvisioningScan: () => void;
  _takeProvisioningCode: (code: string) => Promise<void>;
  /** Recent taps on the version line (the hidden entry). */
  versionTaps: number[] = [];
  provisioningScan: ProvisioningScan | null = null;
  /** The scanner's code is on its way (in a browser, a chunk of its own). */
  openingProvisioningScan = false;
  shown = false;

  constructor(props: Props) {
    super(props);
    this._login = login.bind(this);
    this._goSignUp = goSignUp.bind(this);
    this._goForgetPassWord = goForgetPassWord.bind(this);
    this._pageClick = pageClick.bind(this);
    this._versionTapped = versionTapped.bind(this);
    this._scanProvisioningCode = scanProvisioningCode.bind(this);
    this._closeProvisioningScan = closeProvisioningScan.bind(this);
    this._takeProvisioningCode = takeProvisioningCode.bind(this);
  }

  override componentWillUnmount(): void {
    this.shown = false;
    this._closeProvisioningScan();
  }

  // The login form takes typed input: the soft keyboard is on here.
  override componentDidMount(): void {
    this.shown = true;
    KeyboardSettings.showKeyBoard();
    this.fillAccount();
  }

  override componentDidUpdate(previous: Props): void {
    if (previous.route?.params?.account !== this.props.route?.params?.account) this.fillAccount();
  }

  /** An account handed over (the phone of a new account) fills the account row. */
  private fillAccount() {
    const account = this.props.route?.params?.account;
    if (typeof account === 'string' && account.length <= 11) {
      this.inputGroup.current?._setAccount(account);
    }
  }

  override render() {
    return (
      <TouchableWithoutFeedback onPress={this._pageClick} accessible={false} focusable={false}>
        <View style={styles.page} testID="screen-Login">
          <Image source={images.LogInBg} style={styles.background} resizeMode="cover" />
          {/* Scrolls when the window is lower than the form: a landscape browser window, or a
              small one with the soft keyboard up. */}
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.form}
            keyboardShouldPersistTaps="handled"
          >
            <Image source={images.LoginLogo} style={styles.logo} resizeMode="contain" />
            {offersProvisioning() ? (
              <View style={styles.notice} testID="provisioning-notice">
                <Text style={styles.noticeText}>{this.languageI18n('Provisioning.notice')}</Text>
                <Button
                  testID="provisioning-scan"
                  value={this.languageI18n('Provisioning.scan')}
                  onPress={this._scanProvisioningCode}
                  containerStyle={styles.noticeButton}
                />
              </View>
            ) : null}
            <LoginInputGroup ref={this.inputGroup} onSubmit={this._login} />
            <View style={styles.links}>
              <TouchableOpacity
                onPress={this._goSignUp}
                hitSlop={{ top: 15, left: 15, bottom: 50, right: 100 }}
                // Tab goes account, password, login; the links are a touch away.
                focusable={false}
                testID="login-register"
              >
                <Text style={styles.link}>{this.languageI18n('Login.registerText')}</Text>
              </TouchableOpacity>
              <TouchableOpacity
                onPress={this._goForgetPassWord}
                hitSlop={{ top: 15, right: 15, bottom: 50, left: 100 }}
                focusable={false}
                testID="login-forget"
              >
                <Text style={styles.link}>{this.languageI18n('Login.forgetPassword')}</Text>
              </TouchableOpacity>
            </View>
            <Button
              testID="login-submit"
              value={this.languageI18n('Login.btnLogin')}
              onPress={this._login}
              containerStyle={styles.submit}
            />
            {/* Which version runs: the build's, or the update it installed. */}
            {/* Five quick taps: the hidden entry to a provisioning code. */}
            <Text style={styles.version} testID="app-version" onPress={this._versionTapped}>
              {updates.versionText()}
            </Text>
          </ScrollView>
        </View>
      </TouchableWithoutFeedback>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Utils.AppBgColor },
  // A browser draws an image at its own width unless told: the page's, however wide.
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  scroll: { flex: 1 },
  // A wide window keeps the form at a phone's width rather than stretching the fields.
  form: {
    flexGrow: 1,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    paddingHorizontal: 30,
    paddingTop: 60,
    paddingBottom: 30,
  },
  logo: { alignSelf: 'center', width: 120, height: 120, marginBottom: 40 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 30 },
  // The links' own light blue on the light blue picture reads at 1.2 to 1.4:1, which is not
  // legible in a bright hall: white on a dark pill (as the fields are) reads at 4.3:1 or more,
  // and the pill is a touch target.
  link: {
    color: Utils.white,
    fontSize: 14,
    lineHeight: 20,
    paddingVertical: 14,
    paddingHorizontal: 14,
    borderRadius: 24,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  submit: { borderRadius: 24, paddingVertical: 12, minHeight: 48 },
  // Dark navy on the light blue picture: 4.5:1 at least.
  version: { marginTop: 20, textAlign: 'center', color: '#08345a', fontSize: 12 },
  notice: {
    marginBottom: 24,
    padding: 12,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.9)',
  },
  noticeText: { color: Utils.TitleColor, fontSize: 14, marginBottom: 10, textAlign: 'center' },
  noticeButton: { borderRadius: 20, paddingVertical: 8 },
});

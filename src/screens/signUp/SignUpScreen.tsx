import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { createRef } from 'react';
import { Image, ScrollView, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { Utils } from '../../foundation/Utils';
import { BaseComponent } from '../../framework/BaseComponent';
import { KeyboardSettings } from '../../framework/KeyboardSettings';
import {
  Button,
  Counter,
  IconBackButton,
  IconButton,
  images,
  InputItem,
  Line,
  Nav,
} from '../../kit';
import {
  allBlur,
  clearPhone,
  clearPwd,
  getVerificationCode,
  onPhoneChange,
  regist,
} from './signUpActions';

type Props = Partial<StackScreenProps<ParamListBase>>;
type State = { activeCounter: boolean };

const WHITE = '#ffffff';
const FORM_WIDTH = 480;
/** The width unit at the form's widest. */
const FORM_REM = FORM_WIDTH / 375;

/** Registers a new account with a mobile number, an SMS code and a password. */
export class SignUpScreen extends BaseComponent<Props, State> {
  override state: State = { activeCounter: false };
  /** A registration is running: further presses on "注册" are ignored. */
  disableRegistBtn = false;
  readonly phone = createRef<InputItem>();
  readonly code = createRef<InputItem>();
  readonly password = createRef<InputItem>();
  readonly counter = createRef<Counter>();
  _clearPhone: () => void;
  _clearPwd: () => void;
  _allBlur: () => void;
  _onPhoneChange: (text: string) => void;
  _getVerificationCode: () => Promise<void>;
  _regist: () => Promise<void>;

  constructor(props: Props) {
    super(props);
    this._clearPhone = clearPhone.bind(this);
    this._clearPwd = clearPwd.bind(this);
    this._allBlur = allBlur.bind(this);
    this._onPhoneChange = onPhoneChange.bind(this);
    this._getVerificationCode = getVerificationCode.bind(this);
    this._regist = regist.bind(this);
  }

  // The form is typed into: the soft keyboard stays on here, as on the login.
  override componentDidMount(): void {
    KeyboardSettings.showKeyBoard();
  }

  private clearButton(testID: string, onPress: () => void) {
    return (
      <IconButton
        testID={testID}
        url={images.BtnDelete}
        tintColor={WHITE}
        style={styles.clear}
        accessibilityLabel={this.languageI18n('Client.clearInput')}
        onPress={onPress}
      />
    );
  }

  override render() {
    const { activeCounter } = this.state;
    return (
      <View style={styles.page} testID="screen-SignUp">
        <Image source={images.LogInBg} style={styles.background} resizeMode="stretch" />
        <Nav
          testID="signup-nav"
          title="注册"
          titleStyle={styles.title}
          navigationBarStyle={styles.bar}
          renderLeftButton={<IconBackButton testID="signup-back" tintColor={WHITE} />}
        />
        <TouchableWithoutFeedback onPress={this._allBlur} accessible={false} focusable={false}>
          <View style={styles.scroll}>
            <ScrollView
              style={styles.scroll}
              contentContainerStyle={styles.content}
              keyboardShouldPersistTaps="handled"
            >
              <View style={styles.group} testID="signup-group">
                <InputItem
                  ref={this.phone}
                  testID="signup-phone"
                  IconLeft={images.Phone}
                  placeholder="手机号"
                  maxLength={11}
                  keyboardType="numeric"
                  onChange={this._onPhoneChange}
                  lastEL={this.clearButton('signup-phone-clear', this._clearPhone)}
                />
                <Line style={styles.line} />
                <InputItem
                  ref={this.code}
                  testID="signup-code"
                  IconLeft={images.VerificationCode}
                  placeholder="短信验证码"
                  maxLength={6}
                  keyboardType="numeric"
                  alwaysShowLastEL
                  lastEL={
                    <Counter
                      ref={this.counter}
                      testID="signup-counter"
                      onPress={this._getVerificationCode}
                      style={[styles.counter, activeCounter ? styles.counterActive : null]}
                      textStyle={styles.counterText}
                    />
                  }
                />
                <Line style={styles.line} />
                <InputItem
                  ref={this.password}
                  testID="signup-password"
                  IconLeft={images.PassWord}
                  placeholder="设置密码，6到12位数字或字母"
                  maxLength={12}
                  secureTextEntry
                  lastEL={this.clearButton('signup-password-clear', this._clearPwd)}
                />
              </View>
              <Button
                testID="signup-submit"
                value="注册"
                onPress={this._regist}
                containerStyle={styles.submit}
              />
            </ScrollView>
          </View>
        </TouchableWithoutFeedback>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Utils.AppBgColor },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  title: { color: WHITE },
  bar: { position: 'relative', backgroundColor: 'transparent', borderBottomWidth: 0 },
  scroll: { flex: 1 },
  // A wide window keeps the form at a phone's width.
  content: {
    flexGrow: 1,
    width: '100%',
    maxWidth: FORM_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 20,
    paddingTop: 30,
  },
  group: { backgroundColor: 'rgba(255,255,255,0.15)', borderRadius: 8, marginBottom: 30 },
  line: { backgroundColor: 'rgba(255,255,255,0.3)' },
  clear: { width: 18, height: 18 },
  // The button's sizes follow the window's width, but the form stops at 480: beyond that
  // (a landscape or desktop window) it keeps the size it has at the form's width, so it stays
  // in its row and off the field above.
  counter: {
    borderWidth: 0,
    backgroundColor: 'rgba(255,255,255,0.2)',
    width: Math.min(98 * Utils.fontRem, 98 * FORM_REM),
    height: Math.min(38 * Utils.fontRem, 38 * FORM_REM),
  },
  counterActive: { backgroundColor: '#4DAFEA' },
  counterText: { color: WHITE, fontSize: Math.min(12 * Utils.fontRem, 12 * FORM_REM) },
  submit: { borderRadius: 24, paddingVertical: 12, minHeight: 48 },
});

import { Component, createRef } from 'react';
import { View } from 'react-native';

import { I18n } from '../../framework/I18n';
import { images } from '../../kit';
import { LoginInputRow } from './LoginInputRow';

type Props = {
  /** Enter in the password field. */
  onSubmit?: () => void;
};

/** The account row above the password row; the screen reads both through `_getValue`. */
export class LoginInputGroup extends Component<Props> {
  readonly account = createRef<LoginInputRow>();
  readonly password = createRef<LoginInputRow>();

  _getValue(): [string, string] {
    return [this.account.current?._getVal() ?? '', this.password.current?._getVal() ?? ''];
  }

  /** Fills in the account, as after a sign-up. */
  _setAccount(account: string): void {
    this.account.current?._setVal(account);
  }

  _allBlur(): void {
    this.account.current?.input.current?.blur();
    this.password.current?.input.current?.blur();
  }

  private focusPassword = () => this.password.current?.input.current?.focus();

  override render() {
    return (
      <View>
        <LoginInputRow
          ref={this.account}
          testID="login-account"
          prefix={I18n.t('Login.inputAccountPrefix')}
          placeholder={I18n.t('Login.inputAccountPlaceHolder')}
          maxLength={11}
          btnIcon={images.BtnDelete}
          clearLabel={I18n.t('Client.clearInput')}
          returnKeyType="next"
          onSubmitEditing={this.focusPassword}
        />
        <LoginInputRow
          ref={this.password}
          testID="login-password"
          prefix={I18n.t('Login.inputPasswordPrefix')}
          placeholder={I18n.t('Login.inputPasswordPlaceHolder')}
          // Sign-up takes passwords of up to 12: every one of them must fit here.
          maxLength={12}
          secureTextEntry
          btnIcon={images.BtnDelete}
          clearLabel={I18n.t('Client.clearInput')}
          returnKeyType="go"
          onSubmitEditing={this.props.onSubmit}
        />
      </View>
    );
  }
}

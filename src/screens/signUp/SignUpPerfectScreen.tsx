import type { RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { AuthParamList } from '../../foundation/routeNames';
import { Utils } from '../../foundation/Utils';
import { BaseComponent } from '../../framework/BaseComponent';
import { Button, images, MyIcon, Nav } from '../../kit';

type Props = {
  route?: RouteProp<AuthParamList, 'SignUpPerfect'>;
  navigation?: StackNavigationProp<AuthParamList, 'SignUpPerfect'>;
};

const PHONE = /^[0-9]{11}$/;

/** Says that the account exists and leads to the login with the phone filled in. */
export class SignUpPerfectScreen extends BaseComponent<Props> {
  private get phone(): string | undefined {
    const phone = this.props.route?.params?.phone;
    return typeof phone === 'string' && PHONE.test(phone) ? phone : undefined;
  }

  private goLogin = () => {
    // Back to the login beneath, dropping the finished form on the way.
    this.props.navigation?.popTo('Login', { account: this.phone });
  };

  override render() {
    return (
      <View style={styles.page} testID="screen-SignUpPerfect">
        <Image source={images.LogInBg} style={styles.background} resizeMode="stretch" />
        <Nav
          testID="signup-done-nav"
          title={this.languageI18n('Client.signUpDone')}
          titleStyle={styles.title}
          navigationBarStyle={styles.bar}
        />
        <View style={styles.content}>
          <MyIcon name="gouxuan" size={64} color={Utils.white} style={styles.mark} />
          <Text style={styles.note}>{this.languageI18n('Client.signUpDoneNote')}</Text>
          {this.phone ? (
            <Text style={styles.phone} testID="signup-done-phone">
              {this.phone}
            </Text>
          ) : null}
          <Button
            testID="signup-done-login"
            value={this.languageI18n('Client.goLogin')}
            onPress={this.goLogin}
            containerStyle={styles.submit}
          />
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Utils.AppBgColor },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  title: { color: Utils.white },
  bar: { position: 'relative', backgroundColor: 'transparent', borderBottomWidth: 0 },
  content: {
    flex: 1,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    alignItems: 'center',
    paddingHorizontal: 30,
    paddingTop: 60,
  },
  mark: { marginBottom: 24 },
  note: { color: Utils.white, fontSize: 16, textAlign: 'center', marginBottom: 12 },
  phone: { color: Utils.white, fontSize: 22, marginBottom: 40 },
  submit: { alignSelf: 'stretch', borderRadius: 24, paddingVertical: 12 },
});

import type { StackScreenProps } from '@react-navigation/stack';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { avatarAddress } from '../../foundation/objectStore/storeAddress';
import type { MainParamList } from '../../foundation/routeNames';
import { getUserInfo } from '../../foundation/Store';
import { Utils } from '../../foundation/Utils';
import { BaseComponent } from '../../framework/BaseComponent';
import type { TranslationKey } from '../../framework/I18n';
import { images, Line } from '../../kit';
import { CenterNav } from '../myInfo/CenterNav';
import {
  backToMyInfo,
  type DetailValues,
  emptyDetail,
  getMyDetailInfo,
  goMyManagement,
  maskEmail,
  maskPhone,
} from './myInfoDetailActions';

type Props = Partial<StackScreenProps<MainParamList, 'MyInfoDetail'>>;

type RowSpec = [name: keyof DetailValues, label: TranslationKey];

const GROUPS: RowSpec[][] = [
  [
    ['workNum', 'MyInfoDetail.workNumLabel'],
    ['department', 'MyInfoDetail.departmentLabel'],
    ['phone', 'MyInfoDetail.phoneLabel'],
    ['email', 'MyInfoDetail.emailLabel'],
  ],
  [
    ['national', 'MyInfoDetail.nationalLabel'],
    ['schoolName', 'MyInfoDetail.schoolingLabel'],
    ['marriage', 'MyInfoDetail.marriageLabel'],
    ['jobs', 'MyInfoDetail.jobsLabel'],
    ['position', 'MyInfoDetail.positionLabel'],
    ['wageCate', 'MyInfoDetail.wageCategoryLabel'],
    ['dateOfEntry', 'MyInfoDetail.dateOfEntryLabel'],
    ['attendanceNum', 'MyInfoDetail.attendanceNumLabel'],
  ],
  [
    ['cityName', 'MyInfoDetail.cityLabel'],
    ['houseHoldAddress', 'MyInfoDetail.addressLabel'],
    ['nowLiveAddress', 'MyInfoDetail.nowLiveAddressLabel'],
    ['zipCode', 'MyInfoDetail.zipCodeLabel'],
  ],
];

/** The employee's personnel record as the server holds it, phone and e-mail masked. */
export class MyInfoDetailScreen extends BaseComponent<Props, DetailValues> {
  _getMyDetailInfo: () => Promise<void>;
  _goMyManagement: () => void;

  constructor(props: Props) {
    super(props);
    this.state = emptyDetail();
    this._getMyDetailInfo = getMyDetailInfo.bind(this);
    this._goMyManagement = goMyManagement.bind(this);
  }

  // Loading the record is this screen's start step; the soft keyboard is left as it is.
  override componentDidMount(): void {
    void this._getMyDetailInfo();
  }

  // New parameters (a refresh by name) load the record again.
  override componentDidUpdate(previous: Props): void {
    if (previous.route?.params !== this.props.route?.params) void this._getMyDetailInfo();
  }

  override componentWillUnmount(): void {
    this.stopping();
  }

  private shown(name: keyof DetailValues): string {
    const value = this.state[name];
    if (name === 'phone') return maskPhone(value);
    if (name === 'email') return maskEmail(value);
    return value;
  }

  override render() {
    const info = getUserInfo();
    // Only the store's own pictures: any other address shows the default one.
    const avatar = avatarAddress(info.head_picture);
    return (
      <View style={styles.page} testID="screen-MyInfoDetail">
        <CenterNav
          testID="my-info-detail-nav"
          title={this.languageI18n('MyInfoDetail.navTitle')}
          onBack={backToMyInfo}
          rightTestID="my-info-detail-edit"
          rightText={this.languageI18n('MyInfoDetail.navRightBtnText')}
          onRight={this._goMyManagement}
        />
        <ScrollView>
          <View style={styles.header}>
            <Image
              testID={avatar ? 'my-info-detail-avatar' : 'my-info-detail-default'}
              source={avatar ? { uri: avatar } : images.DefaultImg}
              resizeMode="stretch"
              style={styles.avatar}
            />
            <Text testID="my-info-detail-name" numberOfLines={1} style={styles.name}>
              {typeof info.empName === 'string' ? info.empName : ''}
            </Text>
          </View>
          {GROUPS.map((rows, group) => (
            <View key={group} style={styles.group}>
              {rows.map(([name, label], index) => (
                <View key={name}>
                  <View style={styles.row}>
                    <Text style={styles.label}>{this.languageI18n(label)}</Text>
                    <Text testID={`detail-${name}`} style={styles.value}>
                      {this.shown(name)}
                    </Text>
                  </View>
                  {index === rows.length - 1 ? null : <Line />}
                </View>
              ))}
            </View>
          ))}
        </ScrollView>
      </View>
    );
  }
}

const { pixel, fontRem } = Utils;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Utils.AppBgColor },
  header: {
    minHeight: 180 * pixel,
    backgroundColor: Utils.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 30 * pixel,
  },
  avatar: { width: 140 * pixel, height: 140 * pixel, borderRadius: 70 * pixel },
  name: {
    flex: 1,
    marginLeft: 30 * pixel,
    fontSize: 16 * fontRem,
    fontWeight: 'bold',
    color: Utils.TitleColor,
  },
  group: { marginTop: 20 * pixel, backgroundColor: Utils.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 90 * pixel,
    paddingHorizontal: 30 * pixel,
  },
  label: { minWidth: 150 * pixel, fontSize: 18 * fontRem, color: Utils.TitleColor },
  value: { flex: 1, textAlign: 'right', fontSize: 18 * fontRem, color: Utils.SubtitleColor },
});

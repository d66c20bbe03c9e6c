/*
 * Checks the translation object against the two real tables, with a fake device supplying the
 * language tag. The first half flattens each table to dotted keys and compares them with a
 * hand-kept layout and with literal texts. The second half goes through `I18n.t`, switching
 * languages by setting the fake's tag and having `I18n` read it. Both the fake and the active
 * locale are state shared by all tests, so every test ends by resetting the one and rereading it
 * into the other.
 */
import { fakeDevice } from '../platform/device/fake';
import { I18n, type TranslationKey } from './I18n';
import { en } from './locales/en';
import { zh } from './locales/zh';

/**
 * Setting the tag alone changes nothing, because `I18n` keeps the locale it last read; the reread
 * makes it active. The result is the active locale, which for a blank tag is the default and not
 * the tag.
 */
function useLocale(tag: string): string {
  fakeDevice.locale = tag;
  return I18n.localeLanguage();
}

/** Every leaf of a table as a dotted key, in table order. */
function keysOf(node: object, prefix = ''): string[] {
  // A list counts as one leaf, so the week header gives one key and not seven. Groups recurse with
  // a longer prefix: `btnLogin` inside `Login` is reached with the prefix "Login." and comes out
  // as "Login.btnLogin".
  return Object.entries(node).flatMap(([name, value]) =>
    typeof value === 'string' || Array.isArray(value)
      ? [`${prefix}${name}`]
      : keysOf(value as object, `${prefix}${name}.`),
  );
}

// Group: entries in table order; "zh:" or "en:" marks an entry of one table only.
const LAYOUT = `
  test
  RoutesIndex: messageTabLabel workTabLabel crmTabLabel fieldWorkTabLabel myInfoTabLabel
  Login: registerText forgetPassword btnLogin inputAccountPrefix inputAccountPlaceHolder
    inputPasswordPrefix inputPasswordPlaceHolder
  Message: navTitle
  MyInfo: navTitle navRightBtnText zh:actionSheetCancel signOutConfirm signOutCancel accountTitle
    userNameLabel accountLabel MyTitle aboutUs
  MyInfoDetail: navTitle navRightBtnText nameLabel workNumLabel departmentLabel phoneLabel
    emailLabel nationalLabel schoolingLabel marriageLabel jobsLabel positionLabel
    wageCategoryLabel dateOfEntryLabel attendanceNumLabel cityLabel addressLabel
    nowLiveAddressLabel zipCodeLabel
  MyManagement: navTitle navLeftText headerTitle nameLabel passwordLabel phoneLabel emailLabel
    addressLabel zh:signOutBtnText en:navRightBtnText signOutConfirm signOutCancel cancelBtn
  ManagementMyName: navTitle navRightBtnLabel
  ModifyAddress: navTitle navRightBtnLabel inputAddressTip
  ManagementPassword: navTitle btnSaveLabel originalTip newPasswordTip confirmTip
    requiredCurrentPassTip requiredNewPassTip requiredConfirmPass currentPassErrorTip
    comparePassTip
  ManagementEmail: navTitle zh:navRightBtnLabel inputEmailTip
  FieldService: btnSignIn btnSignOut navTitle iconBarClockIn iconBarField
  Attendance: btnCheckInLabel btnSignOutLabel navTitle listEmptyText btnNeedCheckInAgainLabel
  FieldWorkList: navTitle listEmptyText fieldTypeText visitTypeText fieldCustomerLabel
    fieldAddressLabel fieldPlanTimeLabel
  FieldVisitOut: navTitle labelPlanTime labelVisitStatus btnClockIn labelClockInAddress
    btnLocation btnLocationVisible btnCompleteClockIn labelCustomerInfo labelCustomerAddress
    labelLocationCustomer clockInTrip tripBtnCancel tripBtnConfirm
  Components.CodePushModal: appUpdateTitle alertUpdateTitle alertWiFiTitle alertRejectTitle
    alertDownLoadTitle alertUpdateNowTitle versionUpdatedTip alertIsLastVersionTip afterLabel
    backgroundUpdateLabel updateMessage updateTips checkingForUpdateTip downLoadingTip
    awaitingUserActionTip installingUpdateTip appUpToDateTip updateIgnoredTip
    updateInstalledTip unknownErrorTip
  zh:CodePush: updateTip restartAppTip restartLaterLabel restartNowLabel descriptionPrefix
    mandatoryContinueButtonLabel optionalIgnoreButtonLabel optionalInstallButtonLabel
    optionalUpdateMessage updateTitle
  CalendarStrip: weekHeader
  Common: listEmptyText
  PersonalCenter: entry changeAvatar setNickName nickNamePlaceholder nickNameEmpty nickNameControl nickNameInvisible nickNameLong myTags
    confirm cancel zoomIn zoomOut
  Provisioning: confirm cancel notice scan done doneSignedOut refused tooLong malformed noKey
    signature expired notYet replay same value unsaved
  Network: offline
  Client: clearInput close back retry screenLoadFailed screenUnreachable pageLoadFailed pageUnreachable pageHttpError pageSilent
    scanHint cameraPending cameraDenied cameraUnavailable cameraAskAgain
    cameraOpenSettings cameraBrowserSettings torchOn torchOff kitGallery signUpDone
    signUpDoneNote goLogin scanReads scanSession scanSessionStop
`;

/**
 * Builds the key list of one table from the layout text. Line breaks and indentation count as
 * plain separators, so a group runs on until the next word that ends in a colon.
 */
function expectedKeys(table: 'zh' | 'en'): string[] {
  // The mark of the table that is not asked for; whatever carries it is left out.
  const other = table === 'zh' ? 'en:' : 'zh:';
  const keys: string[] = [];
  let group = '';
  for (const word of LAYOUT.trim().split(/\s+/)) {
    // The colon at the end tells a group from an entry: "zh:CodePush:" opens the group
    // "zh:CodePush", while "zh:actionSheetCancel" is an entry with a table mark. The mark stays on
    // the group name here because the next check needs it.
    if (word.endsWith(':')) {
      group = word.slice(0, -1);
      continue;
    }
    // A marked group drops all its entries, a marked entry only itself. For "en" the ten
    // `CodePush` entries go, and so do three single ones.
    if (group.startsWith(other) || word.startsWith(other)) continue;
    const entry = word.replace(/^(zh|en):/, '');
    // The mark is not part of the key: "zh:CodePush" with `updateTip` gives "CodePush.updateTip".
    // The word `test` comes before the first group, so its prefix is empty and it stays a bare
    // key.
    const prefix = group.replace(/^(zh|en):/, '');
    keys.push(prefix ? `${prefix}.${entry}` : entry);
  }
  return keys;
}

/**
 * Expected for both tables: the English one holds these Chinese texts as well.
 */
const PROFILE_DETAIL = {
  navTitle: '个人资料',
  navRightBtnText: '编辑',
  nameLabel: '名称',
  workNumLabel: '工号',
  departmentLabel: '部门',
  phoneLabel: '手机',
  emailLabel: '邮箱',
  nationalLabel: '民族',
  schoolingLabel: '学历',
  marriageLabel: '婚姻',
  jobsLabel: '岗位',
  positionLabel: '职务',
  wageCategoryLabel: '工资类别',
  dateOfEntryLabel: '入职日期',
  attendanceNumLabel: '考勤卡号',
  cityLabel: '户籍城市',
  addressLabel: '户籍地址',
  nowLiveAddressLabel: '现住地址',
  zipCodeLabel: '邮编',
};

/**
 * The Chinese texts in full; the English expectation is this object with three texts replaced.
 */
const UPDATE_DIALOG_ZH = {
  appUpdateTitle: '发现新版本',
  alertUpdateTitle: '更新内容',
  alertWiFiTitle: 'wifi情况下更新不到30秒',
  alertRejectTitle: '残忍拒绝',
  alertDownLoadTitle: '立即下载更新',
  alertUpdateNowTitle: '立即更新',
  versionUpdatedTip: '版本正在努力更新中，请等待',
  alertIsLastVersionTip: '已是最新版本！',
  afterLabel: '稍后更新',
  backgroundUpdateLabel: '后台更新',
  updateMessage: '有新版本了，是否更新？',
  updateTips: '更新提示',
  checkingForUpdateTip: '更新检查中',
  downLoadingTip: '更新包下载中',
  awaitingUserActionTip: '等待用户操作',
  installingUpdateTip: '安装更新中',
  appUpToDateTip: 'App是最新版本了',
  updateIgnoredTip: '用户暂不更新',
  // A blank follows the full-width comma.
  updateInstalledTip: '程序更新安装中， 重启后即可生效',
  unknownErrorTip: '更新出错，请重启应用！',
};

afterEach(() => {
  // The order matters: the reset restores the fake's tag, and only then can the reread bring
  // `I18n` back to it. Tests that look up texts without choosing a language first rely on this and
  // expect Chinese.
  fakeDevice.reset();
  I18n.localeLanguage();
});

// The fixed totals back up the layout: an entry dropped from both a table and the layout would
// still change the count. They differ by 12 because 13 entries are marked as Chinese only and one
// as English only.
describe('tables', () => {
  test.each([
    ['zh', zh, 193],
    ['en', en, 181],
  ] as const)('the %s table holds exactly the listed entries, in order', (name, table, count) => {
    const keys = keysOf(table);
    expect(keys).toHaveLength(count);
    // Array equality also compares positions, so moving an entry within a table means moving it in
    // the layout too.
    expect(keys).toEqual(expectedKeys(name));
  });

  test.each([
    'MyInfoDetail',
    'MyManagement',
    'ManagementMyName',
    'ModifyAddress',
    'ManagementPassword',
    'ManagementEmail',
  ] as const)('%s holds the Chinese texts in the English table too', (group) => {
    // The wider type allows indexing by any string, which the exact table types refuse. It fits
    // because these groups hold only single texts, no lists or nested groups.
    const chinese: Record<string, string> = zh[group];
    const english: Record<string, string> = en[group];
    // Limited to entries found in both tables, as `MyManagement` has one on each side that the
    // other lacks.
    const shared = Object.keys(english).filter((entry) => entry in chinese);
    expect(shared.map((entry) => english[entry])).toEqual(shared.map((entry) => chinese[entry]));
  });

  test('the profile detail and the update dialog hold their exact texts', () => {
    expect(zh.MyInfoDetail).toEqual(PROFILE_DETAIL);
    expect(en.MyInfoDetail).toEqual(PROFILE_DETAIL);
    expect(zh.Components.CodePushModal).toEqual(UPDATE_DIALOG_ZH);
    // Properties after the spread win, so 17 of the 20 texts must equal the Chinese ones and three
    // must differ.
    expect(en.Components.CodePushModal).toEqual({
      ...UPDATE_DIALOG_ZH,
      appUpdateTitle: 'App更新',
      alertDownLoadTitle: '极速下载',
      afterLabel: '稍后',
    });
  });

  // These entries are checked one by one because other entries of `MyInfo`, such as
  // `signOutCancel`, do have English texts, so the group cannot be compared as a whole.
  test('the remaining shared entries hold the Chinese texts in English', () => {
    for (const entry of ['userNameLabel', 'MyTitle', 'aboutUs'] as const) {
      expect(en.MyInfo[entry]).toBe(zh.MyInfo[entry]);
    }
    for (const entry of ['clockInTrip', 'tripBtnCancel', 'tripBtnConfirm'] as const) {
      expect(en.FieldVisitOut[entry]).toBe(zh.FieldVisitOut[entry]);
    }
  });
});

describe('texts the client looks up', () => {
  // Typing the first column as `TranslationKey` makes a misspelled key in a row a compile error
  // instead of a lookup that returns the key. The `{0}` in the last row is expected back as it
  // stands, since `t` fills in no values.
  test.each<[TranslationKey, string, string]>([
    ['Login.registerText', '立即注册', 'Register now'],
    ['Login.forgetPassword', '忘记密码', 'Forgot password'],
    ['Login.btnLogin', '登录', 'Login'],
    ['Login.inputAccountPrefix', '账号', 'Account'],
    ['Login.inputAccountPlaceHolder', '用户名', 'User Name'],
    ['Login.inputPasswordPrefix', '密码', 'Password'],
    ['Login.inputPasswordPlaceHolder', '密码', 'Password'],
    ['MyInfo.navTitle', '我', 'MyInfo'],
    ['MyInfo.signOutConfirm', '确定退出', 'Confirm'],
    ['MyInfo.signOutCancel', '不退出了', 'Cancel'],
    ['MyInfo.accountTitle', '账户', 'Account'],
    ['MyInfo.userNameLabel', '名称：', '名称：'],
    ['MyInfo.accountLabel', '账号：', 'Account:'],
    ['MyInfo.MyTitle', '来自Velmor科技', '来自Velmor科技'],
    ['MyInfo.aboutUs', '关于我们', '关于我们'],
    // Absent from the English table: English falls back to Chinese.
    ['MyManagement.signOutBtnText', '退出账号', '退出账号'],
    ['Common.listEmptyText', '暂无数据', 'Temporarily no data'],
    ['FieldVisitOut.clockInTrip', '距离客户{0}米，是否签到', '距离客户{0}米，是否签到'],
  ])('%s: %s / %s', (key, chinese, english) => {
    useLocale('zh-CN');
    expect(I18n.t(key)).toBe(chinese);
    useLocale('en-US');
    expect(I18n.t(key)).toBe(english);
  });

  test('the week header is a list of seven texts, Sunday first', () => {
    useLocale('zh-CN');
    expect(I18n.t('CalendarStrip.weekHeader')).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    useLocale('en-US');
    // The annotation is part of the check: it compiles only while the key's result type is a list.
    const header: readonly string[] = I18n.t('CalendarStrip.weekHeader');
    expect(header).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    // @ts-expect-error the week header is not a single text
    const asText: string = I18n.t('CalendarStrip.weekHeader');
    // The directive above affects the type check alone; at run time the value is still the list.
    expect(typeof asText).not.toBe('string');
  });

  test('a caller changing its list does not change the table', () => {
    // The cast removes `readonly`, which would otherwise forbid the write on the next line.
    const header = I18n.t('CalendarStrip.weekHeader') as string[];
    header[0] = 'x';
    // A second lookup reads the table again, so it would show "x" if `t` handed out the table's
    // own array.
    expect(I18n.t('CalendarStrip.weekHeader')[0]).toBe('日');
  });
});

describe('locale matching', () => {
  // Only the part before the first "-" or "_" decides, in lower case: "en_GB" and "EN-us" both
  // give "en", while "eng" stays "eng" and reads Chinese.
  test.each([
    ['en-US', 'Login'],
    ['en', 'Login'],
    ['en_GB', 'Login'],
    ['EN-us', 'Login'],
    ['en-Latn-US', 'Login'],
    ['zh-CN', '登录'],
    ['zh-Hans-CN', '登录'],
    ['zh-Hant-TW', '登录'],
    ['fr-FR', '登录'],
    ['fr', '登录'],
    ['ja', '登录'],
    // A language merely starting with "en" is not English.
    ['eng', '登录'],
    ['', '登录'],
  ])('%p reads %s', (tag, text) => {
    useLocale(tag);
    expect(I18n.t('Login.btnLogin')).toBe(text);
  });

  // `userNameLabel` stands in the English table itself with a Chinese text. The other two are
  // missing there, one as an entry and one with its whole group, and come from the Chinese table
  // that is tried second.
  test('English with a region takes what English lacks from Chinese', () => {
    useLocale('en-US');
    expect(I18n.t('MyInfo.userNameLabel')).toBe('名称：');
    expect(I18n.t('MyManagement.signOutBtnText')).toBe('退出账号');
    expect(I18n.t('CodePush.restartNowLabel')).toBe(zh.CodePush.restartNowLabel);
  });

  // Only the Chinese table is tried here, so `listEmptyText` does not come out as "Temporarily no
  // data" although English has it.
  test('French resolves every key in the Chinese table', () => {
    useLocale('fr');
    expect(I18n.t('Common.listEmptyText')).toBe('暂无数据');
    expect(I18n.t('MyInfo.navTitle')).toBe('我');
    expect(I18n.t('Components.CodePushModal.afterLabel')).toBe('稍后更新');
    expect(I18n.t('CalendarStrip.weekHeader')[0]).toBe('日');
  });

  test('Chinese with script and region reads the Chinese table', () => {
    useLocale('zh-Hans-CN');
    expect(I18n.t('MyInfo.navTitle')).toBe('我');
    expect(I18n.t('Components.CodePushModal.appUpdateTitle')).toBe('发现新版本');
  });
});

describe('keys no table holds', () => {
  // The rows fail in different ways: an unknown entry, two groups that are objects and not
  // entries, a path that goes on past a text, and a name that objects merely inherit.
  test.each([
    'Login.btnLoginn',
    'Login',
    'Components.CodePushModal',
    'Login.btnLogin.length',
    'constructor',
  ])('%p yields the key itself', (key) => {
    expect(I18n.t(key as TranslationKey)).toBe(key);
    useLocale('en-US');
    // Under English both tables are searched before the key is returned.
    expect(I18n.t(key as TranslationKey)).toBe(key);
  });

  // The fallback runs one way, from English to Chinese, so a Chinese reader gets the bare key.
  test('an English-only entry is absent for other languages', () => {
    useLocale('en-US');
    expect(I18n.t('MyManagement.navRightBtnText')).toBe(en.MyManagement.navRightBtnText);
    useLocale('zh-CN');
    expect(I18n.t('MyManagement.navRightBtnText')).toBe('MyManagement.navRightBtnText');
  });

  test('a misspelled key does not compile', () => {
    // @ts-expect-error no such entry
    expect(I18n.t('Login.btnlogin')).toBe('Login.btnlogin');
  });
});

describe('active locale', () => {
  test('is the device tag read at start', () => {
    // The module reads the device while it loads, so the start can be observed only by loading it
    // anew in a separate registry.
    jest.isolateModules(() => {
      // A fresh module registry has its own fake device.
      const fresh =
        jest.requireActual<typeof import('../platform/device/fake')>('../platform/device/fake');
      // Must come before `I18n` is required, as that load takes the tag.
      fresh.fakeDevice.locale = 'en-GB';
      const { I18n: started } = jest.requireActual<typeof import('./I18n')>('./I18n');
      expect(started.locale).toBe('en-GB');
      expect(started.t('Login.btnLogin')).toBe('Login');
    });
  });

  test('localeLanguage reads the device again, switches and returns the tag', () => {
    expect(I18n.locale).toBe('zh-CN');
    fakeDevice.locale = 'en-US';
    // The device has changed but nothing has reread it, so the old locale and its texts stay in
    // use.
    expect(I18n.locale).toBe('zh-CN');
    expect(I18n.t('Login.btnLogin')).toBe('登录');

    expect(I18n.localeLanguage()).toBe('en-US');
    expect(I18n.locale).toBe('en-US');
    expect(I18n.t('Login.btnLogin')).toBe('Login');

    fakeDevice.locale = 'zh-Hans-CN';
    expect(I18n.localeLanguage()).toBe('zh-Hans-CN');
    expect(I18n.t('Login.btnLogin')).toBe('登录');
  });

  test('an empty device tag makes the default locale active', () => {
    // The blank tag is trimmed to nothing and replaced by "zh", so the active locale is the bare
    // table name and not "zh-CN".
    expect(useLocale('')).toBe('zh');
    expect(useLocale('  ')).toBe('zh');
    expect(I18n.locale).toBe('zh');
  });
});

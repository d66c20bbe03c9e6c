/*
 * Ties each image key to its picture file and checks the pictures' pixel sizes. The `files` table
 * serves both the key tests and the density tests, while `emptyKeys` lists keys that exist but
 * hold no picture. Together the two lists must name the whole set, so adding or removing a key in
 * `images` means changing one of them.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { images, type ImageKey } from './images';

const files: [ImageKey, string][] = [
  ['LogInBg', 'common/loginBg'],
  ['HomeBg', 'common/homeBg'],
  ['MineBg', 'common/mine_bg'],
  ['CodeUpdate', 'orlune/update'],
  ['AirPlane', 'orlune/airplane'],
  ['IC_JP_Login', 'orlune/APPIcon_LoginRemind'],
  ['IC_JP_Offer', 'orlune/APPIcon_OfferReview'],
  ['IC_JP_DataBoard', 'orlune/APPIcon_DataBoard'],
  ['LoginLogo', 'common/login_top_logo'],
  ['Icon_AliPay', 'common/alipayIcon'],
  ['Icon_WeChatPay', 'common/WeChatPayIcon'],
  ['BtnSel', 'common/btn_sel'],
  ['BtnSel2', 'common/btn_sel_2'],
  ['BtnNotSel', 'common/btn_not_sel'],
  ['BtnAdd', 'common/btn_add'],
  ['BtnAddStroke', 'common/btn_add_stroke'],
  ['BtnMore', 'common/btn_more'],
  ['BtnBack', 'common/btn_back'],
  ['BtnDelete', 'common/btn_delete'],
  ['BtnPlay', 'common/btn_play'],
  ['BtnPlay2', 'common/btn_play_2'],
  ['TabBarHome', 'common/tabbar_home'],
  ['TabBarHomeSel', 'common/tabbar_home_active'],
  ['TabBarMenu', 'common/tabbar_menu'],
  ['TabBarMenuSel', 'common/tabbar_menu_active'],
  ['TabMessage', 'common/pellix_MessageIcon'],
  ['TabMessageSel', 'common/pellix_MessageActiveIcon'],
  ['TabWork', 'common/pellix_NeedIcon'],
  ['TabWorkSel', 'common/pellix_NeedActiveIcon'],
  ['TabMyInfo', 'common/pellix_MineIcon'],
  ['TabMyInfoSel', 'common/pellix_MineActiveIcon'],
  ['DefaultImg', 'common/defaultImg'],
  ['Phone', 'common/phone'],
  ['PassWord', 'common/passWord'],
  ['VerificationCode', 'common/verificationCode'],
];
const emptyKeys: ImageKey[] = ['PullViewTitleBG', 'SingleElection', 'TabBarAI', 'TabBarAISel'];

const assets = path.resolve(__dirname, '../assets');

/** Width and height from a PNG's header. */
function size(file: string): [number, number] {
  const png = readFileSync(file);
  // Checks the signature first, so that a file of another format fails here instead of yielding
  // meaningless numbers.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

test.each(files)('%s is the picture %s', (key, file) => {
  // Under the test runner a required picture is an object holding its path, not the number that a
  // device bundle gives. The pattern is anchored at the end, so a longer file name cannot match.
  expect(images[key]).toEqual({
    testUri: expect.stringMatching(new RegExp(`/src/assets/${file}\\.png$`)),
  });
});

test.each(emptyKeys)('%s is a key without a picture', (key) => {
  // Needed beside the next check, since reading a key that does not exist also gives undefined.
  expect(Object.keys(images)).toContain(key);
  expect(images[key]).toBeUndefined();
});

test('the set holds exactly these keys', () => {
  expect(Object.keys(images).sort()).toEqual([...files.map(([key]) => key), ...emptyKeys].sort());
});

// The bundler picks a density variant by name and shows it at base ÷ density, so the
// variants must be exact multiples of the base picture or the picture changes size by device.
test.each(files)('%s: density variants match the base picture', (_key, file) => {
  const [width, height] = size(path.join(assets, `${file}.png`));
  for (const density of [2, 3]) {
    const variant = path.join(assets, `${file}@${density}x.png`);
    if (existsSync(variant)) expect(size(variant)).toEqual([width * density, height * density]);
  }
});

test('the back arrow is drawn for its 10 × 18 slot', () => {
  // The density test compares sizes only with each other, so it would still pass if the base and
  // its variants were all scaled together; this pins the actual size.
  expect(size(path.join(assets, 'common/btn_back.png'))).toEqual([10, 18]);
});

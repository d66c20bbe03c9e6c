/**
 * The glyphs of the client's icon font: name → code point (Private Use Area). The font file is
 * generated from scripts/assets/icons with exactly these code points (scripts/assets/iconfont.ts).
 */
export const glyphMap = {
  shenpi: 0xe680,
  APP_CRM: 0xe601,
  APP_xiaoxi: 0xe602,
  APP_gongzuo: 0xe603,
  APP_wo: 0xe604,
  APP_waiqin: 0xe605,
  gouxuan: 0xe648,
  'qiandao-kaoqindaqia': 0xe62b,
  biaoji: 0xe672,
  renyuandingwei: 0xe675,
  denglu: 0xe656,
  youjiantou: 0xe770,
  // Glyphs that the demand form asks for by name; they sit in a block of their own, clear of
  // the code points above.
  'arrow-left': 0xe900,
  wenjianjia: 0xe901,
  wenben: 0xe902,
  renyuan: 0xe903,
  shijian: 0xe904,
  jinqianmingxi: 0xe905,
} as const;

export type GlyphName = keyof typeof glyphMap;

/** Family name of the icon font: the name it is loaded under and its name inside the file. */
export const iconFontFamily = 'QuvexIcons';

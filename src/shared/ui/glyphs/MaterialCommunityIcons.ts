import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

/**
 * The community icon font with only the glyphs drawn here: its own glyph map (about 200 KB) names
 * every glyph. react-native-paper's components draw with this set too (the bundler hands it to them,
 * see metro.config.js), so their glyphs are listed as well. Same font and family, so it loads once.
 */
export const COMMUNITY_GLYPHS = {
  // The app's outlined icons.
  'account-check-outline': 0xf0be2,
  'account-group-outline': 0xf0b58,
  'account-off-outline': 0xf0be7,
  'badge-account-horizontal-outline': 0xf0e0e,
  'cake-variant-outline': 0xf17f0,
  'calendar-today-outline': 0xf1a30,
  'chart-box-outline': 0xf154e,
  'clock-outline': 0xf0150,
  'credit-card-off-outline': 0xf05e4,
  'file-document-outline': 0xf09ee,
  'file-tree-outline': 0xf13d2,
  'lock-outline': 0xf0341,
  'map-marker-outline': 0xf07d9,
  'office-building-outline': 0xf151f,
  'shield-alert-outline': 0xf0ecd,
  'shield-plus-outline': 0xf0adb,
  // What paper's components draw on our screens: checkbox, snack bar close, segmented check, icon buttons.
  check: 0xf012c,
  'checkbox-blank-outline': 0xf0131,
  'checkbox-marked': 0xf0132,
  close: 0xf0156,
  'dots-vertical': 0xf01d9,
  logout: 0xf0343,
  minus: 0xf0374,
  'minus-box': 0xf0375,
  // Overflow menu entries.
  'account-group': 0xf0849,
  'wifi-off': 0xf05aa,
  'access-point': 0xf0003,
  // The route-mode menu.
  car: 0xf010b,
  walk: 0xf0583,
} as const;

export type CommunityGlyph = keyof typeof COMMUNITY_GLYPHS;

export default createIconSet(COMMUNITY_GLYPHS, 'material-community', font);

import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

/**
 * The Material icon font with only the glyphs the app draws: the library's own glyph map names every
 * glyph and would ship whole with the first screen. Same font and family, so it loads once.
 */
export const MATERIAL_GLYPHS = {
  add: 0xe145,
  'arrow-back': 0xe5c4,
  'arrow-drop-down': 0xe5c5,
  'arrow-forward': 0xe5c8,
  assessment: 0xe85c,
  badge: 0xea67,
  block: 0xe14b,
  business: 0xe0af,
  cake: 0xe7e9,
  check: 0xe5ca,
  'check-circle': 0xe86c,
  'check-circle-outline': 0xe92d,
  'chevron-left': 0xe5cb,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  'cloud-off': 0xe2c1,
  'delete-outline': 0xe92e,
  'error-outline': 0xe001,
  'expand-less': 0xe5ce,
  'expand-more': 0xe5cf,
  female: 0xe590,
  flag: 0xe153,
  'group-off': 0xe747,
  groups: 0xf233,
  'health-and-safety': 0xe1d5,
  'how-to-reg': 0xe174,
  'info-outline': 0xe88f,
  'location-on': 0xe0c8,
  lock: 0xe897,
  'lock-open': 0xe898,
  logout: 0xe9ba,
  'mail-outline': 0xe0e1,
  male: 0xe58e,
  'my-location': 0xe55c,
  nfc: 0xe1bb,
  'outlined-flag': 0xe16e,
  people: 0xe7fb,
  person: 0xe7fd,
  'person-outline': 0xe7ff,
  phone: 0xe0cd,
  'play-arrow': 0xe037,
  'qr-code': 0xef6b,
  'qr-code-scanner': 0xf206,
  refresh: 0xe5d5,
  schedule: 0xe8b5,
  search: 0xe8b6,
  'share-location': 0xf05f,
  shield: 0xe9e0,
  sync: 0xe627,
  'sync-problem': 0xe629,
  'warning-amber': 0xf083,
  wc: 0xe63d,
  'wifi-tethering': 0xe1e2,
} as const;

export type MaterialGlyph = keyof typeof MATERIAL_GLYPHS;

export default createIconSet(MATERIAL_GLYPHS, 'material', font);

/*
 * Maps the app's own icon names to glyphs from two icon fonts and draws them. Each entry of
 * APP_ICONS records which font its glyph belongs to, and AppIcon uses that tag to choose the
 * component to render. Callers therefore name an icon without knowing its font, and a glyph can
 * move to the other set by changing one entry. loadIconFonts is separate from drawing: AppIcon
 * neither calls it nor waits for it.
 */
import MaterialCommunityIcons, { type CommunityGlyph } from './glyphs/MaterialCommunityIcons';
import MaterialIcons, { type MaterialGlyph } from './glyphs/MaterialIcons';

/**
 * `set` is the discriminant: testing it narrows `glyph` to the names of that one font, so a glyph
 * cannot be passed to the wrong component.
 */
type Glyph = { set: 'material'; glyph: MaterialGlyph } | { set: 'community'; glyph: CommunityGlyph };

/**
 * Begins loading both icon fonts. Until a font is loaded, each icon drawn looks for it in the page's
 * style sheets (in the browser, thousands of rules) when it is made and again when it mounts.
 */
export function loadIconFonts(): Promise<void> {
  // Both loads start at once. The promise resolves when both fonts are ready and rejects as soon
  // as one fails, so the caller has to handle a rejection.
  return Promise.all([MaterialCommunityIcons.loadFont(), MaterialIcons.loadFont()]).then(() => undefined);
}

/**
 * These two helpers tag a glyph with its font and let the compiler check the name against that
 * font's own list, so a misspelt glyph fails the build instead of drawing nothing.
 */
const m = (glyph: MaterialGlyph): Glyph => ({ set: 'material', glyph });
const c = (glyph: CommunityGlyph): Glyph => ({ set: 'community', glyph });

/**
 * Icons by their Material Design names. The icon font of @expo/vector-icons has no outlined
 * variants, so those come from the community set's closest outlined glyph.
 */
export const APP_ICONS = {
  info_outline: m('info-outline'),
  check_circle_outline: m('check-circle-outline'),
  warning_amber_rounded: m('warning-amber'),
  error_outline: m('error-outline'),
  close: m('close'),
  arrow_back: m('arrow-back'),
  calendar_today_outlined: c('calendar-today-outline'),
  male: m('male'),
  female: m('female'),
  person_off_outlined: c('account-off-outline'),
  person_outline: m('person-outline'),
  mail_outline: m('mail-outline'),
  badge_outlined: c('badge-account-horizontal-outline'),
  business_outlined: c('office-building-outline'),
  privacy_tip_outlined: c('shield-alert-outline'),
  chevron_right: m('chevron-right'),
  logout: m('logout'),
  login: m('login'),
  keyboard: m('keyboard'),
  cloud_done: m('cloud-done'),
  lock_clock: m('lock-clock'),
  route: m('route'),
  description_outlined: c('file-document-outline'),
  arrow_drop_down: m('arrow-drop-down'),
  chevron_left: m('chevron-left'),
  groups: m('groups'),
  groups_outlined: c('account-group-outline'),
  how_to_reg: m('how-to-reg'),
  how_to_reg_outlined: c('account-check-outline'),
  nfc: m('nfc'),
  nfc_outlined: m('nfc'),
  location_on: m('location-on'),
  location_on_outlined: c('map-marker-outline'),
  assessment: m('assessment'),
  assessment_outlined: c('chart-box-outline'),
  lock_open: m('lock-open'),
  lock: m('lock'),
  lock_outline: c('lock-outline'),
  expand_more: m('expand-more'),
  expand_less: m('expand-less'),
  search: m('search'),
  check: m('check'),
  account_tree_outlined: c('file-tree-outline'),
  arrow_forward: m('arrow-forward'),
  sync: m('sync'),
  sync_problem: m('sync-problem'),
  add: m('add'),
  delete_outline: m('delete-outline'),
  shield: m('shield'),
  schedule: m('schedule'),
  block: m('block'),
  refresh: m('refresh'),
  qr_code: m('qr-code'),
  qr_code_scanner: m('qr-code-scanner'),
  cloud_off: m('cloud-off'),
  group_off: m('group-off'),
  people: m('people'),
  person: m('person'),
  badge: m('badge'),
  cake: m('cake'),
  flag: m('flag'),
  wc: m('wc'),
  health_and_safety: m('health-and-safety'),
  phone: m('phone'),
  business: m('business'),
  check_circle: m('check-circle'),
  play_arrow: m('play-arrow'),
  outlined_flag: m('outlined-flag'),
  my_location: m('my-location'),
  wifi_tethering: m('wifi-tethering'),
  share_location: m('share-location'),
  tag: m('tag'),
  cake_outlined: c('cake-variant-outline'),
  public: m('public'),
  notes: m('notes'),
  health_and_safety_outlined: c('shield-plus-outline'),
  battery_charging_full: m('battery-charging-full'),
  clock_outline: c('clock-outline'),
  directions_car: c('car'),
  directions_walk: c('walk'),
  credit_card_off: m('credit-card-off'),
  credit_card_off_outlined: c('credit-card-off-outline'),
  remove_circle_outline: m('remove-circle-outline'),
  link: m('link'),
} as const satisfies Record<string, Glyph>;

/**
 * Derived from the table, so adding an entry there is enough to make its name available; removing
 * one turns every remaining use into a type error.
 */
export type AppIconName = keyof typeof APP_ICONS;

/**
 * Size and colour are required because nothing here reads the theme; callers pass them in, as the
 * dialog's close button does with 24 and the theme's icon colour.
 */
export type AppIconProps = {
  name: AppIconName;
  size: number;
  color: string;
  /** Icons beside a text say nothing new to a screen reader. */
  hidden?: boolean;
  testID?: string;
};

/**
 * Icons are hidden from screen readers unless the caller passes `hidden={false}`. An icon standing
 * alone in a button needs its label on the button, as the dialog's close button has.
 */
export function AppIcon({ name, size, color, hidden = true, testID }: AppIconProps) {
  const icon: Glyph = APP_ICONS[name];
  // `aria-hidden` alone does not cover every platform: `importantForAccessibility` is the Android
  // property, and its value also hides descendants. `as const` keeps that value a literal, which
  // the prop's type demands. When the icon is visible, the empty object adds no props.
  const a11y = hidden
    ? { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' as const }
    : {};
  // The test on `set` has to stay in this expression's condition, since it is what gives
  // `icon.glyph` the right type in each branch.
  return icon.set === 'material' ? (
    <MaterialIcons name={icon.glyph} size={size} color={color} testID={testID} {...a11y} />
  ) : (
    <MaterialCommunityIcons name={icon.glyph} size={size} color={color} testID={testID} {...a11y} />
  );
}

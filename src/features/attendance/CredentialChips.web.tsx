import { isLoaded } from 'expo-font';
import { StyleSheet } from 'react-native';

import { themeTextStyle, useAppTheme } from '@/shared/theme';
import { APP_ICONS, type AppIconName } from '@/shared/ui/AppIcon';
import { DOM_LOOKS, textClass, viewClass } from '@/shared/ui/domClasses';
import { STATUS_CHIP_STYLES, TONE_PILLS } from '@/shared/ui/StatusChip';
import { StatusChip } from '@/shared/ui/StatusChip';
import { MATERIAL_GLYPHS } from '@/shared/ui/glyphs/MaterialIcons';
import { TONE_STYLES, type StatusTone } from '@/shared/ui/StatusTone';

const LOOKS = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
});

// As the icon set draws its glyphs: registered once for each colour.
const glyphLook = (color: string) =>
  StyleSheet.create({
    glyph: { fontSize: 14, color, fontFamily: 'material', fontWeight: 'normal', fontStyle: 'normal' },
  }).glyph;

/** Which credentials a tourist holds: "NFC", "QR", or the one chip "Sin credencial". */
export function CredentialChips({ nfc, qr }: { readonly nfc: boolean; readonly qr: boolean }) {
  return (
    <div className={viewClass('credentialChips', LOOKS.wrap)} data-testid="credentialChips">
      {nfc ? <Chip label="NFC" tone="success" icon="nfc" /> : null}
      {qr ? <Chip label="QR" tone="success" icon="qr_code" /> : null}
      {nfc || qr ? null : <Chip label="Sin credencial" tone="neutral" icon="remove_circle_outline" />}
    </div>
  );
}

/**
 * A card's chip as plain elements in the status chip's classes (see AttendanceRow.web.tsx); the
 * status chip itself until the icon font is in, which it loads.
 */
function Chip({ label, tone, icon }: { label: string; tone: StatusTone; icon: AppIconName }) {
  const theme = useAppTheme();
  const glyph = APP_ICONS[icon];
  if (glyph.set !== 'material' || !isLoaded('material'))
    return <StatusChip label={label} tone={tone} icon={icon} />;
  const colour = TONE_STYLES[tone].foreground;
  return (
    <div className={viewClass(`chip|${tone}`, STATUS_CHIP_STYLES.pill, TONE_PILLS[tone])}>
      <div dir="auto" aria-hidden className={glyphClass(colour)}>
        {String.fromCodePoint(MATERIAL_GLYPHS[glyph.glyph])}
      </div>
      <div
        dir="auto"
        className={textClass(
          `chipLabel|${colour}`,
          DOM_LOOKS.oneLine,
          themeTextStyle(theme, 'labelMedium', { fontSize: 12, fontWeight: '600', color: colour }),
          STATUS_CHIP_STYLES.label,
        )}
      >
        {label}
      </div>
    </div>
  );
}

const glyphClasses = new Map<string, string>();

function glyphClass(colour: string): string {
  let name = glyphClasses.get(colour);
  if (name === undefined) {
    name = textClass(`chipGlyph|${colour}`, DOM_LOOKS.notSelectable, glyphLook(colour));
    glyphClasses.set(colour, name);
  }
  return name;
}

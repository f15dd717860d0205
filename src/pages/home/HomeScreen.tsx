/*
 * Draws the start page in two layers: a dimmed picture with a fade, pinned to the top of the
 * window, and over it a safe-area column with the logo and the buttons. It keeps no state and
 * hands both presses to the caller. The login label is translated, while the privacy label is
 * fixed text.
 */
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import startPicture from '../../../assets/images/main_square.png';

import { SelvoriaLogo } from '@/pages/app-loading/SelvoriaLogo';
import { ThemedButton } from '@/shared/ui/ThemedButton';

import { PictureFade } from './PictureFade';

/**
 * Shared by the page background and the solid end of the fade, which must match or an edge would
 * show where the picture stops. It is also the login button's text colour.
 */
const DEEP = '#151A1E';

export type HomeScreenProps = {
  /** The login route; a signed-in user is moved on to the dashboard by the router. */
  onLogin: () => void;
  onOpenPrivacy: () => void;
};

/** The start screen: picture, logo, the login button and the privacy link. */
export function HomeScreen({ onLogin, onOpenPrivacy }: HomeScreenProps) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  // Two thirds of the window, so 900 gives 600. The hook re-renders on a size change, so the
  // picture follows a rotation.
  const pictureHeight = (height * 2) / 3;
  // The picture comes first so that the content is painted over it, and it is hidden from screen
  // readers as mere decoration.
  return (
    <View testID="homeScreen" style={styles.frame}>
      <View
        style={[styles.picture, { height: pictureHeight }]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Image source={startPicture} resizeMode="cover" style={styles.image} />
        <PictureFade color={DEEP} height={50} style={styles.fade} />
      </View>
      <SafeAreaView style={styles.content}>
        <View style={styles.column}>
          <View style={styles.upperSpace} />
          <View style={styles.logo}>
            <SelvoriaLogo width={250} height={150} />
          </View>
          <View style={styles.lowerSpace} />
          <ThemedButton
            testID="homeLoginButton"
            variant="filled"
            label={t('login').toUpperCase()}
            onPressed={onLogin}
            background="#85BC71"
            foreground={DEEP}
            text={{ fontSize: 16, fontWeight: '700' }}
            height={56}
            fullWidth
          />
          <View style={styles.linkGap} />
          <ThemedButton
            testID="homePrivacyLink"
            variant="text"
            label="Privacidad y datos"
            onPressed={onOpenPrivacy}
            foreground="#A1A1A1"
            style={styles.link}
          />
          <View style={styles.bottomGap} />
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * The picture is positioned absolutely and takes no room in the column. The two spacers split the
 * height left by the fixed items 3 to 4: with 700 left, 300 goes above the logo and 400 below it.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: DEEP },
  picture: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  image: { width: '100%', height: '100%', opacity: 0.4 },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  content: { flex: 1 },
  column: { flex: 1, paddingHorizontal: 32 },
  upperSpace: { flex: 3 },
  logo: { alignSelf: 'center', width: 250, height: 150 },
  lowerSpace: { flex: 4 },
  linkGap: { height: 16 },
  link: { alignSelf: 'center' },
  bottomGap: { height: 64 },
});

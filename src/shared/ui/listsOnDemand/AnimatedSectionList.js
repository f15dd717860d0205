// The browser build's Animated.SectionList (metro.config.js): react-native-web's own, fetched the
// first time one is drawn, so the first screen does not carry the list code for an export it never uses.
import { lazy } from 'react';

export default lazy(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
);

import { Image, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { initialOf } from '@/shared/lib/personName';
import { themeTextStyle, useAppTheme } from '@/shared/theme';

export type EntityAvatarProps = {
  name?: string | null;
  /** URL of a picture; when given it fills the circle instead of the initial. */
  image?: string | null;
  radius: number;
  highlighted?: boolean;
  testID?: string;
};

export function EntityAvatar({ name, image, radius, highlighted = false, testID }: EntityAvatarProps) {
  const theme = useAppTheme();
  const size = radius * 2;
  return (
    <View
      testID={testID}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={circleOf(radius, highlighted)}
    >
      {image ? (
        <Image
          testID={testID ? `${testID}-image` : undefined}
          source={{ uri: image }}
          style={{ width: size, height: size }}
        />
      ) : (
        <Text
          style={[
            themeTextStyle(theme, 'titleMedium', {
              fontSize: radius * 0.75,
              fontWeight: '600',
              color: '#172E32',
            }),
            OWN_LINE_HEIGHT,
          ]}
        >
          {initialOf(name)}
        </Text>
      )}
    </View>
  );
}

// Left inline: a registered style drops an undefined value, and this one must clear the role's.
const OWN_LINE_HEIGHT = { lineHeight: undefined };

const circles = new Map<string, ViewStyle>();

/**
 * The circle as a registered style, made once per size and state: a long list draws an avatar in
 * every row, and the browser build resolves a registered style to its classes once.
 */
function circleOf(radius: number, highlighted: boolean): ViewStyle {
  const key = `${radius}|${highlighted}`;
  let circle = circles.get(key);
  if (circle === undefined) {
    circle = StyleSheet.create({
      circle: {
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        width: radius * 2,
        height: radius * 2,
        borderRadius: radius,
        backgroundColor: highlighted ? '#85BC71' : '#E3F1EE',
      },
    }).circle;
    circles.set(key, circle);
  }
  return circle;
}

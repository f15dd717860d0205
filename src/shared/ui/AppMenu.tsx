import { useState, type ComponentProps } from 'react';
import { Menu } from 'react-native-paper';

export type AppMenuProps = ComponentProps<typeof Menu>;

/**
 * Paper's menu, made afresh at each opening. Paper fades a menu out when it first appears closed
 * and at each close, and the fade's end takes the list away whatever happened meanwhile: a menu
 * opened during the fade stayed open with nothing shown, and no press could open it again. A new
 * menu for each opening has no fade of an earlier one to end.
 */
export function AppMenu(props: AppMenuProps) {
  const [opening, setOpening] = useState({ visible: props.visible, count: 0 });
  if (opening.visible !== props.visible) {
    setOpening({ visible: props.visible, count: props.visible ? opening.count + 1 : opening.count });
  }
  return <Menu key={opening.count} {...props} />;
}

AppMenu.Item = Menu.Item;

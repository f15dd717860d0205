import { IconButton, Tooltip } from 'react-native-paper';

import { debugLogError } from '@/shared/lib/debugLog';

import { confirmAndLogout, useLogoutContext } from './confirmAndLogout';

/** The title bar's sign-out, with its confirmation. */
export function LogoutButton() {
  const context = useLogoutContext();
  return (
    <Tooltip title="Cerrar sesión">
      <IconButton
        icon="logout"
        testID="logoutButton"
        accessibilityLabel="Cerrar sesión"
        onPress={() => {
          // The user stays signed in on this screen; nothing is shown.
          confirmAndLogout(context).catch((error: unknown) =>
            debugLogError('LogoutButton', 'sign-out failed', error),
          );
        }}
      />
    </Tooltip>
  );
}

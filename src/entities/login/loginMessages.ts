/** The login flow's own texts; the authentication service's error texts are never shown. */
export const LOGIN_MESSAGES = {
  actionFailed:
    'No pudimos completar la operación. Revisá tus datos, el código y la conexión e intentá de nuevo.',
  unexpectedFailure: 'No pudimos completar la operación. Intentá de nuevo.',
  unsupportedFactor:
    'La cuenta requiere una verificación que esta versión no admite. Contactá al administrador; no se desactivará la protección de tu cuenta.',
  invalidCode: 'Ingresá un código válido.',
  codeDidNotComplete:
    'El código no completó la verificación. Revisalo o reiniciá el ingreso para recibir uno nuevo.',
  resetEmailMissing: 'Ingresá el correo de tu cuenta.',
  resetNotStarted: 'No pudimos iniciar la recuperación. Verificá el correo e intentá de nuevo.',
  resetFieldsInvalid: 'Ingresá el código y dos contraseñas iguales.',
  resetFailed: 'No pudimos cambiar la contraseña. Revisá el código y los requisitos de tu contraseña.',
  googleNotRegistered:
    'Esta cuenta de Google no está registrada en Selvoria. Ingresá con el correo con el que te invitaron o pedile acceso a tu operador.',
} as const;

/**
 * Holds the privacy page's wording as plain pairs of title and text, which the page maps over
 * without changing them. Array order is display order, and each title serves both as heading and
 * as React key, so two entries must not share one. A text is drawn as a single block: entries with
 * bullets or paragraphs are arrays joined with \n, and that character is the only thing that
 * starts a new line on screen. The page's test repeats the titles, their order and some of the
 * line breaks, so a change of wording here may need the same change there.
 */
export type PrivacySection = { title: string; text: string };

/** The fixed texts of the privacy page, in order. */
export const PRIVACY_SECTIONS: readonly PrivacySection[] = [
  {
    title: 'Información sobre esta versión',
    text: 'Quintaro es el nombre de empresa indicado para esta versión. Selvoria ayuda al personal autorizado a organizar grupos, consultar pasajeros y registrar asistencia durante un viaje. Esta pantalla explica el funcionamiento técnico; no sustituye la política de privacidad del responsable del servicio. Antes de usar datos reales, solicita a tu agencia esa política y su canal de atención sobre tus datos.',
  },
  {
    title: 'Datos de la cuenta y del viaje',
    text: 'La aplicación utiliza datos de acceso y del perfil del guía, grupos e itinerarios, información de pasajeros (como nombres, documento de identidad y fecha de nacimiento cuando estén registrados), vínculos de pulseras y registros de asistencia. Consulta únicamente los grupos que te corresponde gestionar y no compartas capturas o exportaciones con personas no autorizadas.',
  },
  {
    title: 'Permisos y para qué sirven',
    text: [
      '• Cámara: leer códigos QR de asistencia y pulseras.',
      '• NFC: leer o vincular pulseras compatibles.',
      '• Ubicación: mostrar la posición del teléfono del guía y evaluar geocercas durante el uso de la aplicación. No es un sistema de rastreo continuo de cada pasajero ni una garantía de seguridad o localización en segundo plano.',
      '• Bluetooth, dispositivos cercanos y Wi-Fi cercano: conectar equipos para el intercambio P2P de observaciones de campo. Según Android, esta función también solicita ubicación.',
      '• Archivos seleccionados: importar listas CSV cuando utilices esa función.',
      'Puedes revisar o revocar los permisos en Ajustes de Android. Las funciones que dependen de ellos pueden dejar de funcionar.',
    ].join('\n'),
  },
  {
    title: 'Uso sin conexión y cuidado del equipo',
    text: 'Parte de la información del viaje y las operaciones pendientes se guardan en una base de datos local SQLite para trabajar sin conexión y sincronizar con el servicio cuando sea posible. No se ofrece aquí una garantía de cifrado adicional de esa base de datos ni de eliminación de todos los datos al cerrar sesión. Protege el teléfono con bloqueo de pantalla y evita equipos compartidos. No borres los datos de la app ni la desinstales si hay operaciones pendientes: podrías perderlas. Antes de entregar el equipo, coordina la sincronización y el tratamiento de los datos con la agencia.',
  },
  {
    title: 'Servicios externos y conexión entre equipos',
    text: [
      'Clerk interviene en la autenticación. Si eliges acceder con Google, interviene también Google. Google Maps presta el servicio de mapas. La conexión local usa Nearby Connections de Google y requiere Android compatible con Google Play Services. Estas funciones están sujetas a las políticas de sus proveedores.',
      'El intercambio P2P es provisional: comparte observaciones de campo entre equipos, no reemplaza la confirmación de asistencia en el servidor. Compara el código en ambos equipos y acepta solo dispositivos del personal autorizado.',
    ].join('\n'),
  },
  {
    title: 'Consultas y solicitudes sobre tus datos',
    text: 'Consulta a la agencia responsable del viaje para conocer quién gestiona tus datos, sus plazos de conservación y cómo solicitar acceso, corrección o eliminación. Esta pantalla no envía solicitudes ni elimina información local o remota.',
  },
];

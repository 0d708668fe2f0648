/*
 * Holds the Spanish wording of four legal documents, the customer and merchant terms and the two
 * privacy policies, as one nested tree of plain strings. Shared parts come first: a title and an
 * eyebrow for each document under the same four names, then one description, notice and update
 * line for all of them. Each document is a run of sections, where a key ending in `Title` goes
 * with the key of the same stem ending in `Text`. The contact address is repeated in the notice
 * and once in every document, so a change has to reach five texts.
 */
import type { TranslationTree } from '../translator';

// The operator's address, contact address and effective date are the deployment's own values.
const legal = {
  legal: {
    title: {
      customerTerms: 'Términos y condiciones para clientes',
      privacy: 'Política de privacidad',
      merchantTerms: 'Términos y condiciones para comercios',
      merchantPrivacy: 'Política de privacidad para comercios',
    },
    eyebrow: {
      customerTerms: 'ACUERDO DEL CLIENTE',
      privacy: 'PRIVACIDAD PELORA',
      merchantTerms: 'ACUERDO DEL COMERCIO',
      merchantPrivacy: 'PRIVACIDAD PELORA',
    },
    description:
      'Lee este documento con atención. Explica cómo funciona Pelora y qué condiciones se aplican cuando usas la plataforma.',
    notice: {
      title: 'FECHA DE ENTRADA EN VIGOR',
      text: 'En vigor desde el 1 de diciembre de 2026. Pelora es operada por Pelora, Kairaba Avenue, Serekunda, Gambia. Contacto: support@pelora.local.',
    },
    updated: 'Última actualización: 1 de diciembre de 2026',
    customerTerms: {
      usingTitle: 'Uso de Pelora',
      usingText:
        'El cliente se compromete a facilitar datos de reserva, contacto y pago exactos siempre que use Pelora. A través de la app puede solicitar viajes, pedir comida, enviar entregas de mensajería y usar los demás servicios que Pelora ofrece. Los servicios, métodos de pago, conductores y comercios disponibles varían según el país y la zona de servicio, y pueden cambiar con el tiempo.',
      bookingsTitle: 'Reservas y pagos',
      bookingsText:
        'Cada reserva se paga con el método de pago que el cliente elige al confirmarla. El efectivo se paga directamente al conductor. Un pago digital, como PayPal donde se ofrece, puede necesitar la confirmación del proveedor de pagos antes de que la reserva conste como pagada.',
      cancellationsTitle: 'Cancelaciones y reembolsos',
      cancellationsText:
        'El cliente puede cancelar un viaje sin coste mientras todavía se busca conductor. Una vez que un conductor lo ha aceptado, puede aplicarse una tarifa de cancelación según la política que se muestra antes de confirmar. El equipo de soporte revisa los reembolsos, que se devuelven por el método de pago utilizado o se abonan como crédito en la cuenta.',
      pickupTitle: 'Recogida y destino',
      pickupText:
        'Los puntos de recogida y de destino deben ser lugares que el mapa reconozca; no basta con un texto escrito. Si el cliente cambia un lugar después de confirmar, la tarifa puede volver a calcularse según la nueva distancia.',
      arrivalTitle: 'Llegada del conductor',
      arrivalText:
        'Pelora avisa al cliente cuando llega su conductor. El cliente debe reunirse con el conductor sin demora en el punto de recogida. Si no está allí, puede recibir una notificación de recordatorio y pueden aplicarse las normas de espera o de no presentación.',
      callingTitle: 'Llamadas en la app',
      callingText:
        'Las llamadas de voz y de video en la app se conectan mediante el servicio de llamadas propio de Pelora, directamente entre los dos dispositivos. Las llamadas solo pueden usarse para la reserva o la solicitud de soporte. El mal uso de las llamadas, por ejemplo para acosar a alguien, da lugar a una revisión de la cuenta.',
      conductTitle: 'Conducta y estado de la cuenta',
      conductText:
        'Los clientes deben tratar con respeto a los conductores, a los comercios y al personal de Pelora. Pelora puede restringir reservas y revisar, suspender o cerrar cuentas por actividades inseguras, abusivas, fraudulentas o ilegales, o por un incumplimiento grave de estos Términos. El cliente puede cerrar su cuenta en cualquier momento desde la configuración.',
      supportTitle: 'Soporte y responsabilidad',
      supportText:
        'Cualquier problema puede plantearse a través del soporte en la app. Las primeras respuestas pueden venir de un asistente automático; hay un agente humano disponible a petición, que siempre se ocupa de los pagos, la seguridad de la cuenta y la seguridad personal. También puedes escribir a support@pelora.local. En la medida en que la ley lo permita, Pelora no es responsable de las pérdidas indirectas derivadas del uso de la plataforma.',
    },
    privacy: {
      infoTitle: 'Información que usamos',
      infoText:
        'Pelora usa los datos de cuenta y de contacto, las reservas, la ubicación, las referencias de pago, los documentos de los conductores, los mensajes de soporte y el uso que se hace de la app. El registro y el inicio de sesión se hacen con un correo electrónico y una contraseña, o con Google o Apple donde se ofrece.',
      whyTitle: 'Por qué la usamos',
      whyText:
        'Pelora usa esta información para gestionar la cuenta, conectar a los clientes con conductores y comercios, tramitar reservas y pagos, proteger a las personas, responder a las solicitudes de soporte, prevenir el fraude y mejorar Pelora. Las cuentas, los datos y los archivos se guardan en los servidores propios de Pelora; los mapas, las rutas y la navegación proceden de Google Maps Platform y HERE. La disponibilidad varía según el país y la zona de servicio.',
      locationTitle: 'Ubicación',
      locationText:
        'Una vez autorizada, la ubicación se usa para la recogida y el destino, el cálculo de rutas, los viajes en directo y las funciones de seguridad. Mientras un conductor está en línea, su ubicación sigue usándose en segundo plano con un permiso de segundo plano independiente, que el conductor puede rechazar.',
      routeTitle: 'Registro de la ruta',
      routeText:
        'Durante un viaje activo, Pelora registra puntos de la ruta del conductor a intervalos regulares. Se usan para calcular las tarifas por distancia y resolver disputas, y se conservan como se describe más abajo en la sección de conservación.',
      midTripTitle: 'Cambios durante un viaje',
      midTripText:
        'Si el destino cambia después de iniciado el viaje, el nuevo destino se guarda con la reserva junto con un registro del cambio. La ruta registrada puede compararse con la ruta prevista para detectar desvíos importantes.',
      paymentsTitle: 'Pagos',
      paymentsText:
        'Los proveedores de pagos trabajan según sus propias condiciones. Los pagos digitales se realizan a través de PayPal. El dinero móvil y las transferencias bancarias los completa el propio usuario, sin que ningún dato pase de Pelora a esos proveedores. Pelora solo guarda lo que identifica y confirma una transacción.',
      callingTitle: 'Llamadas',
      callingText:
        'Las llamadas se conectan mediante el servicio de llamadas propio de Pelora solo para poner en contacto a las dos partes; la llamada en sí viaja directamente entre los dos dispositivos. Las llamadas no se graban, y Pelora solo guarda la hora y los participantes de cada llamada.',
      aiSupportTitle: 'Soporte automático',
      aiSupportText:
        'Algunos mensajes del chat de soporte los responde primero el asistente de soporte automático de Pelora, que solo ve la conversación y nunca los saldos, los registros de pago ni otros datos de la cuenta. Los mensajes sobre pagos, seguridad de la cuenta o seguridad personal siempre pasan a un agente humano, y se puede pedir un agente humano en cualquier momento.',
      retentionTitle: 'Conservación y seguridad',
      retentionText:
        'Pelora conserva los datos solo mientras son necesarios. El acceso a los datos se limita a las personas que lo necesitan, y los archivos guardados solo se abren mediante enlaces imposibles de adivinar. Pelora nunca vende datos personales. El usuario puede solicitar el cierre de su cuenta desde la configuración, lo que inicia la eliminación o desidentificación de sus datos, salvo lo que la ley obliga a conservar.',
      questionsTitle: 'Preguntas',
      questionsText:
        'Los clientes y los conductores pueden contactar con el soporte en la app para cualquier pregunta sobre sus datos, incluidas las solicitudes para verlos, corregirlos o eliminarlos, o escribir a support@pelora.local.',
    },
    merchantTerms: {
      accountTitle: 'La cuenta del comercio',
      accountText:
        'El comercio debe mantener exactos sus datos de negocio, de contacto y de verificación, y tener al día su menú, sus productos y sus precios. Pelora puede pedir documentos justificativos. La disponibilidad, las categorías y los métodos de pago varían según el país y la zona de servicio.',
      listingsTitle: 'Pedidos y publicaciones',
      listingsText:
        'El comercio solo debe aceptar los pedidos que pueda atender, prepararlos correctamente y tenerlos listos en el tiempo indicado al cliente. Los incumplimientos repetidos afectan a su posición en la plataforma.',
      commissionTitle: 'Comisión y tarifas',
      commissionText:
        'Pelora cobra una comisión sobre los pedidos completados según la tasa de la cuenta, más cualquier cargo de mensajería o de entrega. Estos importes se reservan de los ingresos de los pedidos y se liquidan según las normas financieras de la plataforma.',
      paymentsPayoutsTitle: 'Pagos y liquidaciones',
      paymentsPayoutsText:
        'Los clientes pagan con los métodos de pago admitidos, PayPal incluido. Los pagos al comercio se hacen a su cuenta de cobro registrada, después de la comisión, las tarifas y los importes reservados, según el calendario que se muestra en la sección Finanzas de la app.',
      cancellationsTitle: 'Cancelaciones y reembolsos',
      cancellationsText:
        'Las cancelaciones y los reembolsos siguen la política de la plataforma. Un reembolso causado por un error del propio comercio, como un artículo equivocado o que falta, puede descontarse de su saldo.',
      conductTitle: 'Conducta y estado de la cuenta',
      conductText:
        'Las publicaciones deben ser exactas, legales y apropiadas. Pelora puede suspender o cerrar pedidos o cuentas por una manipulación insegura de alimentos, productos falsificados o prohibidos, quejas repetidas, fraude o un incumplimiento grave de estos Términos. El comercio puede cerrar su cuenta después de saldar cualquier importe pendiente.',
      supportTitle: 'Soporte y responsabilidad',
      supportText:
        'Cualquier problema puede plantearse a través del soporte en la app. Las primeras respuestas pueden ser automáticas, y hay un agente humano disponible a petición. También puedes escribir a support@pelora.local. En la medida en que la ley lo permita, Pelora no es responsable de las pérdidas indirectas derivadas del uso de la plataforma.',
    },
    merchantPrivacy: {
      infoTitle: 'Información que usamos',
      infoText:
        'Usamos los datos del negocio, la información de contacto, los documentos de verificación, los datos del menú y de los productos, los registros de pedidos y los datos de la cuenta de cobro. El inicio de sesión se hace con un correo electrónico y una contraseña, o con Google o Apple donde se ofrece.',
      whyTitle: 'Por qué la usamos',
      whyText:
        'Pelora usa esta información para la verificación y el alta, para tramitar pedidos y pagos, para prestar soporte, para prevenir el fraude y para mejorar Pelora. Las cuentas, los datos y los archivos se guardan en los servidores propios de Pelora. La disponibilidad varía según el país y la zona de servicio.',
      orderDataTitle: 'Datos de pedidos de los clientes',
      orderDataText:
        'En cada pedido, el comercio ve el nombre del cliente, la dirección de entrega y los artículos pedidos. Nunca ve los datos de pago completos del cliente, y solo puede usar los datos del pedido para atenderlo.',
      financialTitle: 'Registros financieros',
      financialText:
        'Pelora conserva los datos de la cuenta de cobro y el historial de liquidaciones, comisiones y pagos del comercio para realizar los pagos y para los informes fiscales y financieros. Los pagos digitales se realizan a través de PayPal antes de liquidarse al comercio.',
      aiSupportTitle: 'Soporte automático',
      aiSupportText:
        'Algunos mensajes del chat de soporte los responde primero el asistente de soporte automático de Pelora, que usa la conversación. Los mensajes sobre pagos, seguridad de la cuenta o seguridad personal siempre pasan a un agente humano, y se puede pedir un agente humano en cualquier momento.',
      retentionTitle: 'Conservación y seguridad',
      retentionText:
        'Pelora conserva los datos de los comercios solo mientras son necesarios. El acceso a los datos está restringido, y los archivos guardados solo se abren mediante enlaces imposibles de adivinar. Pelora nunca vende datos personales. El comercio puede solicitar el cierre de su cuenta, lo que inicia la eliminación o desidentificación de sus datos, salvo lo que la ley obliga a conservar.',
      questionsTitle: 'Preguntas',
      questionsText:
        'Los comercios pueden contactar con el soporte en la app para cualquier pregunta sobre sus datos, incluidas las solicitudes para verlos, corregirlos o eliminarlos, o escribir a support@pelora.local.',
    },
  },
} satisfies TranslationTree;

/**
 * The table tests hold this tree to 76 texts: 32 sections with a title and a body each, plus 12
 * shared ones. A section added or dropped therefore needs its counterpart in the English table and
 * new counts in the tests. No text may contain a double quote or a line break, every number has to
 * match the English text, and the effective day must read the same in the notice and in the update
 * line. `satisfies` checks the shape but keeps the exact keys in the type, so importers still see
 * each section by name.
 */
export default legal;

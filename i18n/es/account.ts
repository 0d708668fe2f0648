/*
 * Holds the Spanish texts for closing an account, for the page that explains account deletion, for
 * the country and city fields, and for editing a profile. The export has two root keys, account
 * and editProfile, so profile texts are found under editProfile and not under account. Where the
 * closing flow differs by kind of account, the button label, success title and success message
 * each offer the same two variants, customer and pendingApproval. The deletion page tells the same
 * story: customer accounts close at once, while driver and merchant accounts are looked at by an
 * administrator first.
 */
import type { TranslationTree } from '../translator';

/**
 * The names inside double braces, word and value, are matched by name when values are filled in,
 * so they stay untranslated. The consequences are verb phrases that continue willTitle, "Cerrar tu
 * cuenta hará lo siguiente:", and a new one needs the same future form, as in "Desactivará". The
 * deletion page quotes the menu entry "Cerrar mi cuenta" inside inAppText, so changing
 * closure.title or submitLabel.customer means changing that sentence too. The 60 days for a
 * released username are plain text, not a value passed in.
 */
const account = {
  account: {
    closure: {
      title: 'Cerrar mi cuenta',
      eyebrow: 'CUENTA DE PELORA',
      eligibilityError: 'No se pudo comprobar si tu cuenta se puede cerrar.',
      notEligible: 'Tu cuenta no se puede cerrar en este momento:',
      willTitle: 'Cerrar tu cuenta hará lo siguiente:',
      approvalNotice:
        'Tu solicitud debe ser aprobada por un administrador antes de hacerse efectiva. Mientras se revisa, tu cuenta mostrará el estado "Cierre de cuenta pendiente".',
      reasonLabel: 'MOTIVO (OPCIONAL)',
      reasonPlaceholder: 'Cuéntanos por qué estás cerrando tu cuenta',
      confirmLabel: 'ESCRIBE "{{word}}" PARA CONTINUAR',
      submitLabel: {
        customer: 'Cerrar mi cuenta',
        pendingApproval: 'Enviar solicitud de cierre',
      },
      successTitle: {
        customer: 'Cuenta cerrada',
        pendingApproval: 'Solicitud enviada',
      },
      successMessage: {
        customer: 'Tu cuenta ha sido cerrada y se ha cerrado tu sesión en Pelora.',
        pendingApproval:
          'Tu solicitud de cierre de cuenta se ha enviado para revisión del administrador. Se te notificará cuando se tome una decisión.',
      },
      consequences: {
        disableAccess: 'Desactivará el acceso a Pelora.',
        removeProfile: 'Eliminará tu perfil del uso activo.',
        cancelAccess: 'Cancelará el acceso futuro a tu cuenta.',
        deleteData: 'Eliminará o anonimizará la información personal cuando la ley lo permita.',
        retainRecords: 'Conservará los registros financieros y legales cuando sea necesario.',
      },
    },
    deleteAccountPage: {
      eyebrow: 'ELIMINACIÓN DE CUENTA',
      title: 'Elimina tu cuenta',
      description:
        'Puedes solicitar en cualquier momento la eliminación de tu cuenta de Pelora y de los datos personales asociados.',
      inAppTitle: 'Si puedes iniciar sesión en Pelora',
      inAppText:
        'Abre la app, inicia sesión, ve a la configuración (o al menú de la cuenta) y elige "Cerrar mi cuenta". Las cuentas de cliente se cierran de inmediato. Las cuentas de conductor y de comercio las revisa la administración de Pelora y se cierran cuando se resuelven las reservas en curso, los tickets de soporte, las disputas o los saldos pendientes.',
      emailTitle: 'Si no puedes iniciar sesión o prefieres el correo',
      emailText:
        'Envía un correo pidiendo la eliminación de tu cuenta y de sus datos, con tu nombre completo, el correo electrónico de la cuenta y, para cuentas de Conductor o Comercio, el número de teléfono registrado o la referencia de una reserva o un pedido reciente. Nunca envíes tu contraseña ni otros datos de inicio de sesión.',
      emailOpenFailed:
        'No se pudo abrir tu app de correo. Abre manualmente tu aplicación de correo preferida.',
      eligibilityTitle: 'Antes de solicitar la eliminación',
      eligibilityText:
        'Una cuenta no se puede cerrar mientras tenga una reserva o un pedido en curso, un ticket de soporte o una disputa abiertos, una investigación de seguridad en curso o un saldo pendiente. Resuelve primero esos puntos y luego solicita el cierre.',
      whatHappensTitle: 'Qué ocurre cuando se elimina tu cuenta',
      whatHappensPoints: {
        disableAccess: 'Pierdes el acceso a Pelora y se cierra tu sesión en todos los dispositivos.',
        removeProfile: 'Tu nombre, correo, número de teléfono y foto de perfil se eliminan o se anonimizan.',
        username:
          'Si habías reclamado un nombre de usuario, se retiene durante 60 días antes de estar disponible para otras personas.',
        retainRecords:
          'Cierta información —como los registros de reservas, pagos, seguridad y soporte— puede conservarse durante un período requerido por motivos contables, legales o de seguridad, según se describe en nuestra Política de privacidad.',
      },
    },
    countryPicker: {
      label: 'País de residencia',
      placeholder: 'Introduce el país',
    },
    cityField: {
      placeholder: 'Selecciona o escribe una ciudad',
      searching: 'Buscando lugares...',
      useValue: 'Usar "{{value}}"',
      showSuggestions: 'Mostrar sugerencias',
      hideSuggestions: 'Ocultar sugerencias',
    },
  },
  editProfile: {
    title: 'Editar perfil',
    subtitle: 'Actualiza tu nombre, tu número de teléfono y tu foto de perfil.',
    changePhoto: 'Cambiar foto',
    firstNameLabel: 'Nombre',
    firstNamePlaceholder: 'Ingresa tu nombre',
    lastNameLabel: 'Apellido',
    lastNamePlaceholder: 'Ingresa tu apellido',
    phoneLabel: 'Número de teléfono',
    phonePlaceholder: 'Ingresa tu número de teléfono',
    saveButton: 'Guardar cambios',
    saveFailed: 'No se pudieron guardar tus cambios. Inténtalo de nuevo.',
  },
} satisfies TranslationTree;

/**
 * The satisfies check covers the shape of the tree, not its completeness: TranslationTree also
 * accepts a table whose root is empty, so a key left out here raises no type error. English serves
 * as the fallback of every language, which makes it matter that key paths here are spelled exactly
 * as in the English table.
 */
export default account;

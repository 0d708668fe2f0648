/**
 * The support assistant that answers here in place of a hosted model. It never decides a case:
 * it acknowledges the message from the case's category and booking copy, and hands safety
 * matters (urgently), payment disputes and requests for a person over to people by fixed rules.
 */
import { bookingStatusName } from '../../../../i18n/bookingStatusNames';
import { serviceName } from '../../../../i18n/storedNames';
import { supportCategoryName } from '../../../../i18n/supportNames';
import { appWords } from '../../appWords';
import type { AssistantLocale, AssistantReply, AssistantRequest, SupportAssistant } from './connector';

/** Lower case without accents, so "Agressé" and "agresse" match alike. */
export function foldText(text: string): string {
  // NFD splits an accented letter into its base letter and combining marks, and `\p{M}` then
  // removes the marks: "Zurück" becomes "zuruck". Arabic letters with a hamza lose it the same
  // way, so "أجرة" becomes "اجرة". Anything compared with folded text has to be folded too.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Many entries are stems meant to catch several forms: 'injur' finds "injured" and "injury",
 * 'harcel' finds "harcèlement". Entries of at most four letters, such as 'arme' or 'robo', count
 * as whole words only, so "alarme" and "robot" do not match them. The languages share one list,
 * whatever the request's locale.
 */
const SAFETY_WORDS = [
  // English
  'accident',
  'assault',
  'attack',
  'threat',
  'weapon',
  'gun',
  'knife',
  'unsafe',
  'danger',
  'emergency',
  'harass',
  'police',
  'injur',
  'hurt',
  'kidnap',
  'robbed',
  'violence',
  'abuse',
  'sos',
  // French
  'agress',
  'menace',
  'arme',
  'couteau',
  'urgence',
  'harcel',
  'blesse',
  'enleve',
  // German
  'unfall',
  'angriff',
  'angegriffen',
  'bedroh',
  'waffe',
  'messer',
  'gefahr',
  'notfall',
  'belastig',
  'polizei',
  'verletz',
  'entfuhr',
  'ausgeraubt',
  'gewalt',
  // Arabic
  'حادث',
  'اعتداء',
  'هدد',
  'ضربني',
  'تهديد',
  'سلاح',
  'سكين',
  'خطر',
  'طوارئ',
  'تحرش',
  'شرطة',
  'مصاب',
  'خطف',
  'سرقة',
  'عنف',
  // Spanish
  'accidente',
  'agresion',
  'agredi',
  'amenaza',
  'cuchillo',
  'peligro',
  'emergencia',
  'acoso',
  'policia',
  'herido',
  'secuestr',
  'robo',
  'robaron',
  'violencia',
];

const PAYMENT_DISPUTE_WORDS = [
  'refund',
  'charged twice',
  'double charge',
  'overcharg',
  'wrong fare',
  'wrong amount',
  'money back',
  'dispute',
  'chargeback',
  'fraud',
  'scam',
  'not refunded',
  'rembours',
  'debite deux fois',
  'trop paye',
  'mauvais tarif',
  'litige',
  'fraude',
  'arnaque',
  'erstatt',
  'doppelt abgebucht',
  'zu viel bezahlt',
  'falscher preis',
  'geld zuruck',
  'betrug',
  'استرداد',
  'استرجاع',
  'مرتين',
  'احتيال',
  'نصب',
  'أجرة خاطئة',
  'reembolso',
  'devolucion',
  'cobro doble',
  'dos veces',
  'cobraron de mas',
  'tarifa incorrecta',
  'disputa',
  'estafa',
];

/**
 * "quelqu'un" is listed with and without its apostrophe because folding leaves punctuation as it
 * is. Broad words such as 'someone' can stand here because this list is tried after the safety and
 * payment ones.
 */
const PERSON_WORDS = [
  'agent',
  'human',
  'real person',
  'a person',
  'someone',
  'speak to',
  'talk to',
  'operator',
  'representative',
  'customer service',
  'humain',
  'une personne',
  "quelqu'un",
  'quelqu un',
  'parler a',
  'conseiller',
  'operateur',
  'mitarbeiter',
  'mensch',
  'eine person',
  'jemand',
  'sprechen',
  'berater',
  'موظف',
  'شخص',
  'إنسان',
  'بشري',
  'التحدث',
  'وكيل',
  'agente',
  'humano',
  'una persona',
  'alguien',
  'hablar con',
  'operador',
  'representante',
];

/**
 * Messages are folded before the search, so the entries must be as well: 'إنسان' written with its
 * hamza could never be found in a message whose hamzas were removed.
 */
const folded = (words: string[]) => words.map(foldText);
const SAFETY = folded(SAFETY_WORDS);
const PAYMENT = folded(PAYMENT_DISPUTE_WORDS);
const PERSON = folded(PERSON_WORDS);

/** Short words match as whole words ("sos", "gun"); longer ones anywhere ("harass" in "harassed"). */
function mentions(text: string, words: string[]): boolean {
  // The whole-word test is for entries of a to z only; short Arabic words go to `includes`, since
  // prefixes and endings are written onto them. "gun" is found in "a gun!" but not in "begun". The
  // entry goes into the pattern unescaped, which holds because the check admits letters only.
  // `text` must already be folded: an accented or capital letter would count as a word boundary.
  return words.some((w) =>
    w.length <= 4 && /^[a-z]+$/.test(w)
      ? new RegExp(`(^|[^a-z])${w}([^a-z]|$)`).test(text)
      : text.includes(w),
  );
}

/** After this many of its own answers in a case, the assistant offers a person. */
export const ANSWERS_BEFORE_OFFER = 2;

export type AssistantTopic = 'safety' | 'payment' | 'person' | 'general';

interface Texts {
  thanks: (category: string) => string;
  /**
   * `route` here is the finished text made by the function below, or empty when there is none to
   * show.
   */
  booking: (service: string, route: string, status: string) => string;
  route: (from: string, to: string) => string;
  safety: string;
  payment: string;
  person: string;
  general: string;
  offer: string;
}

/**
 * `Record` over the locales makes the compiler demand a full set of texts for a newly added
 * locale. The reply joins its sentences with one space, so they carry none at their ends; `route`
 * alone begins with one, because it is put directly after other words.
 */
const TEXTS: Record<AssistantLocale, Texts> = {
  en: {
    thanks: (c) => `Thanks for contacting Pelora Support about "${c}".`,
    booking: (s, r, st) => `I can see your ${s} booking${r}${st ? ` (status: ${st})` : ''}.`,
    route: (f, t) => ` from ${f} to ${t}`,
    safety:
      'Your safety comes first. I am connecting you with a member of our team right away. If you are in immediate danger, call the local emergency number.',
    payment:
      'Payment questions are handled by our team. I am passing your conversation to an agent, who will check the booking and the payment.',
    person:
      'I can connect you with a member of our support team. Choose the option below to talk to an agent.',
    general:
      'Please tell me what happened, with any details such as the time, the amount or the place, and I will do my best to help.',
    offer: 'If my answers have not helped, you can talk to an agent.',
  },
  fr: {
    thanks: (c) => `Merci d'avoir contacté le support Pelora au sujet de « ${c} ».`,
    booking: (s, r, st) => `Je vois votre réservation ${s}${r}${st ? ` (statut : ${st})` : ''}.`,
    route: (f, t) => ` de ${f} à ${t}`,
    safety:
      "Votre sécurité passe avant tout. Je vous mets tout de suite en relation avec un membre de notre équipe. En cas de danger immédiat, appelez le numéro d'urgence local.",
    payment:
      'Les questions de paiement sont traitées par notre équipe. Je transmets votre conversation à un agent, qui vérifiera la réservation et le paiement.',
    person:
      "Je peux vous mettre en relation avec un membre de notre équipe d'assistance. Choisissez l'option ci-dessous pour parler à un agent.",
    general:
      "Dites-moi ce qui s'est passé, avec des détails comme l'heure, le montant ou le lieu, et je ferai de mon mieux pour vous aider.",
    offer: 'Si mes réponses ne vous ont pas aidé, vous pouvez parler à un agent.',
  },
  de: {
    thanks: (c) => `Danke, dass Sie den Pelora-Support zu „${c}“ kontaktieren.`,
    booking: (s, r, st) => `Ich sehe Ihre ${s}-Buchung${r}${st ? ` (Status: ${st})` : ''}.`,
    route: (f, t) => ` von ${f} nach ${t}`,
    safety:
      'Ihre Sicherheit geht vor. Ich verbinde Sie sofort mit einem Mitglied unseres Teams. Wenn Sie in unmittelbarer Gefahr sind, rufen Sie den örtlichen Notruf an.',
    payment:
      'Zahlungsfragen bearbeitet unser Team. Ich gebe Ihr Gespräch an einen Mitarbeiter weiter, der die Buchung und die Zahlung prüft.',
    person:
      'Ich kann Sie mit einem Mitglied unseres Support-Teams verbinden. Wählen Sie unten die Option, um mit einem Mitarbeiter zu sprechen.',
    general:
      'Bitte schildern Sie, was passiert ist, mit Einzelheiten wie Uhrzeit, Betrag oder Ort, und ich helfe Ihnen, so gut ich kann.',
    offer: 'Wenn meine Antworten nicht geholfen haben, können Sie mit einem Mitarbeiter sprechen.',
  },
  ar: {
    thanks: (c) => `شكرًا لتواصلك مع دعم Pelora بخصوص "${c}".`,
    booking: (s, r, st) => `أرى حجزك (${s})${r}${st ? ` (الحالة: ${st})` : ''}.`,
    route: (f, t) => ` من ${f} إلى ${t}`,
    safety: 'سلامتك أولًا. سأوصلك فورًا بأحد أعضاء فريقنا. إذا كنت في خطر مباشر، فاتصل برقم الطوارئ المحلي.',
    payment: 'يتولى فريقنا مسائل الدفع. سأحوّل محادثتك إلى موظف سيتحقق من الحجز والدفع.',
    person: 'يمكنني أن أوصلك بأحد أعضاء فريق الدعم. اختر الخيار أدناه للتحدث مع موظف.',
    general: 'من فضلك أخبرني بما حدث، مع تفاصيل مثل الوقت أو المبلغ أو المكان، وسأبذل قصارى جهدي لمساعدتك.',
    offer: 'إذا لم تساعدك إجاباتي، يمكنك التحدث مع موظف.',
  },
  es: {
    thanks: (c) => `Gracias por contactar con el soporte de Pelora sobre «${c}».`,
    booking: (s, r, st) => `Veo tu reserva de ${s}${r}${st ? ` (estado: ${st})` : ''}.`,
    route: (f, t) => ` de ${f} a ${t}`,
    safety:
      'Tu seguridad es lo primero. Te pongo ahora mismo en contacto con un miembro de nuestro equipo. Si estás en peligro inmediato, llama al número de emergencias local.',
    payment:
      'Las cuestiones de pago las gestiona nuestro equipo. Paso tu conversación a un agente, que revisará la reserva y el pago.',
    person:
      'Puedo ponerte en contacto con un miembro de nuestro equipo de soporte. Elige la opción de abajo para hablar con un agente.',
    general:
      'Cuéntame qué ha pasado, con detalles como la hora, el importe o el lugar, y haré lo posible por ayudarte.',
    offer: 'Si mis respuestas no te han ayudado, puedes hablar con un agente.',
  },
};

/**
 * Booking copy fields are `unknown`, so a missing field, a non-string and a string of spaces all
 * come out as '', which the callers treat as absent.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Which rule a message falls under; the case's own type and issue count as well. */
export function assistantTopic(request: Pick<AssistantRequest, 'message' | 'supportCase'>): AssistantTopic {
  const text = foldText(request.message);
  const c = request.supportCase;
  if (
    c.type === 'safety' ||
    c.issueType === 'Safety Concern' ||
    c.issueType === 'SOS' ||
    mentions(text, SAFETY)
  )
    return 'safety';
  if (c.type === 'dispute' || mentions(text, PAYMENT)) return 'payment';
  if (mentions(text, PERSON)) return 'person';
  return 'general';
}

export function createStandInAssistant(): SupportAssistant {
  return {
    // Nothing is awaited here, so the answer is ready at once and the interface's optional
    // `signal` is left out.
    async reply(request: AssistantRequest): Promise<AssistantReply> {
      // A locale without texts at run time gets the English ones.
      const t = TEXTS[request.locale] ?? TEXTS.en;
      const topic = assistantTopic(request);
      // The case's category, service and status as the app names them to this reader, not as
      // stored ("Refund", "Ride", "pending_driver").
      const words = appWords(request.locale).t;
      const lines = [t.thanks(supportCategoryName(words, str(request.supportCase.category) || 'General'))];
      const summary = request.supportCase.bookingSummary;
      // The booking sentence needs at least a service name; without one it is left out and the
      // reply goes from the thanks straight to the topic's text.
      if (summary && str(summary.service)) {
        const from = str(summary.pickupAddress);
        const to = str(summary.destinationAddress);
        const status = str(summary.status);
        // A route needs both addresses, so one alone is not shown. An empty status stays ''
        // through the `&&` and is never looked up as a name.
        lines.push(
          t.booking(
            serviceName(words, str(summary.service)),
            from && to ? t.route(from, to) : '',
            status && bookingStatusName(words, status),
          ),
        );
      }
      // Only the assistant's own earlier messages count, not the one being made now. With two of
      // them in the history, `answered` is 2 and the third reply, if its topic is general, adds
      // the offer.
      const answered = request.history.filter((m) => m.sender === 'ai').length;
      let offerAgent = false;
      if (topic === 'safety') lines.push(t.safety);
      else if (topic === 'payment') lines.push(t.payment);
      else if (topic === 'person') {
        lines.push(t.person);
        // The user chooses here: the reply offers an agent but does not escalate by itself.
        offerAgent = true;
      } else {
        lines.push(t.general);
        if (answered >= ANSWERS_BEFORE_OFFER) {
          lines.push(t.offer);
          offerAgent = true;
        }
      }
      // Safety gives `autoEscalate` and `urgent`, payment gives `autoEscalate` alone. `offerAgent`
      // stays false for both, as the conversation is being handed over anyway.
      return {
        text: lines.join(' '),
        autoEscalate: topic === 'safety' || topic === 'payment',
        urgent: topic === 'safety',
        offerAgent,
      };
    },
  };
}

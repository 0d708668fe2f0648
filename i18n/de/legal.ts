/*
 * Holds the German wording for a group of legal documents: customer terms, a privacy policy, and
 * the merchant counterpart of each. The strings sit in one constant object under a single `legal`
 * key, so a lookup path starts with that key and then names a document or a shared heading block.
 * Nothing is computed here; the text is fixed and contains no placeholders to fill. The type
 * import is erased at compile time, so loading this module does not run the translator module. The
 * compiler checks the object's shape against the imported type, and the default export then passes
 * the object on.
 */
import type { TranslationTree } from '../translator';

/**
 * The keys customerTerms, privacy, merchantTerms and merchantPrivacy appear in title, in eyebrow
 * and again as section groups, so one document key selects all three: privacy gives the heading,
 * the small caption and the body. Within a group, each section is a pair sharing a stem, such as
 * usingTitle with usingText; rename or remove both halves together. The effective date is written
 * out in both notice.text and updated, and the support address is repeated in several texts, so a
 * change must reach every copy. In privacy, routeText cites the retentionTitle heading by its
 * exact words and says it stands below, so that wording and order matter.
 */
const legal = {
  legal: {
    title: {
      customerTerms: 'Allgemeine Geschäftsbedingungen für Kunden',
      privacy: 'Datenschutzrichtlinie',
      merchantTerms: 'Allgemeine Geschäftsbedingungen für Händler',
      merchantPrivacy: 'Datenschutzrichtlinie für Händler',
    },
    eyebrow: {
      customerTerms: 'KUNDENVEREINBARUNG',
      privacy: 'PELORA DATENSCHUTZ',
      merchantTerms: 'HÄNDLERVEREINBARUNG',
      merchantPrivacy: 'PELORA DATENSCHUTZ',
    },
    description:
      'Bitte lesen Sie dieses Dokument sorgfältig. Es erklärt, wie Pelora funktioniert und welche Bedingungen gelten, wenn Sie Pelora nutzen.',
    notice: {
      title: 'INKRAFTTRETENSDATUM',
      text: 'Gültig ab 1. Dezember 2026. Dieses Dokument wird bereitgestellt von Pelora, Kairaba Avenue, Serekunda, Gambia. Sie erreichen uns unter support@pelora.local.',
    },
    updated: 'In Kraft seit 1. Dezember 2026',
    customerTerms: {
      usingTitle: 'Nutzung von Pelora',
      usingText:
        'Sie verpflichten sich, bei jeder Nutzung von Pelora zutreffende Buchungs-, Kontakt- und Zahlungsangaben zu machen. Über die App können Sie Fahrten anfordern, Essen bestellen, Kurierlieferungen versenden und die weiteren Dienste nutzen, die wir anbieten. Welche Dienste, Zahlungsmethoden, Fahrer und Händler verfügbar sind, unterscheidet sich je nach Land und Servicegebiet und kann sich mit der Zeit ändern.',
      bookingsTitle: 'Buchungen und Zahlungen',
      bookingsText:
        'Jede Buchung wird mit der Zahlungsmethode bezahlt, die Sie bei der Bestätigung wählen. Barzahlung erfolgt direkt an den Fahrer. Eine digitale Zahlung, etwa mit PayPal, wo angeboten, kann die Bestätigung des Zahlungsanbieters erfordern, bevor die Buchung als bezahlt gilt.',
      cancellationsTitle: 'Stornierungen und Rückerstattungen',
      cancellationsText:
        'Sie können eine Fahrt kostenlos stornieren, solange noch ein Fahrer gesucht wird. Sobald ein Fahrer angenommen hat, kann nach der Ihnen vor der Bestätigung angezeigten Richtlinie eine Stornogebühr anfallen. Erstattungen werden vom Pelora-Support geprüft und auf die verwendete Zahlungsmethode zurückgezahlt oder Ihrem Konto gutgeschrieben.',
      pickupTitle: 'Genauigkeit des Abholorts und Fahrpreisänderungen',
      pickupText:
        'Abhol- und Zielorte müssen Orte sein, die die Karte erkennt; eingegebener Text allein genügt nicht. Wenn Sie einen Ort nach der Bestätigung ändern, kann der Fahrpreis anhand der neuen Entfernung neu berechnet werden.',
      arrivalTitle: 'Ankunft des Fahrers und Wartezeit',
      arrivalText:
        'Wir benachrichtigen Sie, wenn Ihr Fahrer ankommt. Bitte treffen Sie den Fahrer zügig am Abholort. Wenn Sie nicht da sind, erhalten Sie möglicherweise eine Erinnerung von Pelora, und es können Regeln für Wartezeit oder Nichterscheinen gelten.',
      callingTitle: 'Anrufe in der App',
      callingText:
        'Sprach- und Videoanrufe in der App werden über Peloras eigenen Anrufdienst direkt zwischen den beiden Geräten verbunden. Anrufe dürfen nur für Ihre Buchung oder Ihre Support-Anfrage genutzt werden. Ein Missbrauch von Anrufen, etwa um jemanden zu belästigen, führt zu einer Überprüfung Ihres Kontos.',
      conductTitle: 'Verhalten, Sperrung und Kündigung',
      conductText:
        'Behandeln Sie Fahrer, Händler und unsere Mitarbeiter mit Respekt. Pelora kann bei unsicheren, missbräuchlichen, betrügerischen oder rechtswidrigen Aktivitäten oder bei einem schweren Verstoß gegen diese Bedingungen Buchungen einschränken und Konten prüfen, sperren oder schließen. Sie können Ihr Konto jederzeit in den Einstellungen schließen.',
      supportTitle: 'Support, Streitfälle und Haftung',
      supportText:
        'Wenden Sie sich mit jedem Anliegen über den Support in der App an den Pelora-Support. Erste Antworten können von einem automatisierten Assistenten kommen; ein menschlicher Mitarbeiter steht auf Wunsch bereit und bearbeitet Zahlungen, Kontosicherheit und persönliche Sicherheit immer selbst. Sie können auch an support@pelora.local schreiben. Soweit gesetzlich zulässig, haftet Pelora nicht für mittelbare Schäden aus der Nutzung von Pelora.',
    },
    privacy: {
      infoTitle: 'Von Pelora genutzte Informationen',
      infoText:
        'Wir verwenden Ihre Konto- und Kontaktdaten, Ihre Buchungen, Ihren Standort, Zahlungsreferenzen, Fahrerdokumente, Support-Nachrichten und Ihre Nutzung der App. Sie können sich mit E-Mail-Adresse und Passwort oder, wo angeboten, mit Google oder Apple registrieren und anmelden.',
      whyTitle: 'Warum Informationen verwendet werden',
      whyText:
        'Wir verwenden diese Informationen, um Ihr Konto zu führen, Kunden mit Fahrern und Händlern zusammenzubringen, Buchungen und Zahlungen abzuwickeln, für Sicherheit zu sorgen, Support-Anfragen zu beantworten, Betrug zu verhindern und Pelora zu verbessern. Konten, Daten und Dateien liegen auf Peloras eigenen Servern; Karten, Routen und Navigation stammen von Google Maps Platform und HERE. Die Verfügbarkeit unterscheidet sich je nach Land und Servicegebiet.',
      locationTitle: 'Standortinformationen',
      locationText:
        'Sobald Sie es erlauben, wird Ihr Standort für Abholort und Ziel, die Routenführung, Live-Fahrten und Sicherheitsfunktionen verwendet. Solange ein Fahrer online ist, wird sein Standort mit einer gesonderten Berechtigung für den Standort im Hintergrund weiter verwendet, die der Fahrer verweigern kann.',
      routeTitle: 'Protokollierung der Fahrtroute',
      routeText:
        'Während einer aktiven Fahrt zeichnen wir in regelmäßigen Abständen Punkte der Route des Fahrers auf. Sie dienen der Berechnung entfernungsabhängiger Fahrpreise und der Klärung von Streitfällen und werden so aufbewahrt, wie es der Abschnitt „Aufbewahrung und Schutz“ unten beschreibt.',
      midTripTitle: 'Zieländerungen während der Fahrt und Routenvergleich',
      midTripText:
        'Wird ein Ziel nach Fahrtbeginn geändert, wird das neue Ziel zusammen mit einem Protokoll der Änderung bei der Buchung gespeichert. Die aufgezeichnete Route kann mit der geplanten Route verglichen werden, um größere Abweichungen zu erkennen.',
      paymentsTitle: 'Zahlungen',
      paymentsText:
        'Zahlungsanbieter arbeiten nach ihren eigenen Bedingungen. Digitale Zahlungen erfolgen über PayPal. Mobile Money und Banküberweisungen führen Sie selbst direkt aus, ohne dass Daten von Pelora an diese Anbieter übermittelt werden. Pelora speichert nur, was eine Transaktion identifiziert und bestätigt.',
      callingTitle: 'Anrufe in der App',
      callingText:
        'Anrufe werden über Peloras eigenen Anrufdienst nur verbunden, um beide Seiten in Kontakt zu bringen; das Gespräch selbst läuft direkt zwischen den beiden Geräten. Anrufe werden nicht aufgezeichnet, und wir speichern nur Zeitpunkt und Teilnehmer eines Anrufs.',
      aiSupportTitle: 'KI-gestützter Support',
      aiSupportText:
        'Einige Nachrichten im Support-Chat beantwortet zunächst Peloras automatisierter Support-Assistent, der nur das Gespräch sieht und niemals Ihre Salden, Zahlungsunterlagen oder andere Kontodaten. Nachrichten zu Zahlungen, Kontosicherheit oder persönlicher Sicherheit gehen immer an einen menschlichen Mitarbeiter, und Sie können jederzeit einen Menschen verlangen.',
      retentionTitle: 'Aufbewahrung und Schutz',
      retentionText:
        'Wir bewahren Daten nur so lange auf, wie sie benötigt werden. Der Zugriff auf Daten ist auf die Personen beschränkt, die ihn benötigen, und gespeicherte Dateien lassen sich nur über nicht erratbare Links öffnen. Pelora verkauft niemals personenbezogene Daten. Sie können die Schließung Ihres Kontos in den Einstellungen beantragen; damit beginnt die Löschung oder Anonymisierung Ihrer Daten, ausgenommen das, was wir gesetzlich aufbewahren müssen.',
      questionsTitle: 'Fragen und Anfragen',
      questionsText:
        'Kunden und Fahrer können sich mit jeder Frage zu ihren Daten, auch mit der Bitte um Einsicht, Berichtigung oder Löschung, über den Support in der App an den Pelora-Support wenden oder an support@pelora.local schreiben.',
    },
    merchantTerms: {
      accountTitle: 'Geschäftskonto',
      accountText:
        'Halten Sie Ihre Geschäfts-, Kontakt- und Verifizierungsangaben korrekt und Ihr Menü, Ihre Produkte und Preise aktuell. Pelora kann Nachweisdokumente anfordern. Verfügbarkeit, Kategorien und Auszahlungsmethoden unterscheiden sich je nach Land und Servicegebiet.',
      listingsTitle: 'Angebote und Auftragsabwicklung',
      listingsText:
        'Nehmen Sie nur Bestellungen an, die Sie erfüllen können, bereiten Sie sie korrekt zu und halten Sie sie in der dem Kunden angezeigten Zeit bereit. Wiederholte Versäumnisse beeinträchtigen den Status Ihres Kontos auf der Plattform.',
      commissionTitle: 'Provision und Gebühren',
      commissionText:
        'Pelora berechnet auf abgeschlossene Bestellungen eine Provision zum Satz Ihres Kontos sowie gegebenenfalls Kurier- oder Liefergebühren. Diese Beträge werden vom Bestellerlös einbehalten und nach den Finanzregeln der Plattform abgerechnet.',
      paymentsPayoutsTitle: 'Zahlungen und Auszahlungen',
      paymentsPayoutsText:
        'Kunden zahlen über die unterstützten Zahlungsmethoden, PayPal eingeschlossen. Auszahlungen erfolgen nach Abzug von Provision, Gebühren und einbehaltenen Beträgen auf Ihr registriertes Auszahlungskonto, nach dem im Finanzbereich der App angezeigten Zeitplan.',
      cancellationsTitle: 'Stornierungen und Rückerstattungen',
      cancellationsText:
        'Stornierungen und Rückerstattungen folgen der Richtlinie der Plattform. Eine Rückerstattung aufgrund Ihres eigenen Fehlers, etwa eines falschen oder fehlenden Artikels, kann von Ihrem Saldo abgezogen werden.',
      conductTitle: 'Kontostatus, Sperrung und Kündigung',
      conductText:
        'Angebote müssen zutreffend, rechtmäßig und angemessen sein. Pelora kann Bestellungen oder Konten bei unsicherem Umgang mit Lebensmitteln, gefälschten oder verbotenen Waren, wiederholten Beschwerden, Betrug oder einem schweren Verstoß gegen diese Bedingungen sperren oder schließen. Sie können Ihr Konto schließen, nachdem ein offener Saldo ausgeglichen ist.',
      supportTitle: 'Support, Streitfälle und Haftung',
      supportText:
        'Wenden Sie sich mit Anliegen über den Support in der App an den Pelora-Support. Erste Antworten können automatisiert sein, und ein menschlicher Mitarbeiter steht auf Wunsch bereit. Sie können auch an support@pelora.local schreiben. Soweit gesetzlich zulässig, haftet Pelora nicht für mittelbare Schäden aus der Nutzung von Pelora.',
    },
    merchantPrivacy: {
      infoTitle: 'Von Pelora genutzte Händlerinformationen',
      infoText:
        'Pelora verwendet Ihre Geschäftsangaben, Kontaktdaten, Verifizierungsdokumente, Menü- und Produktdaten, Bestellunterlagen und Angaben zu Ihrem Auszahlungskonto. Sie melden sich mit E-Mail-Adresse und Passwort oder, wo angeboten, mit Google oder Apple an.',
      whyTitle: 'Warum Informationen verwendet werden',
      whyText:
        'Wir verwenden diese Informationen für Verifizierung und Onboarding, zur Abwicklung von Bestellungen und Auszahlungen, für den Support, zur Betrugsprävention und um Pelora zu verbessern. Konten, Daten und Dateien liegen auf Peloras eigenen Servern. Die Verfügbarkeit unterscheidet sich je nach Land und Servicegebiet.',
      orderDataTitle: 'Kunden- und Bestellinformationen',
      orderDataText:
        'Zu jeder Bestellung sehen Sie den Namen des Kunden, die Lieferadresse und die bestellten Artikel. Die vollständigen Zahlungsdaten des Kunden sehen Sie nie, und Sie dürfen Bestelldaten nur zur Erfüllung der Bestellung verwenden.',
      financialTitle: 'Finanzielle Informationen',
      financialText:
        'Pelora speichert die Angaben zu Ihrem Auszahlungskonto sowie Ihren Verlauf von Abrechnungen, Provisionen und Auszahlungen, um Zahlungen zu leisten und steuerliche und finanzielle Meldepflichten zu erfüllen. Digitale Zahlungen laufen über PayPal, bevor sie an Sie abgerechnet werden.',
      aiSupportTitle: 'KI-gestützter Support',
      aiSupportText:
        'Einige Nachrichten im Support-Chat beantwortet zunächst Peloras automatisierter Support-Assistent, der das Gespräch verwendet. Nachrichten zu Zahlungen, Kontosicherheit oder persönlicher Sicherheit gehen immer an einen menschlichen Mitarbeiter, und Sie können jederzeit einen Menschen verlangen.',
      retentionTitle: 'Aufbewahrung und Schutz',
      retentionText:
        'Wir bewahren Händlerdaten nur so lange auf, wie sie benötigt werden. Der Zugriff auf Daten ist beschränkt, und gespeicherte Dateien lassen sich nur über nicht erratbare Links öffnen. Pelora verkauft niemals personenbezogene Daten. Sie können die Schließung Ihres Händlerkontos beantragen; damit beginnt die Löschung oder Anonymisierung Ihrer Daten, ausgenommen das, was wir gesetzlich aufbewahren müssen.',
      questionsTitle: 'Fragen und Anfragen',
      questionsText:
        'Händler können sich mit jeder Frage zu ihren Daten, auch mit der Bitte um Einsicht, Berichtigung oder Löschung, über den Support in der App an den Pelora-Support wenden oder an support@pelora.local schreiben.',
    },
  },
} satisfies TranslationTree;

/**
 * The `satisfies` check above leaves the constant with its own inferred type instead of widening
 * it to TranslationTree. Code that imports this object therefore still sees the exact keys, and a
 * mistyped path such as legal.privacy.infoTitel is a compile error there. The export is the object
 * itself, not a copy, and a module is evaluated once, so importers share one instance. It is
 * neither frozen nor marked readonly: a write through one import would show up in the others, so
 * treat it as read-only.
 */
export default legal;

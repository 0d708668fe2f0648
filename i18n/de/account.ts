/*
 * Holds the German texts for closing or deleting an account, for the country and city fields, and
 * for the profile editor, as one nested literal. A text is reached by the path of its keys, so
 * renaming or moving a branch changes the key that screens and tests ask for. The literal is
 * checked against TranslationTree and then exported whole. Two texts take a value when they are
 * read: the confirmation label takes {{word}} and the city field's own entry takes {{value}}. Both
 * names must match the English table, because coverage.test.ts compares placeholders key by key.
 */
import type { TranslationTree } from '../translator';

/**
 * Some texts depend on each other. `willTitle` ends in "wird:" and each entry of `consequences`
 * finishes that sentence, so they start in lower case and end in a participle; rewording the title
 * means rewording them. `inAppText` quotes „Mein Konto schließen“, which deTables.test.ts requires
 * to be the words of `closure.title`. `submitLabel`, `successTitle` and `successMessage` share the
 * same two keys, `customer` and `pendingApproval`. Readers are addressed with "Sie" throughout,
 * since none of these keys is in the "du" list of that test.
 */
const account = {
  account: {
    closure: {
      title: 'Mein Konto schließen',
      eyebrow: 'PELORA KONTO',
      eligibilityError: 'Die Berechtigung des Kontos konnte nicht geprüft werden.',
      notEligible: 'Ihr Konto kann derzeit nicht geschlossen werden:',
      willTitle: 'Durch das Schließen Ihres Kontos wird:',
      approvalNotice:
        'Dieser Antrag muss von einem Administrator genehmigt werden, bevor er wirksam wird. Bis zur Prüfung zeigt Ihr Konto den Status „Kontoschließung ausstehend“.',
      reasonLabel: 'GRUND (OPTIONAL)',
      reasonPlaceholder: 'Sagen Sie uns, warum Sie Ihr Konto schließen',
      confirmLabel: 'GEBEN SIE „{{word}}“ EIN, UM FORTZUFAHREN',
      submitLabel: {
        customer: 'Mein Konto schließen',
        pendingApproval: 'Schließungsantrag senden',
      },
      successTitle: {
        customer: 'Konto geschlossen',
        pendingApproval: 'Antrag gesendet',
      },
      successMessage: {
        customer: 'Ihr Konto wurde geschlossen und Sie wurden von Pelora abgemeldet.',
        pendingApproval:
          'Ihr Schließungsantrag wurde einem Administrator zur Prüfung übermittelt. Sie werden benachrichtigt, sobald eine Entscheidung gefallen ist.',
      },
      consequences: {
        disableAccess: 'der Zugriff auf Pelora deaktiviert.',
        removeProfile: 'Ihr Profil aus der aktiven Nutzung entfernt.',
        cancelAccess: 'der künftige Zugriff auf Ihr Konto beendet.',
        deleteData: 'personenbezogene Daten gelöscht oder anonymisiert, soweit gesetzlich zulässig.',
        retainRecords: 'erforderliche Finanz- und Rechtsunterlagen aufbewahrt.',
      },
    },
    deleteAccountPage: {
      eyebrow: 'KONTOLÖSCHUNG',
      title: 'Ihr Konto löschen',
      description:
        'Sie können jederzeit die Löschung Ihres Pelora-Kontos und der damit verbundenen personenbezogenen Daten beantragen.',
      inAppTitle: 'Wenn Sie sich bei Pelora anmelden können',
      inAppText:
        'Öffnen Sie die App, melden Sie sich an, gehen Sie zu den Einstellungen (oder zum Kontomenü) und wählen Sie „Mein Konto schließen“. Kundenkonten werden sofort geschlossen. Fahrer- und Händlerkonten werden von der Pelora-Administration geprüft und geschlossen, sobald offene Buchungen, Support-Tickets, Streitfälle oder ausstehende Salden geklärt sind.',
      emailTitle: 'Wenn Sie sich nicht anmelden können oder eine E-Mail bevorzugen',
      emailText:
        'Senden Sie uns eine E-Mail mit der Bitte um Löschung Ihres Kontos und Ihrer Daten. Geben Sie Ihren vollständigen Namen, die E-Mail-Adresse des Kontos und, bei Fahrer- oder Händlerkonten, die registrierte Telefonnummer oder die Referenz einer aktuellen Buchung oder Bestellung an. Geben Sie niemals Ihr Passwort oder andere Anmeldedaten an.',
      emailOpenFailed:
        'Ihre E-Mail-App konnte nicht geöffnet werden. Bitte öffnen Sie Ihre bevorzugte E-Mail-Anwendung manuell.',
      eligibilityTitle: 'Bevor Sie die Löschung beantragen',
      eligibilityText:
        'Ein Konto kann nicht geschlossen werden, solange es eine aktive Buchung oder Bestellung, ein offenes Support-Ticket oder einen offenen Streitfall, eine laufende Sicherheitsuntersuchung oder einen unbezahlten Saldo hat. Klären Sie diese Punkte zuerst und beantragen Sie dann die Schließung.',
      whatHappensTitle: 'Was bei der Löschung Ihres Kontos passiert',
      whatHappensPoints: {
        disableAccess: 'Sie verlieren den Zugriff auf Pelora und werden auf allen Geräten abgemeldet.',
        removeProfile:
          'Ihr Name, Ihre E-Mail-Adresse, Telefonnummer und Ihr Profilbild werden entfernt oder anonymisiert.',
        username:
          'Ein reservierter Benutzername wird 60 Tage lang zurückgehalten, bevor er für andere verfügbar wird.',
        retainRecords:
          'Einige Informationen (Buchungs-, Zahlungs-, Sicherheits- und Supportunterlagen) können für einen vorgeschriebenen Zeitraum aus buchhalterischen, rechtlichen oder Sicherheitsgründen aufbewahrt werden, wie in unserer Datenschutzrichtlinie beschrieben.',
      },
    },
    countryPicker: {
      label: 'Wohnsitzland',
      placeholder: 'Land eingeben',
    },
    cityField: {
      placeholder: 'Stadt auswählen oder eingeben',
      searching: 'Orte werden gesucht...',
      useValue: '„{{value}}“ verwenden',
      showSuggestions: 'Vorschläge anzeigen',
      hideSuggestions: 'Vorschläge ausblenden',
    },
  },
  editProfile: {
    title: 'Profil bearbeiten',
    subtitle: 'Aktualisieren Sie Ihren Namen, Ihre Telefonnummer und Ihr Profilbild.',
    changePhoto: 'Foto ändern',
    firstNameLabel: 'Vorname',
    firstNamePlaceholder: 'Geben Sie Ihren Vornamen ein',
    lastNameLabel: 'Nachname',
    lastNamePlaceholder: 'Geben Sie Ihren Nachnamen ein',
    phoneLabel: 'Telefonnummer',
    phonePlaceholder: 'Geben Sie Ihre Telefonnummer ein',
    saveButton: 'Änderungen speichern',
    saveFailed: 'Ihre Änderungen konnten nicht gespeichert werden. Bitte versuchen Sie es erneut.',
  },
} satisfies TranslationTree;

/**
 * The default export is what the tests rely on: coverage.test.ts requires `./de/account` by path
 * and reads `.default`, and deTables.test.ts imports it directly. A moved file or a named export
 * would break both. `satisfies` checks the shape without widening it, so the exported type still
 * knows its exact keys, which an annotation with TranslationTree would lose. The 42 texts under
 * `account` and 11 under `editProfile` make the 53 that deTables.test.ts counts, so adding one
 * here means raising a number there.
 */
export default account;

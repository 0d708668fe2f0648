/*
 * Supplies the German wording for support requests, disputes, guided case creation, support chat,
 * notifications, safety reports, incoming-call prompts and sign-in security. Everything hangs
 * under one `support` key, with subgroups that follow the screen or step where the words belong,
 * such as form, review and submitted for one request. Many strings are templates: names in double
 * braces stay in the text as they are, and whoever looks the string up has to supply the values.
 * No logic runs here beyond building the object, which is checked against the imported type and
 * exported as the default.
 */
import type { TranslationTree } from '../translator';

/**
 * Keep each double-brace name exactly as spelled, since it is the link to the supplied value; the
 * words around it may move to suit German order. Keys ending in _one and _other are plural
 * variants of one message: a count of 1 fits "1 Ticket aus Ihrer Liste löschen?", a count of 3
 * fits "3 Tickets aus Ihrer Liste löschen?". Both forms stay even where German reads the same, as
 * in "{{count}} ausgewählt". Status keys such as in_progress use an underscore, unlike the
 * camelCase keys around them, so do not restyle them. The 3 MB and 5 MB limits are only wording;
 * nothing here enforces them.
 */
const support = {
  support: {
    common: {
      back: 'Zurück',
      home: 'Start',
      photo: 'Foto',
      file: 'Datei',
      cancel: 'Abbrechen',
      ride: 'Fahrt',
      pickup: 'Abholung',
      destination: 'Ziel',
      notLinked: 'Nicht verknüpft',
      none: 'Keine',
    },
    contacts: {
      sectionTitle: 'Schnellkontakt',
      call: 'Anrufen',
      whatsapp: 'WhatsApp',
      email: 'E-Mail',
    },
    categories: {
      ride: 'Fahrt',
      foodOrder: 'Essensbestellung',
      courierDelivery: 'Kurierlieferung',
      payment: 'Zahlung',
      account: 'Konto',
      technicalIssue: 'Technisches Problem',
      other: 'Sonstiges',
    },
    disputeCategories: {
      rideIssue: 'Problem mit einer Fahrt',
      foodOrderIssue: 'Problem mit einer Essensbestellung',
      courierDeliveryIssue: 'Problem mit einer Kurierlieferung',
      chargeOrPayment: 'Belastung oder Zahlung',
      driverOrCourier: 'Fahrer oder Kurier',
      otherDispute: 'Sonstiger Streitfall',
    },
    priority: {
      normal: 'Normal',
      important: 'Wichtig',
      urgent: 'Dringend',
    },
    faq: {
      q1: {
        question: 'Wie erhalte ich Hilfe zu einer Fahrt?',
        answer:
          'Öffnen Sie die Fahrt, tippen Sie auf „Mehr“ und dann auf „Support kontaktieren“. Die Fahrtdetails werden automatisch angehängt.',
      },
      q2: {
        question: 'Wie melde ich ein Problem mit Essen oder einem Kurier?',
        answer:
          'Erstellen Sie ein Support-Ticket mit der Kategorie „Essensbestellung“ oder „Paketzustellung“ und geben Sie die Bestell- oder Lieferreferenz an, damit wir schnell nachsehen können.',
      },
      q3: {
        question: 'Wie funktionieren Streitfälle?',
        answer:
          'Ein Streitfall wird von der Pelora-Administration geprüft, die Buchungsdetails, Zahlung und Nachrichten ansieht, bevor sie entscheidet. Über das Ergebnis werden Sie in der App benachrichtigt.',
      },
      q4: {
        question: 'Können Gäste den Support kontaktieren?',
        answer:
          'Ja. Gäste können eine Anfrage mit ihren Kontaktdaten senden, damit wir antworten können. Um den Verlauf Ihrer Anfragen zu behalten, benötigen Sie ein Konto.',
      },
      q5: {
        question: 'Warum hat sich mein Fahrpreis nach der Buchung geändert?',
        answer:
          'Ändert sich der Abhol- oder Zielort nach der Buchung, wird der Fahrpreis anhand der neuen Entfernung neu berechnet. Der endgültige Fahrpreis wird Ihnen immer vor der Zahlung angezeigt.',
      },
      q6: {
        question: 'Woran erkenne ich, dass mein Fahrer angekommen ist?',
        answer:
          'Sie erhalten eine Benachrichtigung, sobald Ihr Fahrer am Abholort ankommt, und einige Minuten später eine Erinnerung, falls Sie ihn noch nicht getroffen haben.',
      },
      q7: {
        question: 'Warum ging meine Fahrt an einen anderen Fahrer?',
        answer:
          'Wenn ein Fahrer Ihre Fahrt annimmt, sich aber in den folgenden Minuten nicht auf den Weg zum Abholort macht, wird die Fahrt erneut anderen Fahrern angeboten, damit Sie schneller abgeholt werden.',
      },
    },
    screen: {
      permissionNeededTitle: 'Berechtigung erforderlich',
      permissionNeededImageMessage: 'Erlauben Sie den Zugriff auf die Fotomediathek, um ein Bild anzuhängen.',
      fileTooLargeTitle: 'Datei zu groß',
      imageTooLargeMessage: 'Bilder müssen kleiner als 3 MB sein.',
      fileTooLargeMessage: 'Dateien müssen kleiner als 5 MB sein.',
      attachEvidenceTitle: 'Nachweis anhängen',
      attachEvidenceMessage: 'Was möchten Sie anhängen?',
      reviewFormError: 'Bitte geben Sie Kategorie, Betreff, Beschreibung und eine Kontaktangabe ein.',
      submitted: {
        disputeTitle: 'Streitfall eingereicht',
        ticketTitle: 'Ticket eingereicht',
        description:
          'Die Pelora-Administration hat Ihre Anfrage erhalten und meldet sich über die von Ihnen angegebenen Kontaktdaten.',
        referenceLabel: 'REFERENZ',
        referenceNote: 'Bewahren Sie diese Referenz auf, falls Sie nachfragen müssen.',
        returnHome: 'Zurück zum Start',
        viewTickets: 'Support-Tickets ansehen',
      },
      review: {
        editRequestBack: 'Anfrage bearbeiten',
        eyebrowDispute: 'STREITFALL PRÜFEN',
        eyebrowTicket: 'SUPPORT-TICKET PRÜFEN',
        title: 'Prüfen Sie Ihre Angaben',
        description: 'Prüfen Sie die Informationen, bevor Sie sie an den Pelora-Support senden.',
        requestType: 'Art der Anfrage',
        customerDispute: 'Kundenstreitfall',
        supportTicket: 'Support-Ticket',
        category: 'Kategorie',
        priority: 'Priorität',
        subject: 'Betreff',
        linkedBooking: 'Verknüpfte Buchung',
        description2: 'Beschreibung',
        attachment: 'Anhang',
        contact: 'Kontakt',
        genericError: 'Beim Senden dieser Anfrage ist ein Fehler aufgetreten.',
        submitting: 'Wird gesendet…',
        submitDispute: 'Streitfall senden',
        submitTicket: 'Ticket senden',
      },
      form: {
        eyebrowDispute: 'KUNDENSTREITFALL',
        eyebrowTicket: 'SUPPORT-TICKET',
        titleDispute: 'Schildern Sie uns, was passiert ist',
        titleTicket: 'Wie können wir helfen?',
        description:
          'Geben Sie ausreichend Informationen an, damit die Pelora-Administration Ihre Anfrage verstehen und prüfen kann.',
        categorySectionTitle: 'Kategorie',
        subjectLabel: 'Betreff',
        subjectPlaceholder: 'Kurzer Titel für das Problem',
        relatedBookingLabel: 'Betroffene Buchung (optional)',
        signInToAttach:
          'Melden Sie sich an, um eine Ihrer Buchungen anzuhängen. Gastanfragen können weiterhin mit Ihren Kontaktdaten unten gesendet werden.',
        noBookingsYet: 'Sie haben noch keine Buchungen, die Sie dieser Anfrage anhängen können.',
        describeIssueLabel: 'Beschreiben Sie das Problem',
        describeIssuePlaceholder: 'Erklären Sie, was passiert ist und welche Hilfe Sie brauchen',
        attachEvidenceLabel: 'Nachweis anhängen (optional)',
        attachButtonText: '📎 Foto oder Datei anhängen',
        contactLabel: 'E-Mail oder Telefonnummer',
        contactPlaceholder: 'Wie soll der Support Sie kontaktieren?',
        prioritySectionTitle: 'Priorität',
        urgentWarningTitle: 'Ist jemand in unmittelbarer Gefahr?',
        urgentWarningText:
          'Verlassen Sie sich für sofortige Nothilfe nicht auf ein Support-Ticket. Wenden Sie sich an den zuständigen örtlichen Notdienst.',
        reviewRequest: 'Anfrage prüfen',
      },
      faqView: {
        eyebrow: 'HILFECENTER',
        title: 'Häufige Fragen',
        description: 'Kurze Informationen zu Fahrten, Bestellungen, Lieferungen und Support.',
      },
      tickets: {
        eyebrow: 'MEIN SUPPORT',
        title: 'Support-Tickets',
        descriptionSignedIn: 'Ihre Tickets, Streitfälle und deren Status.',
        descriptionGuest: 'Melden Sie sich an, um den Verlauf Ihrer Support-Anfragen zu behalten.',
        emptyTitle: 'Noch keine gespeicherten Tickets',
        emptyDescription:
          'Gastanfragen verwenden die angegebenen Kontaktdaten. Angemeldete Kunden können den Verlauf ihrer Anfragen behalten.',
        createTicket: 'Support-Ticket erstellen',
        openSection: 'OFFEN ({{count}})',
        closedSection: 'GESCHLOSSEN',
        statusLabels: {
          open: 'Offen',
          in_progress: 'In Bearbeitung',
          review: 'In Prüfung',
          closed: 'Geschlossen',
          resolved: 'Gelöst',
        },
        selection: {
          select: 'Auswählen',
          selectAll: 'Alle auswählen',
          deselectAll: 'Auswahl aufheben',
          count_one: '{{count}} ausgewählt',
          count_other: '{{count}} ausgewählt',
          delete: 'Löschen',
          deleteConfirmTitle: 'Tickets löschen?',
          deleteConfirmMessage_one:
            '{{count}} Ticket aus Ihrer Liste löschen? Der Support behält den Datensatz. Dies kann nicht rückgängig gemacht werden.',
          deleteConfirmMessage_other:
            '{{count}} Tickets aus Ihrer Liste löschen? Der Support behält den Datensatz. Dies kann nicht rückgängig gemacht werden.',
        },
      },
      home: {
        eyebrow: 'PELORA SUPPORT',
        title: 'Wie können wir Ihnen helfen?',
        description:
          'Finden Sie Antworten, erstellen Sie ein Ticket, eröffnen Sie einen Streitfall oder sehen Sie Ihre Support-Anfragen ein.',
        chatTitle: 'Mit dem Support chatten',
        chatDescription: 'Senden Sie eine direkte Nachricht an die Pelora-Administration',
        helpCentreTitle: 'Hilfe-Center',
        helpCentreDescription: 'Häufige Fragen und nützliche Informationen',
        createTicketTitle: 'Support-Ticket erstellen',
        createTicketDescription:
          'Kontaktieren Sie die Pelora-Administration bei einem Problem oder einer Frage',
        myTicketsTitle: 'Meine Support-Tickets',
        myTicketsDescription: 'Anfragen, Antworten und Ticketstatus ansehen',
        disputeTitle: 'Streitfall eröffnen',
        disputeDescription: 'Melden Sie ein Problem mit einer Fahrt, Essen, einem Kurier oder einer Zahlung',
        infoTitle: 'Der Support ist kein Notdienst',
        infoText:
          'Wenden Sie sich bei unmittelbarer Gefahr oder einem laufenden Notfall an den zuständigen örtlichen Notdienst.',
      },
    },
    guided: {
      // The categories and issues as stored (in English), worded for the reader.
      names: {
        categories: {
          ride: 'Fahrt',
          foodOrder: 'Essensbestellung',
          courier: 'Kurier',
          merchantOrder: 'Händlerbestellung',
          payment: 'Zahlung',
          refund: 'Erstattung',
          account: 'Konto',
          driver: 'Fahrer',
          reportProblem: 'Problem melden',
          generalEnquiry: 'Allgemeine Anfrage',
          bookingIssue: 'Problem mit der Buchung',
          customerIssue: 'Problem mit einem Kunden',
          payout: 'Auszahlung',
          vehicle: 'Fahrzeug',
          store: 'Geschäft',
          appIssue: 'Problem mit der App',
          safety: 'Sicherheit',
          orderIssue: 'Problem mit einer Bestellung',
          storeProducts: 'Geschäft und Produkte',
          promotionsAds: 'Aktionen und Anzeigen',
        },
        issues: {
          wrongFare: 'Falscher Fahrpreis',
          driverBehaviour: 'Verhalten des Fahrers',
          lostProperty: 'Verlorener Gegenstand',
          safetyConcern: 'Sicherheitsbedenken',
          bookingCancelled: 'Buchung storniert',
          vehicleIssue: 'Problem mit dem Fahrzeug',
          productIssue: 'Problem mit einem Produkt',
          deliveryIssue: 'Problem mit der Lieferung',
          paymentIssue: 'Problem mit der Zahlung',
          other: 'Sonstiges',
        },
      },
      backText: 'Zurück',
      eyebrow: 'SUPPORT',
      category: {
        title: 'Wobei benötigen Sie Hilfe?',
        description:
          'Wählen Sie eine Kategorie, damit die Pelora-Administration vor Beginn des Chats den richtigen Kontext hat.',
      },
      booking: {
        titleJob: 'Zugehörigen Auftrag auswählen',
        titleBooking: 'Zugehörige Buchung auswählen',
        description: 'Wenn Sie eine auswählen, werden ihre Details automatisch an Ihre Anfrage angehängt.',
        noneFoundJob: 'Keine passenden {{category}}-Aufträge gefunden.',
        noneFoundBooking: 'Keine passenden {{category}}-Buchungen gefunden.',
        skipJob: 'Nicht mit einem bestimmten Auftrag verknüpft',
        skipBooking: 'Nicht mit einer bestimmten Buchung verbunden',
        restaurantFallback: 'Restaurant',
        deliveryAddressFallback: 'Lieferadresse',
      },
      issue: {
        title: 'Worum genau geht es?',
        description: 'Wählen Sie die Option, die am besten beschreibt, was passiert ist.',
      },
      summary: {
        title: 'Prüfen Sie Ihre Anfrage',
        description:
          'Die Pelora-Administration sieht diese Informationen sofort — Sie müssen sie im Chat nicht erneut erklären.',
        category: 'Kategorie',
        bookingOrderId: 'Buchungs-/Bestell-ID',
        customer: 'Kunde',
        merchantDriver: 'Händler/Fahrer',
        notAvailable: 'Nicht verfügbar',
        notYetAssigned: 'Noch nicht zugewiesen',
        currentStatus: 'Aktueller Status',
        unknown: 'Unbekannt',
        paymentMethod: 'Zahlungsmethode',
        notSpecified: 'Nicht angegeben',
        dateTime: 'Datum & Uhrzeit',
        linkedBooking: 'Verknüpfte Buchung',
        notLinked: 'Nicht verknüpft',
        issue: 'Problem',
        extraDetailsLabel: 'Weitere Angaben hinzufügen',
        extraDetailsPlaceholder:
          'Gibt es sonst noch etwas, das die Pelora-Administration wissen sollte? (optional)',
        genericError: 'Beim Starten dieser Anfrage ist ein Fehler aufgetreten.',
        starting: 'Wird gestartet…',
        startConversation: 'Unterhaltung starten',
        guestFallback: 'Gast',
      },
      yourCases: {
        sectionTitle: 'Ihre Support-Fälle',
        newSectionTitle: 'Neuen Fall starten',
        closedSection: 'GESCHLOSSEN',
      },
    },
    chat: {
      welcomeDriver: 'Willkommen beim Pelora KI-Support für Fahrer. Wie kann ich Ihnen heute helfen?',
      welcomeCustomer: 'Willkommen beim Pelora KI-Support. Wie kann ich Ihnen heute helfen?',
      justNow: 'Gerade eben',
      roleNameDriver: 'Fahrer-Support',
      roleNameCustomer: 'Kunden-Support',
      callFailedTitle: 'Anruf fehlgeschlagen',
      aStartedByFallback: 'Ein Nutzer',
      messageNotSentTitle: 'Nachricht nicht gesendet',
      messageNotSentText:
        'Beim Senden Ihrer Nachricht ist ein Fehler aufgetreten. Bitte versuchen Sie es erneut.',
      statusUpdateFailedTitle: 'Aktualisierung fehlgeschlagen',
      statusUpdateFailedText:
        'Beim Speichern dieser Änderung ist ein Fehler aufgetreten. Bitte versuchen Sie es erneut.',
      caseUnavailableTitle: 'Chat nicht verfügbar',
      caseUnavailableText:
        'Diese Support-Unterhaltung konnte nicht geöffnet werden. Bitte starten Sie einen neuen Chat.',
      sendPermissionNeededMessage: 'Erlauben Sie den Zugriff auf die Fotomediathek, um ein Bild zu senden.',
      sendTitle: 'Senden',
      attach: 'Foto oder Datei anhängen',
      sendMessage: 'Was möchten Sie senden?',
      uploadFailedTitle: 'Upload fehlgeschlagen',
      closeChatConfirmTitle: 'Support-Chat schließen?',
      closeChatConfirmMessage:
        'Ihre Nachrichten bleiben verfügbar. Sie können den Support später wieder öffnen.',
      closeChatConfirm: 'Chat schließen',
      deleteChatConfirmTitle: 'Diese Unterhaltung löschen?',
      deleteChatConfirmMessage:
        'Dadurch wird er nur aus Ihrer eigenen Liste entfernt -- für den Pelora-Support bleibt er verfügbar. Dies kann nicht rückgängig gemacht werden.',
      deleteChatConfirm: 'Löschen',
      deleteMessageConfirmTitle: 'Diese Nachricht löschen?',
      deleteMessageConfirmMessage:
        'Dadurch wird sie nur aus Ihrer eigenen Ansicht entfernt -- für den Pelora-Support bleibt sie sichtbar. Dies kann nicht rückgängig gemacht werden.',
      deleteMessageConfirm: 'Löschen',
      dateBadgeToday: 'HEUTE',
      supportSenderFallback: 'Pelora Support',
      otherPartyName: 'Pelora Support',
      uploading: 'Wird hochgeladen… {{progress}}%',
      messagePlaceholder: 'Nachricht schreiben...',
      emergencyNote: 'Der Support-Chat ist kein Notdienst.',
      systemMessages: {
        helpful: 'Freut mich, dass ich helfen konnte. Sie können hier weiterhin Fragen stellen.',
        agentUrgent:
          'Ihre dringende Anfrage nach einem echten Mitarbeiter des Pelora-Supports wurde gesendet. Die Administration prüft dieses Gespräch vorrangig.',
        agentNormal:
          'Ihre Anfrage nach einem echten Mitarbeiter des Pelora-Supports wurde gesendet. Ein verfügbarer Mitarbeiter setzt das Gespräch in diesem Chat fort.',
        autoEscalate:
          'Dabei sollte ein echter Mitarbeiter des Pelora-Supports helfen. Sie werden jetzt verbunden — ein verfügbarer Mitarbeiter setzt das Gespräch in diesem Chat fort.',
        returnToAi:
          'Sie sind wieder mit dem Pelora KI-Support verbunden. Wie kann ich Ihnen sonst noch helfen?',
        closed: 'Diese Support-Sitzung wurde geschlossen. Ihr Gespräch bleibt verfügbar.',
        reopened: 'Der Support wurde wieder geöffnet. Sie sind mit dem Pelora KI-Support verbunden.',
      },
      header: {
        closed: 'Support geschlossen',
        ai: 'Pelora KI-Support',
        agent: 'Pelora Mitarbeiter-Support',
        statusClosed: 'Chatverlauf · Eröffnet {{time}}',
        statusAi: '{{roleName}} · Eröffnet {{time}}',
        statusAgent: '{{roleName}} · Mitarbeiteranfrage ausstehend',
        close: 'Schließen',
      },
      notice: {
        titleAi: 'Pelora KI-Support',
        titleUrgent: 'Dringende Mitarbeiteranfrage',
        titleAgent: 'Anfrage an echten Mitarbeiter',
        textAi:
          'Stellen Sie unten eine Frage. Wenn die Antwort nicht hilft, können Sie einen echten Mitarbeiter des Pelora-Supports anfordern.',
        textAgent:
          'Ein echter Support-Mitarbeiter der Administration kann dieses Gespräch sehen und darauf antworten.',
        englishOnly: 'Support-Antworten werden derzeit ausschließlich auf Englisch bereitgestellt.',
      },
      feedback: {
        prompt: 'War das hilfreich?',
        yes: 'Ja',
        no: 'Nein',
      },
      agentPanel: {
        title: 'Mit einem echten Support-Mitarbeiter sprechen',
        description: 'Wählen Sie die Art der Unterstützung, die Sie benötigen.',
        requestAgentTitle: 'Mitarbeiter anfordern',
        requestAgentDescription: 'Normale Support-Anfrage',
        urgentTitle: 'Dringender Support',
        urgentDescription: 'Vorrangige Prüfung durch den Support',
        safetyReminder:
          'Nutzen Sie bei unmittelbarer Gefahr den Bereich „Sicherheit“ und wenden Sie sich an den zuständigen örtlichen Notdienst. Der Support-Chat ist kein Notdienst.',
      },
      pending: {
        titleUrgent: 'Dringende Anfrage nach einem Mitarbeiter ausstehend',
        titleNormal: 'Anfrage nach einem Mitarbeiter ausstehend',
        description: 'Sie können in diesem Chat weiterschreiben.',
        returnToAi: 'Zurück zur KI',
      },
      closedPanel: {
        title: 'Support-Sitzung geschlossen',
        description:
          'Ihre Nachrichten bleiben verfügbar. Öffnen Sie den Support erneut, um dieses Gespräch fortzusetzen.',
        reopen: 'Support erneut öffnen',
      },
    },
    notifications: {
      typeMeta: {
        announcement: 'Ankündigung',
        booking: 'Buchung',
        dispatch: 'Disposition',
        order: 'Bestellung',
        paymentLabel: 'Zahlung',
        trip: 'Fahrt',
        earnings: 'Einnahmen',
        accountLabel: 'Konto',
        update: 'Update',
      },
      audience: {
        everyone: 'Alle',
        customers: 'Kunden',
        drivers: 'Fahrer',
      },
      priority: {
        normal: 'Normal',
        important: 'Wichtig',
        emergency: 'Notfall',
      },
      category: {
        general: 'Allgemein',
        appUpdate: 'App-Update',
        maintenance: 'Wartung',
        promotion: 'Aktion',
        policy: 'Richtlinie',
      },
      tabs: {
        inbox: 'Posteingang',
        broadcasts: 'Rundmeldungen',
        send: 'Senden',
        reports: 'Berichte',
      },
      showMore: 'Mehr anzeigen ({{count}} übrig)',
      sentBy: 'Gesendet {{when}} von {{sender}}',
      deliveredReadSummary: '{{delivered}} zugestellt · {{read}} gelesen',
      header: {
        title: 'Benachrichtigungen',
        subtitleAdmin: 'Alles, was bei PELORA passiert, an einem Ort.',
        subtitleUser: 'Updates zu Ihren Fahrten und Ihrem Konto.',
        markAllRead: 'Alle als gelesen markieren',
      },
      adminFallback: 'Admin',
      form: {
        messageLabel: 'Nachricht',
        audienceLabel: 'Zielgruppe',
        emailOff: 'Nur In-App + Push',
        titleLabel: 'Titel',
        titlePlaceholder: 'Worum geht es?',
        messagePlaceholder: 'Schreiben Sie die Ankündigung...',
        categoryLabel: 'Kategorie',
        priorityLabel: 'Priorität',
        emailLabel: 'E-Mail',
        emailOn: 'Auch per E-Mail senden',
        previewLabel: 'Vorschau',
        previewTitleFallback: 'Titel der Benachrichtigung',
        previewMessageFallback: 'Ihre Nachricht erscheint hier.',
        sending: 'Wird gesendet…',
        sendNotification: 'Benachrichtigung senden',
      },
      titleTitleGive: 'Geben Sie der Benachrichtigung einen Titel.',
      writeMessageBeforeSending: 'Schreiben Sie vor dem Senden eine Nachricht.',
      sentToast: 'Gesendet.',
      backToInbox: '← Zurück zum Posteingang',
      backToBroadcasts: '← Zurück zu Rundmeldungen',
      stats: {
        unread: 'UNGELESEN',
        broadcasts: 'RUNDMELDUNGEN',
        readRate: 'LESERATE',
        delivered: 'Zugestellt',
        read: 'Gelesen',
        failed: 'Fehlgeschlagen',
      },
      empty: {
        inboxTitle: 'Noch keine Benachrichtigungen',
        inboxText: 'Updates zu Fahrten, Zahlungsbestätigungen und Ankündigungen erscheinen hier.',
        broadcastsTitle: 'Keine Rundmeldungen gesendet',
        broadcastsText: 'Ankündigungen an Kunden, Fahrer oder alle werden hier verfolgt.',
      },
      everyoneUpper: 'ALLE',
      duplicate: 'Duplizieren',
      delete: 'Löschen',
      reports: {
        title: 'Zustellberichte',
        text: 'Demnächst: eine Aufschlüsselung der Zustell- und Leseraten nach Zielgruppe und Zeitraum.',
      },
    },
    safety: {
      types: {
        unsafeDriving: 'Gefährliches Fahrverhalten',
        accident: 'Unfall',
        threatOrHarassment: 'Bedrohung oder Belästigung',
        driverOrCourierConcern: 'Anliegen zu Fahrer oder Kurier',
        passengerConcern: 'Anliegen zu Fahrgast',
        lostItem: 'Verlorener Gegenstand',
        other: 'Sonstiges Sicherheitsanliegen',
      },
      review: {
        description2: 'Beschreibung',
        mayContact: 'Darf Pelora Sie kontaktieren?',
        reporter: 'Meldende Person',
        safetyConcern: 'Sicherheitsanliegen',
        editReportBack: 'Meldung bearbeiten',
        eyebrow: 'PRÜFUNG',
        title: 'Prüfen Sie Ihre Meldung',
        description: 'Prüfen Sie die Angaben, bevor Sie Ihre Meldung senden.',
        urgency: 'Dringlichkeit',
        urgentConcern: 'Dringendes Anliegen',
        normalReview: 'Normale Prüfung',
        linkedBooking: 'Verknüpfte Buchung',
        location: 'Ort',
        anonymousReport: 'Anonyme Meldung',
        noAnonymous: 'Nein, anonym',
        yes: 'Ja',
        no: 'Nein',
        genericError: 'Beim Senden dieser Meldung ist ein Fehler aufgetreten.',
        submitting: 'Wird gesendet…',
        submit: 'Meldung senden',
      },
      home: {
        eyebrow: 'PELORA SICHERHEIT',
        reportConcernDescription: 'Erstellen Sie eine detaillierte Meldung für Pelora Sicherheit',
        description:
          'Melden Sie Sicherheitsbedenken im Zusammenhang mit Fahrten, Essensbestellungen, Kurieren, Fahrern, Fahrgästen oder jeder Aktivität auf Pelora.',
        title: 'Ihre Sicherheit ist uns wichtig',
        reportConcernTitle: 'Sicherheitsanliegen melden',
        reportAccidentTitle: 'Unfall melden',
        reportAccidentDescription: 'Schildern Sie, was bei einem Unfall passiert ist',
        reportLostItemTitle: 'Verlorener Gegenstand',
        reportLostItemDescription:
          'Melden Sie einen Gegenstand, der bei einer Fahrt oder Lieferung zurückgelassen wurde',
      },
      report: {
        description:
          'Fügen Sie klare Informationen hinzu, damit das Pelora-Sicherheitsteam das Anliegen prüfen kann.',
        allowContactTitle: 'Pelora erlauben, mich zu kontaktieren',
        typeSectionTitle: 'Art des Anliegens',
        wherePlaceholder: 'Stadt, Straße, Gebiet oder Anhaltspunkt',
        eyebrow: 'SICHERHEITSMELDUNG',
        title: 'Sicherheitsanliegen melden',
        relatedBookingLabel: 'Betroffene Buchung (optional)',
        signInToAttach: 'Melden Sie sich an, um eine Ihrer Buchungen anzuhängen.',
        noBookingsAvailable: 'Keine Buchungen zum Anhängen vorhanden.',
        whereLabel: 'Wo ist es passiert?',
        describeLabel: 'Was ist passiert?',
        describePlaceholder: 'Beschreiben Sie, was passiert ist',
        markUrgentTitle: 'Als dringend markieren',
        markUrgentDescription: 'Wir bearbeiten diese Meldung vorrangig',
        submitAnonymouslyTitle: 'Anonym senden',
        submitAnonymouslyDescription: 'Ihre Identität wird der Meldung nicht beigefügt',
        contactLabel: 'E-Mail oder Telefonnummer',
        contactPlaceholder: 'Telefon oder E-Mail',
        allowContactDescription: 'Das Pelora-Sicherheitsteam darf Sie zu dieser Meldung kontaktieren',
        reviewButton: 'Meldung prüfen',
      },
      submitted: {
        description:
          'Die Pelora-Administration hat Ihre Meldung erhalten und meldet sich, sofern Sie einen Kontakt erlaubt haben.',
        title: 'Sicherheitsmeldung bereit',
        referenceLabel: 'REFERENZ',
        returnHome: 'Zurück zum Start',
      },
      emergencyNotice: {
        text: 'Der Pelora-Support ist kein Notdienst. Wenden Sie sich zuerst an den zuständigen örtlichen Notdienst. Danach können Sie eine Meldung an Pelora senden.',
        title: 'Unmittelbare Gefahr oder laufender Notfall?',
      },
      formErrorAnonymous: 'Bitte geben Sie den Ort an und beschreiben Sie das Sicherheitsanliegen.',
      formError: 'Bitte geben Sie Ort, Beschreibung und Ihre Kontaktdaten an.',
    },
    appRefresh: {
      isCalling: '📞 {{name}} ruft an',
      newMessageFrom: '💬 Neue Nachricht von {{name}}',
      supportCallerFallback: 'Pelora Support',
      declineCall: 'Ablehnen',
      acceptCall: 'Annehmen',
      joining: 'Verbindung wird hergestellt…',
      callerFallback: 'Ihr Fahrer',
      otherPartyFallback: 'der andere Teilnehmer',
    },
    webAlertHost: {
      ok: 'OK',
    },
    security: {
      subtitle: 'Wählen Sie, wie Sie Ihr Pelora-Konto schützen und darauf zugreifen.',
      back: 'Zurück',
      title: 'Sicherheit',
      sectionTitle: 'ANMELDUNG',
      biometricTitle: 'Face ID / biometrische Anmeldung',
      biometricDescription: 'Verwenden Sie Face ID oder Biometrie für eine schnelle Anmeldung.',
      noticeTitle: 'Das Passwort bleibt verfügbar',
      noticeText:
        'Sie können weiterhin E-Mail und Passwort verwenden, wenn die biometrische Anmeldung nicht verfügbar ist.',
    },
    offlineBanner: {
      text: 'Keine Internetverbindung',
    },
    notices: {
      bookingRequestCash: {
        title: 'Neue Buchungsanfrage',
        message: 'Anfrage ({{service}}) von {{customer}} (Bargeld)',
      },
      bookingRequestReview: {
        title: 'Neue Buchungsanfrage',
        message: 'Anfrage ({{service}}) von {{customer}} — Zahlung wird geprüft',
      },
      bookingRequestPaypal: {
        title: 'Neue Buchungsanfrage',
        message: 'Fahrtanfrage von {{customer}} (PayPal, bezahlt)',
      },
      bookingRequestPaid: {
        title: 'Neue Buchungsanfrage',
        message: 'Anfrage ({{service}}) von {{customer}} ({{method}})',
      },
      paymentAwaitingReview: {
        title: 'Zahlung wartet auf Prüfung',
        message: 'Die Zahlung von {{customer}} ({{service}}) muss geprüft werden.',
      },
      newRide: { title: 'Neue Fahrt verfügbar', message: '{{pickup}} → {{destination}}' },
      newDelivery: {
        title: 'Neue Lieferung verfügbar',
        message: 'Eine Händlerbestellung ist zur Abholung bereit.',
      },
      rideAccepted: {
        title: 'Fahrt angenommen',
        message: 'Buchung {{bookingId}} wurde von {{driver}} angenommen.',
      },
      jobAssigned: {
        title: 'Neuer Auftrag zugewiesen',
        message: 'Ein Administrator hat Ihnen die Buchung {{bookingId}} zugewiesen.',
      },
      destinationChanged: {
        title: 'Ziel geändert',
        message: 'Buchung {{bookingId}} wurde umgeleitet: {{address}}.',
      },
      cancelledByCustomer: {
        title: 'Buchung storniert',
        message: 'Der Kunde hat die Buchung {{bookingId}} storniert.',
      },
      cancelledByDriver: {
        title: 'Buchung storniert',
        message: 'Der Fahrer hat die Buchung {{bookingId}} storniert.',
      },
      cancelledNoShow: {
        title: 'Buchung storniert',
        message: 'Der Fahrer hat die Buchung {{bookingId}} storniert: Kunde nicht erschienen.',
      },
      cancelledNoFee: {
        title: 'Buchung storniert',
        message: 'Ihre Buchung wurde storniert — es fällt keine Gebühr an.',
      },
      cancelledWithFee: {
        title: 'Buchung storniert',
        message: 'Ihre Buchung wurde storniert. Es fällt eine Stornogebühr von {{currency}} {{amount}} an.',
      },
      cancelledForDriver: {
        title: 'Buchung storniert',
        message: 'Diese Buchung wurde vom Kunden storniert.',
      },
      cancelledByAdmin: {
        title: 'Buchung storniert',
        message: 'Ihre Buchung wurde von der Pelora-Administration storniert.',
      },
      cancelledByAdminWithReason: {
        title: 'Buchung storniert',
        message: 'Ihre Buchung wurde von der Pelora-Administration storniert: {{reason}}',
      },
      cancelledByAdminForDriver: {
        title: 'Buchung storniert',
        message: 'Diese Buchung wurde von der Pelora-Administration storniert.',
      },
      cancellationFeeOwed: {
        title: 'Stornogebühr offen',
        message:
          'Ihre Buchung ({{bookingId}}) wurde storniert. Eine Stornogebühr von {{currency}} {{amount}} ist offen und muss über PELORA beglichen werden.',
      },
      refundProcessed: {
        title: 'Erstattung durchgeführt',
        message:
          'Eine Erstattung von {{currency}} {{amount}} für die Buchung {{bookingId}} wurde durchgeführt.',
      },
      cancellationFeeSubmitted: {
        title: 'Zahlung der Stornogebühr eingereicht',
        message: 'Eine Zahlung der Stornogebühr von {{currency}} {{amount}} wurde zur Prüfung eingereicht.',
      },
      cancellationCompensation: {
        title: 'Stornoausgleich',
        message:
          'Ihnen wurden {{currency}} {{amount}} für eine stornierte Bestellung gutgeschrieben (Provision bereits abgezogen).',
      },
      paymentVerified: {
        title: 'Zahlung bestätigt',
        message: 'Ihre Zahlung wurde geprüft. Ihre Buchung ist jetzt bestätigt.',
      },
      paymentDeclined: { title: 'Zahlung abgelehnt', message: 'Ihre Zahlung wurde abgelehnt: {{reason}}.' },
      bookingLocked: {
        title: 'Buchung gesperrt',
        message:
          'Für diese Buchung wurden zu viele Zahlungen abgelehnt. Bitte wenden Sie sich an den Pelora-Support.',
      },
      payoutSent: {
        title: 'Auszahlung gesendet',
        message: 'PELORA hat Ihnen {{currency}} {{amount}} ausgezahlt.',
      },
      bonusGranted: {
        title: 'Bonus gewährt',
        message: 'Sie haben einen Bonus von {{currency}} {{amount}} erhalten: {{reason}}',
      },
      tipReceived: {
        title: 'Trinkgeld erhalten',
        message:
          'Ein Kunde hat Ihnen {{currency}} {{amount}} Trinkgeld gegeben. Es wurde Ihrem Auszahlungsguthaben hinzugefügt.',
      },
      adPaymentVerified: {
        title: 'Anzeigenzahlung bestätigt',
        message: 'Ihre Zahlung für „{{ad}}“ wurde bestätigt. Ihre Anzeige läuft zu ihren Terminen.',
      },
      adPaymentRejected: {
        title: 'Anzeigenzahlung nicht bestätigt',
        message: 'Ihre Zahlung für „{{ad}}“ konnte nicht bestätigt werden. Sie können sie erneut einreichen.',
      },
      driverApproved: {
        title: 'Bewerbung angenommen',
        message: 'Ihre Bewerbung als Fahrer wurde angenommen.',
      },
      driverRejected: {
        title: 'Bewerbung nicht angenommen',
        message: 'Ihre Bewerbung als Fahrer wurde nicht angenommen: {{reason}}',
      },
      storeApproved: {
        title: 'Bewerbung angenommen',
        message: 'Ihre Bewerbung für Ihr Geschäft wurde angenommen.',
      },
      storeRejected: {
        title: 'Bewerbung nicht angenommen',
        message: 'Ihre Bewerbung für Ihr Geschäft wurde nicht angenommen: {{reason}}',
      },
      customerAccountClosed: {
        title: 'Kundenkonto geschlossen',
        message: '{{name}} hat das Konto geschlossen.',
      },
      driverClosureRequest: {
        title: 'Schließungsantrag eines Fahrers',
        message: '{{name}} hat die Schließung des Kontos beantragt; bitte prüfen.',
      },
      merchantClosureRequest: {
        title: 'Schließungsantrag eines Händlers',
        message: '{{name}} hat die Schließung des Kontos beantragt; bitte prüfen.',
      },
      closureApproved: {
        title: 'Kontoschließung genehmigt',
        message: 'Ihr Antrag auf Kontoschließung wurde genehmigt. Sie wurden von Pelora abgemeldet.',
      },
      closureRejected: {
        title: 'Antrag auf Kontoschließung abgelehnt',
        message: 'Ihr Antrag auf Kontoschließung wurde abgelehnt.',
      },
      closureRejectedWithReason: {
        title: 'Antrag auf Kontoschließung abgelehnt',
        message: 'Ihr Antrag auf Kontoschließung wurde abgelehnt: {{reason}}',
      },
      incomingCall: { title: 'Eingehender Anruf', message: '{{name}} ruft Sie an.' },
      supportCall: { title: 'Eingehender Anruf', message: '{{name}} ruft den Pelora-Support an.' },
      weeklyReport: {
        title: 'Wochenbericht bereit',
        message:
          'Ihr Bericht vom {{start}} bis {{end}} ist bereit — Fahrten: {{trips}}, verdient: GMD {{amount}}.',
      },
      payoutMethodFirst: {
        title: 'Auszahlungsmethode genehmigt',
        message: 'Ihre erste Auszahlungsmethode wurde genehmigt und als bevorzugt festgelegt.',
      },
      payoutMethodAdditional: {
        title: 'Auszahlungsmethode genehmigt',
        message: 'Ihre zusätzliche Auszahlungsmethode wurde genehmigt.',
      },
      payoutMethodLostAccess: {
        title: 'Auszahlungsmethode genehmigt',
        message: 'Ausnahme wegen verlorenen Zugangs von der Administration genehmigt.',
      },
      payoutMethodRejected: {
        title: 'Auszahlungsmethode abgelehnt',
        message:
          'Die Administration hat diesen Antrag auf eine Auszahlungsmethode abgelehnt. Ihre genehmigten Methoden bleiben unverändert.',
      },
      urgentPayoutApproved: {
        title: 'Dringende Auszahlung genehmigt',
        message: 'Ihr Antrag auf dringende Auszahlung wurde genehmigt und ausgezahlt.',
      },
      earlyPayoutApproved: {
        title: 'Vorzeitige Auszahlung genehmigt',
        message: 'Ihr Antrag auf vorzeitige Auszahlung wurde genehmigt und ausgezahlt.',
      },
      urgentPayoutDeclined: {
        title: 'Dringende Auszahlung abgelehnt',
        message: 'Die Administration hat diesen Antrag auf dringende Auszahlung abgelehnt.',
      },
      earlyPayoutDeclined: {
        title: 'Vorzeitige Auszahlung abgelehnt',
        message: 'Die Administration hat diesen Antrag auf vorzeitige Auszahlung abgelehnt.',
      },
      words: {
        aCustomer: 'einem Kunden',
        aDriver: 'einem Fahrer',
        aUser: 'Ein Nutzer',
        yourTripContact: 'Ihr Fahrtkontakt',
        pickup: 'Abholort',
        destination: 'Ziel',
        aNewLocation: 'ein neuer Ort',
      },
    },
  },
} satisfies TranslationTree;

/**
 * Entries in notices.words are inflected to fit the templates. "einem Kunden" is dative because it
 * follows "von": with service "Fahrt", bookingRequestCash reads "Anfrage (Fahrt) von einem Kunden
 * (Bargeld)". "Ein Nutzer" is nominative and capitalised because it can open a sentence, as in
 * "Ein Nutzer ruft Sie an." Rewording a template may therefore require another case here. Notices
 * with an optional reason come as two keys, such as closureRejected and closureRejectedWithReason,
 * so an absent reason leaves no dangling colon. paymentDeclined puts its own full stop after the
 * reason, while cancelledByAdminWithReason does not, so a reason ending in a full stop would be
 * doubled in the first.
 */
export default support;

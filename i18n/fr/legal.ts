/*
 * Supplies the French wording of four legal documents, the terms and the privacy policy for
 * customers and for merchants, as one nested object of plain strings. A document is found by the
 * same key in three places: `title` for its heading, `eyebrow` for the small caps line, and an
 * object of that name for its sections. Inside that object a section is a pair of keys with a
 * common stem, one ending in `Title` and one in `Text`. The description, notice and effective-date
 * line sit beside the documents and belong to none of them in particular. The import brings in a
 * type and is erased when compiled, so loading this table doesn't load the translator.
 */
import type { TranslationTree } from '../translator';

/**
 * None of these strings has a `{{...}}` slot, so shared facts are written out wherever they occur.
 * The effective date stands in both `notice.text` and `updated`, and the support mailbox in
 * `notice.text`, two `supportText` entries and two `questionsText` entries; change them together.
 * `privacy.routeText` quotes the heading « Conservation et protection » and says it is below, so
 * `privacy.retentionTitle` must keep that wording and be shown after the route section. Stems such
 * as `calling` and `conduct` recur in different documents with different text, so a key has
 * meaning only with its full path, as in `legal.privacy.callingText`.
 */
const legal = {
  legal: {
    title: {
      customerTerms: 'Conditions générales — Clients',
      privacy: 'Politique de confidentialité',
      merchantTerms: 'Conditions générales — Commerçants',
      merchantPrivacy: 'Politique de confidentialité — Commerçants',
    },
    eyebrow: {
      customerTerms: 'CONTRAT CLIENT',
      privacy: 'CONFIDENTIALITÉ PELORA',
      merchantTerms: 'CONTRAT COMMERÇANT',
      merchantPrivacy: 'CONFIDENTIALITÉ PELORA',
    },
    description:
      "Veuillez lire attentivement ce document. Il explique le fonctionnement de Pelora et les conditions qui s'appliquent lorsque vous utilisez Pelora.",
    notice: {
      title: "DATE D'ENTRÉE EN VIGUEUR",
      text: "En vigueur à compter du 1 décembre 2026. Ce document est fourni par Pelora, Kairaba Avenue, Serekunda, Gambie. Vous pouvez nous joindre à l'adresse support@pelora.local.",
    },
    updated: 'En vigueur depuis le 1 décembre 2026',
    customerTerms: {
      usingTitle: 'Utiliser Pelora',
      usingText:
        "Vous vous engagez à fournir des informations de réservation, de contact et de paiement exactes chaque fois que vous utilisez Pelora. L'application vous permet de demander des courses, de commander des repas, d'envoyer des colis et d'utiliser les autres services que nous proposons. Les services, modes de paiement, chauffeurs et commerçants disponibles varient selon le pays et la zone de service, et peuvent évoluer avec le temps.",
      bookingsTitle: 'Réservations et paiements',
      bookingsText:
        "Chaque réservation est payée avec le mode de paiement que vous choisissez au moment de la confirmer. Les espèces sont remises directement au chauffeur. Un paiement numérique, comme PayPal lorsqu'il est proposé, peut nécessiter la confirmation du prestataire de paiement avant que la réservation soit considérée comme payée.",
      cancellationsTitle: 'Annulations et remboursements',
      cancellationsText:
        "Vous pouvez annuler une course gratuitement tant qu'un chauffeur est encore recherché. Une fois qu'un chauffeur a accepté, des frais d'annulation peuvent s'appliquer selon la politique qui vous est présentée avant la confirmation. Les remboursements sont examinés par le Support Pelora et versés sur le mode de paiement utilisé ou crédités sur votre compte.",
      pickupTitle: 'Précision du lieu de prise en charge et changements de tarif',
      pickupText:
        'Les lieux de prise en charge et de dépose doivent être des lieux reconnus par la carte ; un texte saisi ne suffit pas. Si vous modifiez un lieu après la confirmation, le tarif peut être recalculé selon la nouvelle distance.',
      arrivalTitle: "Arrivée du chauffeur et temps d'attente",
      arrivalText:
        "Nous vous prévenons lorsque votre chauffeur arrive. Veuillez rejoindre le chauffeur rapidement au point de prise en charge. Si vous n'êtes pas là, vous pouvez recevoir une notification de rappel, et les règles d'attente ou d'absence peuvent s'appliquer.",
      callingTitle: "Appels dans l'application",
      callingText:
        "Les appels vocaux et vidéo dans l'application sont établis par le service d'appel propre à Pelora, directement entre les deux appareils. Les appels ne peuvent servir qu'à votre réservation ou à votre demande de support. Tout usage abusif des appels, par exemple pour harceler quelqu'un, entraîne un examen de votre compte.",
      conductTitle: 'Conduite, suspension et résiliation',
      conductText:
        "Traitez les chauffeurs, les commerçants et notre personnel avec respect. Nous pouvons restreindre les réservations et examiner, suspendre ou fermer des comptes en cas d'activité dangereuse, abusive, frauduleuse ou illégale, ou de manquement grave aux présentes conditions. Vous pouvez fermer votre compte à tout moment depuis les Paramètres.",
      supportTitle: 'Support, litiges et responsabilité',
      supportText:
        "Signalez tout problème via le support dans l'application. Les premières réponses peuvent provenir d'un assistant automatisé ; un agent humain est disponible sur demande et traite toujours les questions de paiement, de sécurité du compte et de sécurité des personnes. Vous pouvez aussi écrire à support@pelora.local. Dans la mesure permise par la loi, Pelora n'est pas responsable des pertes indirectes découlant de l'utilisation de la plateforme.",
    },
    privacy: {
      infoTitle: 'Informations utilisées par Pelora',
      infoText:
        "Nous utilisons les informations de votre compte et vos coordonnées, vos réservations, votre position, les références de paiement, les documents des chauffeurs, les messages de support et la façon dont vous utilisez l'application. Vous pouvez vous inscrire et vous connecter avec une adresse e-mail et un mot de passe, ou avec Google ou Apple lorsque c'est proposé.",
      whyTitle: 'Pourquoi les informations sont utilisées',
      whyText:
        'Nous utilisons ces informations pour gérer votre compte, mettre en relation les clients avec les chauffeurs et les commerçants, traiter les réservations et les paiements, assurer la sécurité de chacun, répondre aux demandes de support, prévenir la fraude et améliorer Pelora. Les comptes, les données et les fichiers sont conservés sur les serveurs propres à Pelora ; les cartes, les itinéraires et la navigation proviennent de Google Maps Platform et de HERE. La disponibilité varie selon le pays et la zone de service.',
      locationTitle: 'Informations de localisation',
      locationText:
        "Une fois que vous l'avez autorisée, votre position sert à la prise en charge et à la destination, au calcul d'itinéraire, au suivi des courses en direct et aux fonctions de sécurité. Lorsqu'un chauffeur est en ligne, sa position continue d'être utilisée en arrière-plan grâce à une autorisation distincte de localisation en arrière-plan, que le chauffeur peut refuser.",
      routeTitle: "Enregistrement de l'itinéraire de la course",
      routeText:
        "Pendant une course en cours, nous enregistrons à intervalles réguliers des points de l'itinéraire du chauffeur. Ils servent à calculer les tarifs basés sur la distance et à régler les litiges, et sont conservés comme le décrit la section « Conservation et protection » ci-dessous.",
      midTripTitle: "Changements de destination en cours de course et comparaison d'itinéraires",
      midTripText:
        "Si une destination est modifiée après le début de la course, la nouvelle destination est conservée avec la réservation, accompagnée d'un enregistrement du changement. L'itinéraire enregistré peut être comparé à l'itinéraire prévu afin de détecter les écarts importants.",
      paymentsTitle: 'Paiements',
      paymentsText:
        "Les prestataires de paiement opèrent selon leurs propres conditions. Les paiements numériques sont effectués via PayPal. Les paiements par mobile money et les virements bancaires sont effectués directement par vous, sans qu'aucune donnée ne passe de Pelora à ces prestataires. Nous ne conservons que ce qui permet d'identifier et de confirmer une transaction.",
      callingTitle: "Appels dans l'application",
      callingText:
        "Les appels sont établis par le service d'appel propre à Pelora uniquement pour mettre les deux parties en relation ; l'appel lui-même passe directement entre les deux appareils. Les appels ne sont pas enregistrés, et nous ne conservons que l'heure et les participants d'un appel.",
      aiSupportTitle: 'Support assisté par IA',
      aiSupportText:
        "Certains messages du chat de support reçoivent d'abord une réponse de l'assistant de support automatisé de Pelora, qui ne voit que la conversation et jamais vos soldes, vos registres de paiement ou les autres données de votre compte. Les messages concernant les paiements, la sécurité du compte ou la sécurité des personnes sont toujours transmis à un agent humain, et vous pouvez demander un humain à tout moment.",
      retentionTitle: 'Conservation et protection',
      retentionText:
        "Nous ne conservons les données que le temps nécessaire. L'accès aux données est limité aux personnes qui en ont besoin, et les fichiers enregistrés ne s'ouvrent que par des liens impossibles à deviner. Nous ne vendons jamais de données personnelles. Vous pouvez demander la fermeture de votre compte depuis les Paramètres, ce qui lance la suppression ou l'anonymisation de vos données, à l'exception de ce que la loi nous oblige à conserver.",
      questionsTitle: 'Questions et demandes',
      questionsText:
        "Les clients et les chauffeurs peuvent contacter le support dans l'application pour toute question sur leurs données, y compris pour demander à les consulter, les corriger ou les supprimer, ou écrire à support@pelora.local.",
    },
    merchantTerms: {
      accountTitle: 'Compte professionnel',
      accountText:
        'Gardez exactes les informations de votre commerce, vos coordonnées et vos informations de vérification, et tenez à jour votre menu, vos produits et vos prix. Nous pouvons vous demander des pièces justificatives. La disponibilité, les catégories et les méthodes de versement varient selon le pays et la zone de service.',
      listingsTitle: 'Annonces et exécution des commandes',
      listingsText:
        "N'acceptez que les commandes que vous pouvez honorer, préparez-les correctement et tenez-les prêtes dans le délai indiqué au client. Des manquements répétés affectent la situation de votre compte sur la plateforme.",
      commissionTitle: 'Commission et frais',
      commissionText:
        'Pelora prélève une commission sur les commandes terminées au taux de votre compte, ainsi que les éventuels frais de coursier ou de livraison. Ces montants sont réservés sur le produit des commandes et réglés selon les règles financières de la plateforme.',
      paymentsPayoutsTitle: 'Paiements et versements',
      paymentsPayoutsText:
        "Les clients paient avec les modes de paiement pris en charge, PayPal compris. Les versements sont effectués sur votre compte de versement enregistré après déduction de la commission, des frais et des montants réservés, selon le calendrier indiqué dans l'espace finances de l'application.",
      cancellationsTitle: 'Annulations et remboursements',
      cancellationsText:
        'Les annulations et les remboursements suivent la politique de la plateforme. Un remboursement dû à votre propre erreur, comme un article erroné ou manquant, peut être déduit de votre solde.',
      conductTitle: 'Situation du compte, suspension et résiliation',
      conductText:
        'Les annonces doivent être exactes, licites et appropriées. Nous pouvons suspendre ou fermer des commandes ou des comptes en cas de manipulation dangereuse des aliments, de produits contrefaits ou interdits, de plaintes répétées, de fraude ou de manquement grave aux présentes conditions. Vous pouvez fermer votre compte après avoir réglé tout solde dû.',
      supportTitle: 'Support, litiges et responsabilité',
      supportText:
        "Signalez vos problèmes via le support dans l'application. Les premières réponses peuvent être automatisées, et un agent humain est disponible sur demande. Vous pouvez aussi écrire à support@pelora.local. Dans la mesure permise par la loi, Pelora n'est pas responsable des pertes indirectes découlant de l'utilisation de la plateforme.",
    },
    merchantPrivacy: {
      infoTitle: 'Informations sur le commerçant que nous utilisons',
      infoText:
        "Nous utilisons les informations de votre commerce, vos coordonnées, vos documents de vérification, les données de votre menu et de vos produits, l'historique de vos commandes et les informations de votre compte de versement. Vous vous connectez avec une adresse e-mail et un mot de passe, ou avec Google ou Apple lorsque c'est proposé.",
      whyTitle: 'Pourquoi les informations sont utilisées',
      whyText:
        "Nous utilisons ces informations pour la vérification et l'intégration, pour traiter les commandes et les versements, pour assurer le support, pour prévenir la fraude et pour améliorer Pelora. Les comptes, les données et les fichiers sont conservés sur les serveurs propres à Pelora. La disponibilité varie selon le pays et la zone de service.",
      orderDataTitle: 'Informations sur les commandes des clients',
      orderDataText:
        "Pour chaque commande, vous voyez le nom du client, l'adresse de livraison et les articles commandés. Vous ne voyez jamais les informations de paiement complètes du client, et vous ne pouvez utiliser les données de commande que pour honorer la commande.",
      financialTitle: 'Informations financières',
      financialText:
        "Nous conservons les informations de votre compte de versement ainsi que l'historique de vos règlements, commissions et versements pour effectuer les paiements et pour les déclarations fiscales et financières. Les paiements numériques passent par PayPal avant de vous être réglés.",
      aiSupportTitle: 'Support assisté par IA',
      aiSupportText:
        "Certains messages du chat de support reçoivent d'abord une réponse de l'assistant de support automatisé de Pelora, qui utilise la conversation. Les messages concernant les paiements, la sécurité du compte ou la sécurité des personnes sont toujours transmis à un agent humain, et vous pouvez demander un humain à tout moment.",
      retentionTitle: 'Conservation et protection',
      retentionText:
        "Nous ne conservons les données des commerçants que le temps nécessaire. L'accès aux données est restreint, et les fichiers enregistrés ne s'ouvrent que par des liens impossibles à deviner. Nous ne vendons jamais de données personnelles. Vous pouvez demander la fermeture de votre compte commerçant, ce qui lance la suppression ou l'anonymisation de vos données, à l'exception de ce que la loi nous oblige à conserver.",
      questionsTitle: 'Questions et demandes',
      questionsText:
        "Les commerçants peuvent contacter le support dans l'application pour toute question sur leurs données, y compris pour demander à les consulter, les corriger ou les supprimer, ou écrire à support@pelora.local.",
    },
  },
} satisfies TranslationTree;

/**
 * The outer `legal` key is part of the exported value, so paths start with it:
 * `legal.customerTerms.usingTitle` leads to « Utiliser Pelora ». `satisfies` checks the object
 * against `TranslationTree` yet leaves the inferred type with its exact keys, where a plain type
 * annotation would replace it with the declared type. Adding a fifth document means a new entry in
 * `title`, another in `eyebrow` and a section object, all under the same key; the check here
 * doesn't compare those three places with each other.
 */
export default legal;

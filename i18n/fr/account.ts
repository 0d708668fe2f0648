/*
 * Holds the French wording for closing an account, deleting it from a public-style help page,
 * choosing a country or city, and editing a profile. It is pure data: one nested object, checked
 * against TranslationTree and handed out as the default export, with no functions and no state. A
 * text is found by its path of keys, for example account, closure, title, so the keys are the
 * contract and only the values are French. The type import is erased at compile time, so this
 * table loads nothing from the translator at run time.
 */
import type { TranslationTree } from '../translator';

/**
 * Closure wording comes in pairs: customer for an account closed at once, pendingApproval for a
 * request an administrator must decide. The button, success title and success message each carry
 * both keys, so a new outcome needs an entry in all three. Keep {{word}} and {{value}} spelled
 * exactly as they are, since the name inside the braces is what a supplied value is matched to;
 * with value Banjul, useValue reads « Banjul ». The help page quotes « Fermer mon compte », the
 * same words as the closure title and customer button, so reword them together. The 60 days for a
 * reserved username is plain text, not a setting.
 */
const account = {
  account: {
    closure: {
      title: 'Fermer mon compte',
      eyebrow: 'COMPTE PELORA',
      eligibilityError: "Impossible de vérifier l'éligibilité du compte.",
      notEligible: 'Votre compte ne peut pas être fermé pour le moment :',
      willTitle: 'La fermeture de votre compte va :',
      approvalNotice:
        "Votre demande doit être approuvée par un administrateur avant de prendre effet. En attendant l'examen, votre compte affiche l'état « Fermeture de compte en attente ».",
      reasonLabel: 'MOTIF (FACULTATIF)',
      reasonPlaceholder: 'Dites-nous pourquoi vous fermez votre compte',
      confirmLabel: 'TAPEZ « {{word}} » POUR CONTINUER',
      submitLabel: {
        customer: 'Fermer mon compte',
        pendingApproval: 'Envoyer la demande de fermeture',
      },
      successTitle: {
        customer: 'Compte fermé',
        pendingApproval: 'Demande envoyée',
      },
      successMessage: {
        customer: 'Votre compte a été fermé et vous avez été déconnecté de Pelora.',
        pendingApproval:
          "Votre demande de fermeture a été transmise à un administrateur pour examen. Vous serez prévenu dès qu'une décision sera prise.",
      },
      consequences: {
        disableAccess: "Désactiver l'accès à Pelora.",
        removeProfile: "Retirer votre profil de l'utilisation active.",
        cancelAccess: 'Annuler tout accès futur à votre compte.',
        deleteData:
          'Supprimer ou anonymiser les informations personnelles dans la mesure permise par la loi.',
        retainRecords: 'Conserver les registres financiers et juridiques requis.',
      },
    },
    deleteAccountPage: {
      eyebrow: 'SUPPRESSION DE COMPTE',
      title: 'Supprimer votre compte',
      description:
        'Vous pouvez demander la suppression de votre compte Pelora et des données personnelles associées à tout moment.',
      inAppTitle: 'Si vous pouvez vous connecter à Pelora',
      inAppText:
        "Ouvrez l'application, connectez-vous, allez dans les paramètres (ou le menu du compte) et choisissez « Fermer mon compte ». Les comptes clients sont fermés immédiatement. Les comptes chauffeurs et commerçants sont examinés par l'administration Pelora et fermés une fois les réservations en cours, les tickets de support, les litiges ou les soldes impayés réglés.",
      emailTitle: "Si vous ne pouvez pas vous connecter, ou préférez l'e-mail",
      emailText:
        "Envoyez un e-mail demandant la suppression de votre compte et de ses données, en indiquant votre nom complet, l'adresse e-mail du compte et, pour les comptes chauffeurs ou commerçants, le numéro de téléphone enregistré ou la référence d'une réservation ou d'une commande récente. N'indiquez jamais de mot de passe ni d'autres identifiants de connexion.",
      emailOpenFailed:
        "Impossible d'ouvrir votre application e-mail. Veuillez ouvrir votre application e-mail préférée manuellement.",
      eligibilityTitle: 'Avant de demander la suppression',
      eligibilityText:
        "Un compte ne peut pas être fermé tant qu'il a une réservation ou une commande en cours, un ticket de support ou un litige ouvert, une enquête de sécurité en cours ou un solde impayé. Réglez d'abord ces points, puis demandez la fermeture.",
      whatHappensTitle: 'Ce qui se passe lors de la suppression de votre compte',
      whatHappensPoints: {
        disableAccess: "Vous perdez l'accès à Pelora et êtes déconnecté de tous les appareils.",
        removeProfile:
          'Votre nom, e-mail, numéro de téléphone et photo de profil sont supprimés ou anonymisés.',
        username:
          "Un nom d'utilisateur réservé est conservé pendant 60 jours avant de redevenir disponible pour d'autres personnes.",
        retainRecords:
          'Certaines informations (registres de réservations, de paiements, de sécurité et de support) peuvent être conservées pendant une durée obligatoire à des fins comptables, juridiques ou de sécurité, comme le décrit la politique de confidentialité.',
      },
    },
    countryPicker: {
      label: 'Pays de résidence',
      placeholder: 'Saisissez un pays',
    },
    cityField: {
      placeholder: 'Sélectionnez ou saisissez une ville',
      searching: 'Recherche de lieux...',
      useValue: 'Utiliser « {{value}} »',
      showSuggestions: 'Afficher les suggestions',
      hideSuggestions: 'Masquer les suggestions',
    },
  },
  editProfile: {
    title: 'Modifier le profil',
    subtitle: 'Mettez à jour votre nom, votre numéro de téléphone et votre photo de profil.',
    changePhoto: 'Changer la photo',
    firstNameLabel: 'Prénom',
    firstNamePlaceholder: 'Entrez votre prénom',
    lastNameLabel: 'Nom',
    lastNamePlaceholder: 'Entrez votre nom',
    phoneLabel: 'Numéro de téléphone',
    phonePlaceholder: 'Entrez votre numéro de téléphone',
    saveButton: 'Enregistrer les modifications',
    saveFailed: 'Impossible d’enregistrer vos modifications. Veuillez réessayer.',
  },
} satisfies TranslationTree;

/**
 * The exported object keeps its two top-level keys, account and editProfile, so profile texts are
 * reached from editProfile and not from account. Because satisfies checks the object without
 * widening it, its type still lists the exact keys, and a wrongly shaped entry fails at compile
 * time. Changing it to a type annotation would lose that exact key list. Strings holding a
 * straight apostrophe use double quotes, which avoids escaping; a single-quoted one would end at
 * the apostrophe.
 */
export default account;

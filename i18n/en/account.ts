/*
 * Supplies the English wording for closing an account, for the page that explains account
 * deletion, for the country and city fields, and for editing a profile. It is plain data: nesting
 * becomes a dotted key, so the customer entry under submitLabel is looked up as
 * account.closure.submitLabel.customer. Texts with a name in double braces are completed by the
 * translator from the options passed to the lookup. Renaming or moving an entry therefore changes
 * its key, and the callers that use the old key must change with it.
 */
import type { TranslationTree } from '../translator';

/**
 * The satisfies check at the end rejects a value that does not fit a translation tree, yet keeps
 * the exact key names in the type. Tests pin the number of texts: the account branch has 20 for
 * closure, 15 for the deletion page, 2 for the country and 5 for the city, 42 in all, and
 * editProfile has 11, so adding or removing a text means updating those numbers. The names word
 * and value must match the options callers pass: word set to DELETE gives 'TYPE "DELETE" TO
 * CONTINUE'. The deletion page quotes the closure title word for word, so reword both together.
 */
const account = {
  account: {
    closure: {
      title: 'Close My Account',
      eyebrow: 'PELORA ACCOUNT',
      submitLabel: {
        customer: 'Close my account',
        pendingApproval: 'Submit closure request',
      },
      successTitle: {
        customer: 'Account closed',
        pendingApproval: 'Request submitted',
      },
      successMessage: {
        customer: "Your account has been closed and you've been signed out of Pelora.",
        pendingApproval:
          "Your account closure request has been submitted for Admin review. You'll be notified once it's decided.",
      },
      eligibilityError: 'Could not check account eligibility.',
      notEligible: 'Your account cannot be closed right now:',
      willTitle: 'Closing your account will:',
      consequences: {
        disableAccess: 'Disable access to Pelora.',
        removeProfile: 'Remove your profile from active use.',
        cancelAccess: 'Cancel future access to your account.',
        deleteData: 'Delete or anonymize personal information where permitted by law.',
        retainRecords: 'Retain financial and legal records where required.',
      },
      approvalNotice:
        'This request needs Admin approval before it takes effect. Your account will show "Pending Account Closure" until it\'s reviewed.',
      reasonLabel: 'REASON (OPTIONAL)',
      reasonPlaceholder: "Tell us why you're closing your account",
      confirmLabel: 'TYPE "{{word}}" TO CONTINUE',
    },
    deleteAccountPage: {
      eyebrow: 'ACCOUNT DELETION',
      title: 'Delete Your Account',
      description:
        'You can request deletion of your Pelora account and the personal data associated with it at any time.',
      inAppTitle: 'If you can sign in to Pelora',
      inAppText:
        'Open the Pelora app, sign in, then go to Settings (or your account menu) and select "Close My Account". Customer accounts are closed immediately. Driver and Merchant accounts are reviewed by Pelora Admin and finalized once any open bookings, support cases, disputes or outstanding balances are resolved.',
      emailTitle: "If you can't sign in, or prefer email",
      emailText:
        'Email us and ask us to delete your account and data. To help us find and verify your account, please include your full name, the email address on the account, and (for Driver or Merchant accounts) your registered phone number or a recent booking or order reference. Never include your password or any other login credential in this email.',
      emailOpenFailed: "Couldn't open your email app. Please open your preferred email application manually.",
      eligibilityTitle: 'Before you request deletion',
      eligibilityText:
        'An account cannot be closed while it has an active booking or order, an open support ticket or dispute, an active safety investigation, or an unpaid balance. Resolve these first, then request closure.',
      whatHappensTitle: 'What happens when your account is deleted',
      whatHappensPoints: {
        disableAccess: 'You lose access to Pelora and are signed out of all devices.',
        removeProfile: 'Your name, email, phone number and profile photo are removed or anonymized.',
        username:
          'If you had claimed a username, it is held for 60 days before becoming available to others.',
        retainRecords:
          'Some information — such as booking, payment, safety and support records — may be retained for a period as required for accounting, legal or safety obligations, as described in our Privacy Policy.',
      },
    },
    countryPicker: {
      label: 'Country of Residence',
      placeholder: 'Enter country',
    },
    cityField: {
      placeholder: 'Select or type a city',
      searching: 'Searching places...',
      useValue: 'Use “{{value}}”',
      showSuggestions: 'Show suggestions',
      hideSuggestions: 'Hide suggestions',
    },
  },
  editProfile: {
    title: 'Edit Profile',
    subtitle: 'Update your name, phone number and profile photo.',
    changePhoto: 'Change photo',
    firstNameLabel: 'First name',
    firstNamePlaceholder: 'Enter your first name',
    lastNameLabel: 'Last name',
    lastNamePlaceholder: 'Enter your last name',
    phoneLabel: 'Phone number',
    phonePlaceholder: 'Enter your phone number',
    saveButton: 'Save changes',
    saveFailed: 'Couldn’t save your changes. Please try again.',
  },
} satisfies TranslationTree;

/**
 * The whole tree is exported with its two top-level branches, account and editProfile, because
 * those names form the first part of every key. Exporting only the inner account branch would drop
 * that prefix and leave the profile texts out.
 */
export default account;

/** Support contacts: the phone, WhatsApp and e-mail each role sees on its support screen. */
import { useMemo, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { useLive } from '../../../../components/useLive';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { devLog } from '../../../../platform/errors/log';
import { hasPermission } from '../../../../domain/roles';
import { SUPPORT_CONTACT_LIMITS } from '../../../../domain/textLimits';
import type { Unsubscribe, LiveFail } from '../../../../services/live';
import {
  DEFAULT_SUPPORT_CONTACTS,
  EMPTY_CONTACT,
  SUPPORT_CONTACT_ROLES,
  SUPPORT_CONTACTS_SETTING_ID,
  storedSupportContacts,
  type SupportContact,
  type SupportContacts,
} from '../../../../services/support/contacts';
import { styles } from '../../console/styles';
import { SaveButton } from '../formParts';
import type { AdminViewProps } from '../../console/viewTypes';
import * as settings from '../../../../platform/settings';

/**
 * Prefix of this screen's translation keys; the role names and field names are appended to it, so
 * they must match the keys in the translations.
 */
const S = 'admin.settingsExtras.supportContacts';

/**
 * What the form needs from outside. A caller can pass its own pair, and then nothing in this
 * component touches the platform settings directly.
 */
export interface SupportContactsServices {
  /**
   * `cb` may run more than once: each new version it delivers refills the form. `fail` reports a
   * listening that did not work.
   */
  subscribeSupportContacts(cb: (contacts: SupportContacts) => void, fail?: LiveFail): Unsubscribe;
  saveSupportContacts(contacts: SupportContacts): Promise<void>;
}

/**
 * Binds both operations to the same setting id, so what is saved here is what the subscription
 * reads.
 */
function appContactsServices(): SupportContactsServices {
  return {
    subscribeSupportContacts: (cb, fail) =>
      settings.subscribeSetting(SUPPORT_CONTACTS_SETTING_ID, DEFAULT_SUPPORT_CONTACTS, cb, undefined, fail),
    // Contacts are brought to their stored form at this point and not in the form itself. Typing
    // '+220 700-1234' therefore stays as typed in the draft, while '2207001234' is what gets
    // stored. A replacement service receives the uncleaned draft.
    saveSupportContacts: (contacts) =>
      settings.saveSetting(SUPPORT_CONTACTS_SETTING_ID, storedSupportContacts(contacts)),
  };
}

export interface SupportContactsViewProps extends AdminViewProps {
  services?: SupportContactsServices;
}

/**
 * Holds two versions of the contacts: `live.data` is the latest delivered one, and `contacts` is
 * the draft being edited. Typing changes the draft alone, saving sends the whole draft, and a new
 * delivery overwrites it.
 */
export default function SupportContactsView(props: SupportContactsViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  // Memoised so that re-rendering on each keystroke does not build a new services object; it
  // changes only with the prop.
  const services = useMemo(() => props.services ?? appContactsServices(), [props.services]);
  // The defaults merely fill the draft before the first delivery. No field is drawn from them,
  // because the inputs wait for `loaded`.
  const [contacts, setContacts] = useState<SupportContacts>(DEFAULT_SUPPORT_CONTACTS);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  // The platform's own contacts are changed only by those who manage accounts; others see them.
  const mayEdit = hasPermission(props.admin.role, 'MANAGE_ACCOUNTS', props.admin.permissionOverrides);

  // Each stored version refills the form.
  const live = useLive<SupportContacts | null>(
    'supportContacts',
    (next, fail) => services.subscribeSupportContacts(next, fail),
    null,
  );
  // `null` is the starting value handed to `useLive`, so it means that nothing has been delivered
  // yet. An empty set of contacts is still an object and counts as loaded.
  const stored = live.data;
  const loaded = stored !== null;
  const [shown, setShown] = useState<SupportContacts | null>(null);
  // State is set during render, which React allows when a condition stops it: it renders again at
  // once with the new values. First delivery: `stored` is the object and `shown` is null, so both
  // are set; on the next pass they are equal and the block is skipped. Without `setShown` this
  // would loop. The comparison is by reference, so typing, which leaves `stored` alone, does not
  // reset the draft.
  if (stored !== shown) {
    setShown(stored);
    if (stored) setContacts(stored);
  }

  // Builds new objects from the latest draft, so quick edits to different fields do not undo one
  // another. `EMPTY_CONTACT` comes first to supply fields that a role lacks: setting the phone of
  // a missing role yields that phone plus the empty contact's other fields.
  const set = (role: keyof SupportContacts, field: keyof SupportContact, value: string) =>
    setContacts((c) => ({ ...c, [role]: { ...EMPTY_CONTACT, ...(c[role] ?? {}), [field]: value } }));

  const save = async () => {
    // Repeats the conditions the button already reflects, so a call that reaches `save` some other
    // way still cannot send defaults before loading or write without the permission.
    if (saving || !loaded || !mayEdit) return;
    setSaving(true);
    // Clears the previous outcome, so an old success text is not on screen while this attempt
    // runs.
    setMessage('');
    try {
      await services.saveSupportContacts(contacts);
      setMessage(t(`${S}.messages.updated`));
    } catch (err) {
      // The error's own text goes to the log alone; the administrator gets the general translated
      // message. The draft is not touched, so a failed save loses no typing.
      devLog('[SupportContacts:save]', err);
      setMessage(t(`${S}.messages.saveFailed`));
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button stuck
      // in its saving state.
      setSaving(false);
    }
  };

  // A plain function called during render, not a nested component. As a component it would have a
  // new identity on each render, and React would remount the input and drop the focus after every
  // keystroke. The accessibility label joins role and field, since the same field name appears
  // under each role. `extra` is spread last and so wins over the props before it.
  const field = (role: keyof SupportContacts, name: keyof SupportContact, extra: object = {}) => (
    <View key={name}>
      <Text style={sheet.pricingInputLabel}>{t(`${S}.${name}Label`)}</Text>
      <TextInput
        accessibilityLabel={`${t(`${S}.roles.${role}`)} ${t(`${S}.${name}Label`)}`}
        placeholder={t(`${S}.${name}Placeholder`)}
        placeholderTextColor={colors.muted}
        value={contacts[role]?.[name] ?? ''}
        onChangeText={(v) => set(role, name, v)}
        editable={mayEdit}
        maxLength={SUPPORT_CONTACT_LIMITS[name]}
        style={sheet.receivingInput}
        {...extra}
      />
    </View>
  );

  // The load failure is shown only while nothing has been delivered, so an error that comes after
  // the form has loaded does not take the fields away. The read-only note takes the place of the
  // save button for those without the permission.
  return (
    <ScrollView contentContainerStyle={sheet.page}>
      <Text style={sheet.eyebrow}>{t(`${S}.eyebrow`)}</Text>
      <Text style={sheet.title}>{t(`${S}.title`)}</Text>
      <Text style={sheet.description}>{t(`${S}.description`)}</Text>
      {!loaded && live.error ? (
        <Text testID="support-contacts-failed" style={sheet.description}>
          {t('common.screenLoadFailed')}
        </Text>
      ) : !loaded ? (
        <Text style={sheet.description}>{t(`${S}.loading`)}</Text>
      ) : (
        SUPPORT_CONTACT_ROLES.map((role) => (
          <View key={role} style={sheet.sectionCard}>
            <Text style={sheet.sectionTitle}>{t(`${S}.roles.${role}`)}</Text>
            {field(role, 'phone', { keyboardType: 'phone-pad' })}
            {field(role, 'whatsapp', { keyboardType: 'phone-pad' })}
            {field(role, 'email', { keyboardType: 'email-address', autoCapitalize: 'none' })}
          </View>
        ))
      )}
      {!mayEdit ? (
        <Text testID="contacts-read-only" style={sheet.description}>
          {t('admin.screen.accessRestricted.title')}
        </Text>
      ) : (
        <SaveButton
          testID="contacts-save"
          saving={saving}
          disabled={!loaded}
          onPress={() => void save()}
          label={saving ? t('common.saving') : t(`${S}.saveButton`)}
        />
      )}
      {message ? (
        <View testID="contacts-message" style={sheet.receivingMessage}>
          <Text style={{ color: colors.text }}>{message}</Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

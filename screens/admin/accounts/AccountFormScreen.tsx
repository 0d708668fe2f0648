/*
 * Edits the name, phone and role of one account, plus the photo when the administrator has opened
 * his own. The followed entry fills the boxes once; after that they live in local state, while the
 * entry goes on supplying the email, the stored role and the right to edit. Saving has two routes,
 * directly from the button or through a confirmation panel when an administrator role is involved,
 * and both end in the same function, which sends only the differences from the starting values.
 * Either route, once it succeeds, shows a toast and returns to the profile.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, Text, TextInput, View } from 'react-native';

import { useFollowedAccount } from './useFollowedAccount';
import { useDocumentUploadWith } from '../../../platform/uploads/useDocumentUpload';

import {
  ROLE_LABELS,
  assignableRoles,
  hasPermission,
  isAdminRole,
  isRole,
  mayChangeAccountOf,
} from '../../../domain/roles';
import { PROFILE_PHOTO_FOLDER } from '../../account/useEditProfile';
import { PROFILE_LIMITS } from '../../../domain/auth/limits';
import { ACCOUNT_NAME_MAX } from '../../../domain/textLimits';
import { initialsOf } from '../../../domain/clipText';
import { appAccountServices, type AccountViewProps } from './accountServices';
import { ActionButton, Chip, ConfirmPanel, Field, Muted, Page, errorText, local, useSheet } from './parts';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { space } from '../../../platform/theme/tokens';

/** Name, phone and role of one account. */
export default function AccountFormScreen({
  admin,
  selection,
  navigate,
  showToast,
  services: given,
}: AccountViewProps) {
  const services = given ?? appAccountServices();
  const { t } = useTranslation();
  const { data } = services;
  const { colors, sheet } = useSheet();
  const accountId = selection.accountId ?? null;
  // The entry has three states that the returns below depend on: undefined while it is awaited,
  // null when there is no account to show, and otherwise the account itself.
  const { entry, failed } = useFollowedAccount(data, accountId);
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [role, setRole] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [confirming, setConfirming] = useState(false);
  // Uploaded at once into the administrator's own folder; the account takes it only on save.
  const photo = useDocumentUploadWith(services.uploads(), {
    currentUser: { uid: admin.uid },
    folder: PROFILE_PHOTO_FOLDER,
    t,
  });

  // The form starts from the stored values once; later changes do not overwrite what is typed.
  const [filledFor, setFilledFor] = useState<string | null>(null);
  // What the boxes started from: a save sends only what was changed from it, so a name, phone or
  // role changed meanwhile in another tab or by the account holder is not written back.
  const [filled, setFilled] = useState({ fullName: '', phone: '', role: '' });
  // State is set during render on purpose: React renders again at once, before the empty boxes
  // reach the screen. Setting filledFor makes the condition false on that next pass, which
  // prevents an endless loop. Selecting another account makes it true again and refills the form.
  if (entry && accountId && filledFor !== accountId) {
    setFilledFor(accountId);
    // The display name 'Unknown User' becomes an empty box so that it is not mistaken for a real
    // name; submit then insists on one being typed. An account without a stored role starts as
    // 'customer', the same fallback that storedRole uses.
    const start = {
      fullName: entry.name === 'Unknown User' ? '' : entry.name,
      phone: entry.phone,
      role: typeof entry.firestore.role === 'string' ? entry.firestore.role : 'customer',
    };
    // The starting values and the boxes are set from the same object, so an untouched form has no
    // differences to send.
    setFilled(start);
    setFullName(start.fullName);
    setPhone(start.phone);
    setRole(start.role);
  }

  const back = () => navigate('accountProfile', { accountId: accountId ?? undefined });
  // These early returns stay below all the hooks, because React needs the same hooks to run in
  // every render. No selection and a null entry share this page; the failure text is added only
  // when following the account failed.
  if (!accountId || entry === null)
    return (
      <Page eyebrow="EDIT ACCOUNT" title="No account selected." onBack={back}>
        {failed ? <Muted testID="account-failed">{t('common.screenLoadFailed')}</Muted> : null}
      </Page>
    );
  if (entry === undefined)
    return (
      <Page eyebrow="EDIT ACCOUNT" title="…" onBack={back}>
        <ActivityIndicator color={colors.primary} />
      </Page>
    );

  // Follows the live entry, unlike filled.role, which stays at the starting value. If the role
  // changes elsewhere from 'customer' to 'merchant' while the form is open, this becomes
  // 'merchant', yet an untouched role box still counts as unchanged.
  const storedRole = typeof entry.firestore.role === 'string' ? entry.firestore.role : 'customer';
  const own = entry.id === admin.uid;
  // The server keeps a closed account closed and an administrator's account for a Super Admin.
  const mayEdit =
    hasPermission(admin.role, 'MANAGE_ACCOUNTS', admin.permissionOverrides) &&
    entry.firestore.accountStatus !== 'closed' &&
    (own || mayChangeAccountOf(admin.role, entry.firestore.role));
  const roles = assignableRoles(admin.role);
  const roleChanges = role !== filled.role;
  // Both directions need confirming: giving an administrator role and taking one away. A change
  // between two other roles is saved directly.
  const needsConfirm = roleChanges && (isAdminRole(role) || isAdminRole(storedRole));

  const currentPhoto = typeof entry.firestore.photoURL === 'string' ? entry.firestore.photoURL : '';
  // The picked file comes first so that the choice is visible during the upload, then the uploaded
  // address, then the stored photo. The || test also passes over empty strings.
  const shownPhoto = photo.file?.uri || photo.downloadURL || currentPhoto;
  // Shared by both routes; only the confirmation panel supplies a reason. Errors are not caught
  // here but go on to the caller, so submit or the panel has to deal with them.
  const save = async (reason?: string) => {
    // Only the account holder's own photo is ever sent; the server refuses it for anyone else.
    const photoURL = own ? photo.downloadURL || currentPhoto : '';
    // Each spread adds its field only when it differs, and an empty object adds nothing. Text is
    // compared after trimming: a phone that started as '123' and now reads '123 ' is not sent.
    // Changing only the role from 'customer' to 'merchant' gives { role: 'merchant' }.
    const updates = {
      ...(fullName.trim() !== filled.fullName.trim() ? { fullName: fullName.trim() } : {}),
      ...(phone.trim() !== filled.phone.trim() ? { phone: phone.trim() } : {}),
      ...(roleChanges ? { role } : {}),
      ...(photoURL && photoURL !== currentPhoto ? { photoURL } : {}),
    };
    await data.updateAccountDetails(entry.id, updates, reason);
  };
  const submit = async () => {
    setError('');
    // Spaces alone count as empty. Both fields are required even when only the role was changed,
    // so an account stored without a phone number cannot be saved until one is entered.
    if (!fullName.trim() || !phone.trim()) {
      setError('Please enter a name and phone number.');
      return;
    }
    // Stops before anything is sent and puts the panel in place of the save button; the panel then
    // calls save itself, with the reason.
    if (needsConfirm) {
      setConfirming(true);
      return;
    }
    // Shows the save button as busy and locks the role chips while the request runs.
    setSaving(true);
    try {
      await save();
      showToast('Account updated.');
      // Reached only when the save went through. After a failure the form stays open with the
      // typed values and the error text.
      back();
    } catch (err) {
      setError(errorText(err));
    } finally {
      // Released on both outcomes, so a failed save can be tried again.
      setSaving(false);
    }
  };

  // The avatar shows the initial of the typed name, then of the stored one, then '?'. A stored
  // role that this administrator cannot assign is put in front of the assignable ones, so stored X
  // with [A, B] gives [X, A, B]; its chip shows the current role but cannot be pressed. Saving
  // waits for a running upload, since the new photo's address is not known until it ends.
  return (
    <Page
      testID="account-form"
      eyebrow="EDIT ACCOUNT"
      title="Edit account"
      description="Update this account's profile details."
      onBack={back}
    >
      {own ? (
        <View style={{ alignItems: 'center', marginBottom: space[2] }}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Change photo"
            accessibilityState={{ disabled: photo.uploading }}
            disabled={photo.uploading}
            onPress={() => void photo.selectFromGallery()}
            testID="form-photo"
            style={[sheet.largeAvatar, { backgroundColor: colors.primary, overflow: 'hidden' }]}
          >
            {shownPhoto ? (
              <Image
                source={{ uri: shownPhoto }}
                style={{ width: '100%', height: '100%' }}
                testID="form-photo-image"
              />
            ) : (
              <Text style={sheet.largeAvatarText}>
                {initialsOf(fullName, '', 1) || initialsOf(entry.name, '?', 1)}
              </Text>
            )}
            {photo.uploading ? (
              <View
                style={{
                  position: 'absolute',
                  top: 0,
                  bottom: 0,
                  left: 0,
                  right: 0,
                  justifyContent: 'center',
                }}
              >
                <ActivityIndicator color={colors.card} testID="form-photo-uploading" />
              </View>
            ) : null}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            disabled={photo.uploading}
            onPress={() => void photo.selectFromGallery()}
          >
            <Text style={[local.line, { color: colors.primary }]}>Change photo</Text>
          </Pressable>
          {photo.error ? (
            <Text testID="form-photo-error" style={[local.line, { color: colors.danger }]}>
              {photo.error}
            </Text>
          ) : null}
        </View>
      ) : null}
      <Text style={sheet.sectionTitle}>FULL NAME</Text>
      <Field
        value={fullName}
        onChangeText={setFullName}
        placeholder="Full name"
        maxLength={ACCOUNT_NAME_MAX}
        testID="form-full-name"
      />
      <Text style={sheet.sectionTitle}>EMAIL</Text>
      <TextInput
        value={entry.email}
        editable={false}
        accessibilityLabel="EMAIL"
        testID="form-email"
        style={[local.field, local.half, { borderColor: colors.border, color: colors.text }]}
      />
      <Text style={[local.line, { color: colors.muted }]}>
        {
          "Email can't be changed here — changing another account's sign-in email needs a secure server-side function."
        }
      </Text>
      <Text style={sheet.sectionTitle}>PHONE</Text>
      <Field
        value={phone}
        digits
        onChangeText={setPhone}
        placeholder="+220..."
        keyboardType="phone-pad"
        maxLength={PROFILE_LIMITS.phone}
        testID="form-phone"
      />
      <Text style={sheet.sectionTitle}>ROLE</Text>
      <View style={local.row}>
        {(isRole(storedRole) && roles.includes(storedRole) ? roles : [storedRole, ...roles]).map((r) => (
          <Chip
            key={r}
            label={(isRole(r) ? ROLE_LABELS[r] : undefined) ?? r}
            selected={role === r}
            // Nobody changes his own role.
            disabled={own || saving || !(isRole(r) && roles.includes(r))}
            onPress={() => setRole(r)}
            testID={`form-role-${r}`}
          />
        ))}
      </View>
      {roles.some((r) => isAdminRole(r)) ? null : (
        <Text style={[local.line, { color: colors.muted }]}>
          Only a Super Admin can assign Admin-tier roles.
        </Text>
      )}
      {error ? (
        <Text testID="form-error" style={[local.line, { color: colors.danger }]}>
          {error}
        </Text>
      ) : null}
      {confirming ? (
        <ConfirmPanel
          reauth={services.reauth}
          heading="CONFIRM ROLE CHANGE"
          text={`${entry.name} will become ${(isRole(role) ? ROLE_LABELS[role] : undefined) ?? role}. Give the reason for the audit log.`}
          confirmLabel="Confirm change"
          run={(reason) => save(reason)}
          onCancel={() => setConfirming(false)}
          onDone={() => {
            // Repeats the ending of a direct save, because submit returned when it opened the
            // panel and never reaches its own toast and navigation on this route.
            setConfirming(false);
            showToast('Account updated.');
            back();
          }}
        />
      ) : (
        <ActionButton
          label="Save Changes"
          color={colors.primary}
          busy={saving}
          disabled={photo.uploading || !mayEdit}
          onPress={() => void submit()}
          testID="form-save"
        />
      )}
    </Page>
  );
}

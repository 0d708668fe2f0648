import { useEffect, useRef, useState } from 'react';

import { useLive } from '../../../../components/useLive';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { serverTimestamp } from '../../../../platform/backend/db';
import { devLog } from '../../../../platform/errors/log';
import { hasPermission } from '../../../../domain/roles';
import { asciiDigits } from '../../../../domain/digits';
import { normalizeWhatsAppNumber } from '../../../../services/support/contacts';
import { textAt } from '../bookingLabels';
import { appOperationsServices, type OperationsViewProps, type UserRecord } from '../operationsServices';

/** The administrator's online switch and support contact, with their writes. */
export function useSupportAvailability(props: OperationsViewProps) {
  const { t } = useTranslation();
  const services = props.services ?? appOperationsServices();
  const [phone, setPhone] = useState('');
  const [whatsapp, setWhatsapp] = useState('');
  const [email, setEmail] = useState('');
  const [switching, setSwitching] = useState(false);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  const taken = useRef(false);
  const { uid, role, permissionOverrides } = props.admin;
  // A delivery of nothing keeps the last record.
  const live = useLive<UserRecord | null>(
    uid,
    (next, fail) =>
      services.subscribeUser(
        uid,
        (u) => {
          if (u) next(u);
        },
        fail,
      ),
    null,
  );
  const user = live.data;
  // Without the saved record the switch and the form would show, and save, what is not the server's.
  const failed = !user && live.error !== null;
  const online = user?.isOnline === true;
  // Until the saved record has come the form is empty: a save then would wipe the saved contact.
  const ready = user !== null;
  useEffect(() => {
    // The saved contact fills the form once; later typing is the administrator's.
    if (!user || taken.current) return;
    taken.current = true;
    setPhone(textAt(user, 'supportContact.phone'));
    setWhatsapp(textAt(user, 'supportContact.whatsapp'));
    setEmail(textAt(user, 'supportContact.email'));
  }, [user]);
  const A = 'admin.supportAvailability';
  const mayHelp = hasPermission(role, 'MANAGE_SUPPORT', permissionOverrides);
  const fallback = role === 'superadmin' || role === 'admin';
  const switchable = role === 'supportadmin' || role === 'dispatchadmin' || role === 'financeadmin';
  const toggle = async () => {
    if (!uid || !ready || switching) return;
    setSwitching(true);
    try {
      await services.saveAvailability(uid, { isOnline: !online, lastSeen: serverTimestamp() });
    } catch (err) {
      devLog('availability switch failed', err);
      setMessage(t(`${A}.saveError`));
    } finally {
      setSwitching(false);
    }
  };
  const save = async () => {
    if (!uid || !ready || saving) return;
    setSaving(true);
    try {
      await services.saveAvailability(uid, {
        supportContact: {
          phone: asciiDigits(phone).trim(),
          whatsapp: normalizeWhatsAppNumber(whatsapp),
          email: email.trim(),
        },
      });
      setMessage(t(`${A}.saveSuccess`));
    } catch (err) {
      devLog('availability save failed', err);
      setMessage(t(`${A}.saveError`));
    } finally {
      setSaving(false);
    }
  };

  return {
    phone,
    setPhone,
    whatsapp,
    setWhatsapp,
    email,
    setEmail,
    switching,
    saving,
    message,
    online,
    failed,
    ready,
    mayHelp,
    fallback,
    switchable,
    toggle,
    save,
  };
}

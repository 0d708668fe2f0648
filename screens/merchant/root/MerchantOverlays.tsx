/*
 * Mounts up to three sliding modals, each only while its state in `root` is set. The screen's own
 * close callback and the modal's close request go through the same setter, and a closed screen is
 * unmounted, so it starts afresh when opened again.
 */
import LegalScreen from '../../../app/LegalScreen';
import { Modal } from '../../../components/Modal';
import { PermissionCenter } from '../../../components/permissions/PermissionCenter';
import EditProfileScreen from '../../account/EditProfileScreen';
import type { MerchantRoot } from './useMerchantRoot';

/** The profile editor, the permission centre and the legal pages, over the tabs. */
export function MerchantOverlays({ root }: { root: MerchantRoot }) {
  // The editor needs a `user` besides its flag. The back handler in `useMerchantRoot` closes these
  // in the reverse of the order drawn here, so a change to one order needs the same change in the
  // other.
  const {
    user,
    showProfileEditor,
    setShowProfileEditor,
    showPermissions,
    setShowPermissions,
    legalDocument,
    setLegalDocument,
  } = root;
  // Drawn over the tabs, a later one above an earlier one.
  return (
    <>
      {showProfileEditor && user ? (
        <Modal visible animationType="slide" onRequestClose={() => setShowProfileEditor(false)}>
          <EditProfileScreen currentUser={user} onClose={() => setShowProfileEditor(false)} />
        </Modal>
      ) : null}
      {showPermissions ? (
        <Modal visible animationType="slide" onRequestClose={() => setShowPermissions(false)}>
          <PermissionCenter role="merchant" onClose={() => setShowPermissions(false)} />
        </Modal>
      ) : null}
      {legalDocument ? (
        <Modal visible animationType="slide" onRequestClose={() => setLegalDocument(null)}>
          <LegalScreen document={legalDocument} onBack={() => setLegalDocument(null)} />
        </Modal>
      ) : null}
    </>
  );
}

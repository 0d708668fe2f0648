import { contactEmail } from '../../account/DeleteAccountInfoScreen';

/** The operator's street address named in the legal notices: a deployment setting. */
export const operatorAddress = () =>
  process.env.EXPO_PUBLIC_OPERATOR_ADDRESS?.trim() || 'Kairaba Avenue, Serekunda, The Gambia';

/** The values the legal texts fill in: the operator's address and contact e-mail. */
export const operatorDetails = () => ({ address: operatorAddress(), email: contactEmail() });

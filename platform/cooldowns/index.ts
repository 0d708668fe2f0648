/*
 * Builds one cool-down instance over the device store and exports its functions, so importers
 * share the same in-memory ends as well as the stored records.
 */
import { deviceStorage } from '../storage';
import { createResendCooldowns } from './cooldowns';

export {
  DEFAULT_RESEND_COOLDOWN_MS,
  LAST_LOGIN_EMAIL_KEY,
  RESEND_COOLDOWN_PREFIX,
  createResendCooldowns,
  formatCooldownLabel,
  type KeyValuePort,
  type ResendCooldownState,
  type ResendCooldowns,
} from './cooldowns';

const cooldowns = createResendCooldowns(deviceStorage);

export const { markResendSent, readCooldownEnd, useResendCooldown, saveLastLoginEmail, getLastLoginEmail } =
  cooldowns;

import { useCallback, useRef, useState } from 'react';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { useLive } from '../../components/useLive';
import { referralCodesOpen } from '../../domain/promotions/referrals';
import type { ReferralProgramSettings } from '../../domain/settings/defaults';
import { useScreenAlert } from '../../platform/alerts/screenScope';
import { getFriendlyErrorMessage } from '../../platform/errors';
import type { ShareOutcome } from '../../platform/share';
import type { AccountT } from './texts';
import type { LiveFail } from '../../services/live';
import { useGuardedRun } from '../../components/useGuardedRun';

export interface ReferralReward {
  id: string;
  code: string;
  discountValue: number;
}

export type PreferenceKey = 'rides' | 'foodOrders' | 'promotions';

export interface SettingsServices {
  subscribeMyReferralRewards(
    uid: string,
    callback: (list: ReferralReward[]) => void,
    fail?: LiveFail,
  ): () => void;
  applyReferralCode(code: string): Promise<unknown>;
  /** Follows the administrators' referral programme setting over its default. */
  subscribeReferralProgram(callback: (program: ReferralProgramSettings) => void, fail?: LiveFail): () => void;
  updateNotificationPreference(uid: string, key: PreferenceKey, value: boolean): Promise<void>;
  updateMarketingEmailPreference(uid: string, value: boolean): Promise<void>;
  shareText(message: string): Promise<ShareOutcome>;
  showAlert(title: string, message?: string): void;
  showToast(message: string): void;
}

type Switches = Record<PreferenceKey | 'marketing', boolean>;

function initialSwitches(user: CurrentUser | null): Switches {
  const prefs = user?.notificationPreferences ?? {};
  return {
    rides: prefs.rides !== false,
    foodOrders: prefs.foodOrders !== false,
    promotions: prefs.promotions !== false,
    marketing: user?.marketingEmailsEnabled !== false,
  };
}

/** The hub's state: referral box, rewards, switches and overlays; the router does the rest. */
const NO_REWARDS: ReferralReward[] = [];

const NO_WRITES: Record<keyof Switches, number> = { rides: 0, foodOrders: 0, promotions: 0, marketing: 0 };

export function useSettingsHub(currentUser: CurrentUser | null, services: SettingsServices, t: AccountT) {
  const uid = currentUser?.uid ?? null;
  const plId = typeof currentUser?.plId === 'string' && currentUser.plId ? currentUser.plId : null;
  const [switches, setSwitches] = useState(() => initialSwitches(currentUser));
  const [overlay, setOverlay] = useState<'language' | 'profile' | 'permissions' | null>(null);
  const [referralOpen, setReferralOpen] = useState(false);
  const [code, setCode] = useState('');
  const { busy: applying, run: runApply, isRunning: isApplying } = useGuardedRun();
  const [appliedHere, setAppliedHere] = useState(false);
  const { subscribeMyReferralRewards, subscribeReferralProgram } = services;
  const showAlert = useScreenAlert(services.showAlert);

  const rewardsLive = useLive<ReferralReward[]>(
    uid && `referralRewards:${uid}`,
    (next, fail) => subscribeMyReferralRewards(uid!, next, fail),
    NO_REWARDS,
  );
  const rewards = rewardsLive.data;
  // Retry after a standing failure asks the programme again.
  const [programReopen, setProgramReopen] = useState(0);
  const programLive = useLive<ReferralProgramSettings | null>(
    'referralProgram',
    (next, fail) => subscribeReferralProgram(next, fail),
    null,
    programReopen,
  );
  // The backend refuses a code while the programme is off; unknown (loading, unread) counts as off.
  const entryOpen = !programLive.error && referralCodesOpen(programLive.data);

  // What each switch last had stored, and how many of its writes are still out: taps may overlap and
  // settle in any order, so a failed one goes back to the stored value once none is left running.
  const stored = useRef<Switches>(switches);
  const running = useRef({ ...NO_WRITES });
  // The number of each switch's last write sent, and of the write its stored value comes from: a
  // write answering after a later one was stored is the older value, which the later one replaced.
  const sent = useRef({ ...NO_WRITES });
  const storedBy = useRef({ ...NO_WRITES });
  const setSwitch = useCallback(
    (key: keyof Switches, value: boolean) => {
      if (!uid) return;
      setSwitches((s) => ({ ...s, [key]: value }));
      running.current[key] += 1;
      const mine = ++sent.current[key];
      const write =
        key === 'marketing'
          ? services.updateMarketingEmailPreference(uid, value)
          : services.updateNotificationPreference(uid, key, value);
      const settle = (ok: boolean) => {
        running.current[key] -= 1;
        if (ok && mine > storedBy.current[key]) {
          storedBy.current[key] = mine;
          stored.current = { ...stored.current, [key]: value };
        }
        if (running.current[key] > 0) return;
        const last = stored.current[key];
        setSwitches((s) => (s[key] === last ? s : { ...s, [key]: last }));
      };
      write.then(
        () => settle(true),
        () => settle(false),
      );
    },
    [uid, services],
  );

  const share = useCallback(async () => {
    if (!plId) return;
    try {
      const outcome = await services.shareText(t('customer.settings.shareMessage', { code: plId }));
      if (outcome === 'copied') services.showToast(t('customer.settings.codeCopied'));
    } catch (err) {
      showAlert(t('customer.settings.couldNotShareTitle'), getFriendlyErrorMessage(err));
    }
  }, [plId, services, showAlert, t]);

  const apply = useCallback(async () => {
    if (isApplying()) return;
    const trimmed = code.trim();
    if (!trimmed) {
      showAlert(t('customer.settings.enterCodeTitle'), t('customer.settings.enterCodeMessage'));
      return;
    }
    await runApply(async () => {
      try {
        await services.applyReferralCode(trimmed);
        setAppliedHere(true);
        showAlert(t('customer.settings.codeAppliedTitle'), t('customer.settings.codeAppliedMessage'));
      } catch (err) {
        showAlert(t('customer.settings.couldNotApplyCodeTitle'), getFriendlyErrorMessage(err));
      }
    });
  }, [code, services, showAlert, t, isApplying, runApply]);

  const referredBy = currentUser?.referredBy;
  return {
    plId,
    switches,
    setSwitch,
    overlay,
    setOverlay,
    referralOpen,
    toggleReferral: () => setReferralOpen((o) => !o),
    code,
    setCode,
    applying,
    alreadyApplied: appliedHere || (typeof referredBy === 'string' ? referredBy !== '' : !!referredBy),
    /** A code may be typed and applied: only while the referral programme is known to be on. */
    entryOpen,
    /** The programme is not known yet, or could not be read: said in the entry's place. */
    entryLoading: programLive.loading,
    entryFailed: !!programLive.error,
    retryProgram: () => setProgramReopen((n) => n + 1),
    rewards: uid ? rewards : [],
    /** The reward codes could not be read: said in their place, never as none. */
    rewardsFailed: !!rewardsLive.error && rewards.length === 0,
    share,
    apply,
  };
}

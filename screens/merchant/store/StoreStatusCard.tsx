/*
 * Shows whether the store takes orders today and offers the two actions that change it. It writes
 * nothing itself: the state and handlers come from `useStoreSettings`. Opening only starts the
 * quantity review, which replaces the whole tab until it is left, while pausing or resuming is
 * sent at once.
 */
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../../i18n/LanguageProvider';
import { useSettingsCard } from './settingsCard';
import { storeStyles as s } from './styles';
import type { StoreSettings } from './useStoreSettings';

/** Today's state of the store, with its opening and the pause of new orders. */
export function StoreStatusCard({ settings }: { settings: StoreSettings }) {
  const { t } = useTranslation();
  const { colors, card } = useSettingsCard();
  // `hours` is the hook's working copy. An opening or a pause reaches it only after the server
  // took the write, so a refused one leaves the card unchanged.
  const { hours, todayKey, busy, handleOpenStore, setPaused, productsKnown, productsFailed, onRefresh } =
    settings;
  // A failed catalogue blocks the opening only when no products are held: with 0 products the
  // button is disabled, with 12 kept from an earlier load it stays usable.
  const openDisabled = busy || !productsKnown;
  // The order is the precedence: a store opened today and then paused reads as paused, not as
  // opened. Missing fields fail each test, so a store with no stored opening falls through to the
  // last label.
  const statusLine =
    hours.ordersPaused === true
      ? t('merchant.settings.storeStatus.paused')
      : hours.temporarilyClosed === true
        ? t('merchant.settings.storeStatus.closed')
        : hours.lastOpenedDate === todayKey
          ? t('merchant.settings.storeStatus.openedToday')
          : t('merchant.settings.storeStatus.notOpened');

  // The opening button goes once today's opening is recorded, even if orders are paused later. The
  // pause button waits only for `busy`, so it works without a catalogue; an unset `ordersPaused`
  // counts as running, and the first press sends true. `busy` is shared, so a pause under way also
  // puts the waiting text on the opening button.
  return (
    <View testID="store-status-card" style={card}>
      <Text style={[s.sectionTitle, { color: colors.text }]}>{t('merchant.settings.storeStatus.title')}</Text>
      <Text style={{ color: colors.textSecondary }}>{t('merchant.settings.storeStatus.subtitle')}</Text>
      <Text testID="store-status-line" style={[s.strong, { color: colors.text }]}>
        {statusLine}
      </Text>
      {hours.lastOpenedDate !== todayKey ? (
        <Pressable
          testID="store-open"
          accessibilityRole="button"
          disabled={openDisabled}
          accessibilityState={{ disabled: openDisabled }}
          onPress={handleOpenStore}
          style={[s.button, { backgroundColor: colors.primary }, openDisabled && s.dimmed]}
        >
          <Text style={{ color: colors.onPrimaryButton }}>
            {busy
              ? t('merchant.settings.storeStatus.pleaseWait')
              : t('merchant.settings.storeStatus.openButton')}
          </Text>
        </Pressable>
      ) : null}
      {productsFailed ? (
        <View style={s.field}>
          <Text testID="store-products-failed" style={{ color: colors.textSecondary }}>
            {t('common.screenLoadFailed')}
          </Text>
          {onRefresh ? (
            <Pressable testID="store-products-retry" accessibilityRole="button" onPress={onRefresh}>
              <Text style={[s.strong, { color: colors.primary }]}>{t('common.retry')}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <Pressable
        testID={hours.ordersPaused === true ? 'store-resume' : 'store-pause'}
        accessibilityRole="button"
        disabled={busy}
        accessibilityState={{ disabled: busy }}
        onPress={() => setPaused(hours.ordersPaused !== true)}
        style={[s.outlineButton, { borderColor: colors.border }, busy && s.dimmed]}
      >
        <Text style={{ color: colors.text }}>
          {hours.ordersPaused === true
            ? t('merchant.settings.storeStatus.resumeButton')
            : t('merchant.settings.storeStatus.pauseButton')}
        </Text>
      </Pressable>
    </View>
  );
}

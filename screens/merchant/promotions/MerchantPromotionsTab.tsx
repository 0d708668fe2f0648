/** The promotions tab: the store's discounts with their form, and its paid ads. */
import Ionicons from '../../../components/icons/Ionicons';
import { useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import type { TFunction } from '../../../i18n/translator';
import { showAlert, type AlertButton } from '../../../platform/alerts';
import { getFriendlyErrorMessage } from '../../../platform/errors/messages';
import {
  isPromotionRunningNow,
  type MerchantPromotion,
  type MerchantPromotionFields,
  type MerchantPromotionService,
} from '../../../services/merchant/promotions';
import AdvertiserAdsTab, { type AdServices } from '../../advertising/AdvertiserAdsTab';
import { Button, Chip, Pill, ps } from '../../advertising/parts';
import PromotionForm, { type PromotionProduct } from './PromotionForm';
import { newRequestKey } from '../../../services/serverCalls/repeat';
import { space } from '../../../platform/theme/tokens';
import { exactAmountText, storedAmountText } from '../../../domain/finance/money';

/**
 * Callbacks that bracket one deletion. Neither runs when the merchant cancels the confirmation;
 * once the deletion is confirmed, onStart comes first and onSettled follows whether the delete
 * succeeded or was refused.
 */
export interface DeleteNotices {
  onStart(): void;
  onSettled(): void;
}

/**
 * What the root feeds the tab: live data with its loading and failure flags, and the three write
 * handlers. The tab itself holds only view state, such as which form is open and which cards are
 * busy.
 */
export interface MerchantPromotionsTabProps {
  promotions: readonly MerchantPromotion[];
  /** The list could not be followed: said, above what was shown before. */
  failed?: boolean;
  /** The list has not come yet: not said to be empty. */
  loading?: boolean;
  products: readonly PromotionProduct[];
  /** The catalogue has neither come nor failed yet: the product picker waits for it. */
  productsLoading?: boolean;
  /** The catalogue could not be followed. */
  productsFailed?: boolean;
  /**
   * Doubles as the advertiser id on the ads side, where it is passed with the type "merchant".
   */
  merchantId: string;
  /** `id`: the new promotion's, made when its form opened. */
  handleSavePromotion(
    editing: MerchantPromotion | null,
    input: MerchantPromotionFields,
    id?: string,
  ): Promise<void>;
  /**
   * The tab awaits this to know when to release the card, so the promise must settle only once the
   * write has been answered.
   */
  handleTogglePromotionActive(promotion: MerchantPromotion): Promise<void>;
  /**
   * Returns at once, before the merchant has answered the confirmation; the notices are the only
   * way the tab learns that a deletion began or ended.
   */
  handleDeletePromotion(promotion: MerchantPromotion, notices: DeleteNotices): void;
  currency?: string;
  /** The store's time zone: a promotion's days are days of the store's calendar. */
  timeZone: string;
  refreshing?: boolean;
  /**
   * Serves both the pull gesture and the retry button under the failure text; without it that
   * button is not drawn.
   */
  onRefresh?: () => void;
  adServices?: AdServices;
}

/**
 * Just the writing half of the service. The list subscription stays with the hook that follows it,
 * so these handlers never read the list.
 */
type Writes = Pick<
  MerchantPromotionService,
  | 'createMerchantPromotion'
  | 'updateMerchantPromotion'
  | 'setMerchantPromotionActive'
  | 'deleteMerchantPromotion'
>;

/** The three handlers the root hands this tab, writing through the promotions service. */
export function promotionHandlers(
  merchantId: string,
  writes: Writes,
  t: TFunction,
  alert: (title: string, message?: string, buttons?: AlertButton[]) => void = showAlert,
) {
  return {
    // A refused write is left to reject, unlike in the two handlers below: the form awaits this
    // promise, shows the error itself and stays open with what was typed.
    async handleSavePromotion(
      editing: MerchantPromotion | null,
      input: MerchantPromotionFields,
      id?: string,
    ) {
      // The id matters only for a creation; an edit is addressed by the id of the promotion being
      // edited.
      if (editing) {
        // An edit writes the form's fields as they are; the switch and creation time stay.
        const { active: _active, ...fields }: MerchantPromotionFields & { active?: unknown } = input;
        await writes.updateMerchantPromotion(merchantId, editing.id, fields);
      } else await writes.createMerchantPromotion(merchantId, input, id);
    },
    async handleTogglePromotionActive(promotion: MerchantPromotion) {
      try {
        // Writes the opposite of what the card shows. An `active` that is missing or anything but
        // true counts as paused, so it is switched on, in step with the card offering "resume" for
        // it.
        await writes.setMerchantPromotionActive(merchantId, promotion.id, promotion.active !== true);
      } catch (err) {
        // The refusal ends here, so the caller's await resolves even when nothing was changed.
        alert(getFriendlyErrorMessage(err));
      }
    },
    handleDeletePromotion(promotion: MerchantPromotion, { onStart, onSettled }: DeleteNotices) {
      // Nothing is written until the destructive button is pressed; the title is put in the
      // question so the merchant sees which promotion is meant.
      alert(
        t('merchant.promotions.deleteConfirmTitle'),
        t('merchant.promotions.deleteConfirmMessage', { title: promotion.title }),
        [
          { text: t('common.cancel'), style: 'cancel' },
          {
            text: t('merchant.promotions.deleteAction'),
            style: 'destructive',
            // The order matters: the mark is set before the request leaves, and the catch stands
            // before the finally so that a refusal is first reported and the mark is then lifted
            // all the same.
            onPress: () => {
              onStart();
              writes
                .deleteMerchantPromotion(merchantId, promotion.id)
                .catch((err: unknown) => alert(getFriendlyErrorMessage(err)))
                .finally(onSettled);
            },
          },
        ],
      );
    },
  };
}

/**
 * Draws one of three views: the ads, the form, or the list. The hooks all stand above the early
 * returns, since React needs them to run in the same order on every render. The in-flight marks
 * live here, not in the cards, so they outlast a visit to the form or the ads while a write is
 * still running.
 */
export default function MerchantPromotionsTab(props: MerchantPromotionsTabProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const { promotions, products, currency = 'GMD' } = props;
  const [subTab, setSubTab] = useState<'discounts' | 'ads'>('discounts');
  const [formOpen, setFormOpen] = useState(false);
  // Null while the form is open means a new promotion. Otherwise it is the promotion as it stood
  // when Edit was pressed; later updates of the list do not replace it.
  const [editing, setEditing] = useState<MerchantPromotion | null>(null);
  // The one pause or resume of the list, and apart from it the promotions being deleted: a toggle
  // finishing must not clear another promotion's deletion mark.
  const [togglingId, setTogglingId] = useState<string | null>(null);
  // Mirrors togglingId for the guard. State changes only show up at the next render, so a second
  // tap in the same frame would still read the old state, while the ref already holds the new
  // value.
  const toggling = useRef<string | null>(null);
  // A set, since several deletions can be in flight at once, each ending on its own.
  const [deletingIds, setDeletingIds] = useState<ReadonlySet<string>>(new Set());
  const deleting = useRef<Set<string>>(new Set());
  // One id per new-promotion form: a save pressed again after its answer was lost makes it once.
  const newId = useRef<string | null>(null);
  // Each opening of the form: a save answered after its form was left shuts no other.
  const opening = useRef(0);

  // Sets the ref and the state together; changing one alone would leave the guard and the dimmed
  // card disagreeing.
  const markToggle = (id: string | null) => {
    toggling.current = id;
    setTogglingId(id);
  };
  const markDelete = (id: string, on: boolean) => {
    if (on) deleting.current.add(id);
    else deleting.current.delete(id);
    // The copy is needed: React compares by identity, and handing it the same mutated set would
    // draw nothing new.
    setDeletingIds(new Set(deleting.current));
  };

  // Used both for leaving by Back and for closing after a save. Raising the counter makes a save
  // still under way from this opening stale.
  const closeForm = () => {
    opening.current += 1;
    setFormOpen(false);
    setEditing(null);
  };

  const onTogglePromotionActive = async (promotion: MerchantPromotion) => {
    // A press is dropped, not queued, while another toggle runs or any deletion is pending, even
    // one of a different promotion. Only the busy card looks disabled; the others simply do not
    // respond.
    if (toggling.current || deleting.current.size > 0) return;
    markToggle(promotion.id);
    try {
      await props.handleTogglePromotionActive(promotion);
    } finally {
      // In a finally, so that a handler which rejects cannot leave the list locked against further
      // toggles.
      markToggle(null);
    }
  };

  const chips = (
    <View style={[ps.chips, { paddingHorizontal: space[4], paddingTop: space[3] }]}>
      <Chip
        testID="promotions-subtab-discounts"
        label={t('merchant.promotions.discountsSubTab')}
        selected={subTab === 'discounts'}
        onPress={() => setSubTab('discounts')}
      />
      <Chip
        testID="promotions-subtab-ads"
        label={t('merchant.promotions.adsSubTab')}
        selected={subTab === 'ads'}
        onPress={() => setSubTab('ads')}
      />
    </View>
  );

  if (subTab === 'ads')
    return (
      <View style={{ flex: 1 }}>
        {chips}
        <AdvertiserAdsTab
          advertiserId={props.merchantId}
          advertiserType="merchant"
          services={props.adServices}
        />
      </View>
    );

  // The form takes the place of the list and is mounted afresh at each opening, which is what lets
  // it read its starting values from `editing` once.
  if (formOpen)
    return (
      <PromotionForm
        products={products}
        productsLoading={props.productsLoading}
        productsFailed={props.productsFailed}
        promotion={editing}
        currency={currency}
        onSave={async (input) => {
          // Remembers which opening this save belongs to. Say it is 3: pressing Back makes the
          // counter 4, and if another form is opened before the answer comes, 4 is not 3 and that
          // form stays open. A rejected save never reaches the comparison, so its form stays too.
          const form = opening.current;
          await props.handleSavePromotion(
            editing,
            input,
            editing ? undefined : (newId.current ??= newRequestKey()),
          );
          if (opening.current === form) closeForm();
        }}
        onCancel={closeForm}
      />
    );

  // Promotions already received stay on screen under the failure text. With none to show, exactly
  // one message appears: failure wins over loading, and the empty text needs both to be false.
  return (
    <ScrollView
      testID="promotions-list"
      refreshControl={
        <RefreshControl
          refreshing={props.refreshing ?? false}
          onRefresh={props.onRefresh}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
    >
      {chips}
      <View style={ps.section}>
        <Button
          testID="promotions-new"
          label={t('merchant.promotions.newTitle')}
          icon={<Ionicons name="add" size={18} color={colors.onPrimaryButton} />}
          onPress={() => {
            // A fresh key for each new form, made before it opens. Keeping the last key would tie
            // the next promotion to the one already created.
            newId.current = newRequestKey();
            setEditing(null);
            setFormOpen(true);
          }}
        />
        {props.failed ? (
          <>
            <Text testID="promotions-failed" style={{ color: colors.muted }}>
              {t('common.screenLoadFailed')}
            </Text>
            {props.onRefresh ? (
              <Button
                testID="promotions-retry"
                tone="link"
                label={t('common.retry')}
                onPress={props.onRefresh}
              />
            ) : null}
          </>
        ) : null}
        {promotions.length === 0 ? (
          props.failed ? null : props.loading ? (
            <Text testID="promotions-loading" style={{ color: colors.muted }}>
              {t('common.loading')}
            </Text>
          ) : (
            <Text style={{ color: colors.muted }}>{t('merchant.promotions.emptyState')}</Text>
          )
        ) : (
          promotions.map((p) => (
            <PromotionCard
              key={p.id}
              promotion={p}
              currency={currency}
              timeZone={props.timeZone}
              running={togglingId === p.id || deletingIds.has(p.id)}
              onToggle={() => void onTogglePromotionActive(p)}
              onEdit={() => {
                // Leaves newId alone, since the save passes no id while `editing` is set.
                setEditing(p);
                setFormOpen(true);
              }}
              onDelete={() =>
                props.handleDeletePromotion(p, {
                  // The id is bound to this card, so deletions that overlap each clear their own
                  // mark.
                  onStart: () => markDelete(p.id, true),
                  onSettled: () => markDelete(p.id, false),
                })
              }
            />
          ))
        )}
      </View>
    </ScrollView>
  );
}

function PromotionCard({
  promotion: p,
  currency,
  timeZone,
  running,
  onToggle,
  onEdit,
  onDelete,
}: {
  promotion: MerchantPromotion;
  currency: string;
  timeZone: string;
  /**
   * True while this promotion is being toggled or deleted; pause, edit and delete are all disabled
   * for that time.
   */
  running: boolean;
  onToggle: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const k = (key: string, opts?: Record<string, unknown>) => t(`merchant.promotions.${key}`, opts);
  // Judged by the store's time zone, not the device's. A promotion switched on but not running now
  // gets the scheduled badge; one not running and not switched on gets the paused badge.
  const live = isPromotionRunningNow(p, timeZone);
  const badge = live ? 'statusActive' : p.active === true ? 'statusScheduled' : 'statusPaused';
  // An empty or missing product name falls back to the general product wording, hence `||` and not
  // `??`.
  const target = p.scope === 'product' ? p.productName || k('scopeProduct') : k('scopeStore');
  const amount =
    p.discountType === 'fixed'
      ? k('discountFixedOff', { currency, value: storedAmountText(p.discountValue) })
      : k('discountPercentOff', { value: p.discountValue });
  // Missing reads as 0, and text that is no number gives NaN; neither is above 0, so no minimum is
  // shown. A real minimum appears only within the delivery row.
  const minimum = Number(p.minimumOrderAmount ?? 0);
  // The question's marks go, the Spanish opening one too: the label names the act, it asks nothing.
  const deleteLabel = k('deleteConfirmTitle').replace(/^\s*¿\s*|\s*[?？؟]\s*$/g, '');
  // Pause or resume hangs on the `active` switch alone, not on the badge: a scheduled promotion
  // can be paused before it runs.
  return (
    <View
      testID={`promotion-${p.id}`}
      style={[ps.card, { borderColor: colors.border, backgroundColor: colors.surface }]}
    >
      <View style={ps.row}>
        <Text style={{ color: colors.text, fontWeight: '700', flexShrink: 1 }}>{p.title}</Text>
        <Pill
          label={k(badge)}
          color={live ? colors.success : colors.muted}
          testID={`promotion-${p.id}-badge`}
        />
      </View>
      <Text style={{ color: colors.textSecondary }}>{`${target} · ${amount}`}</Text>
      {p.startDate || p.endDate ? (
        <Text style={{ color: colors.textSecondary }}>
          {`${p.startDate || k('anytime')} – ${p.endDate || k('noEndDate')}`}
        </Text>
      ) : null}
      {p.merchantFundedDelivery ? (
        <View style={[ps.row, { justifyContent: 'flex-start' }]}>
          <Ionicons name="bicycle-outline" size={16} color={colors.success} />
          <Text style={{ color: colors.textSecondary, flexShrink: 1 }}>
            {k('merchantFundedDeliveryBadge', { percent: p.deliverySubsidyPercent ?? 100 }) +
              (minimum > 0
                ? ` · ${k('minimumOrderAmountBadge', { currency, value: exactAmountText(minimum) })}`
                : '')}
          </Text>
        </View>
      ) : null}
      <View style={[ps.row, { justifyContent: 'flex-start', gap: space[4] }]}>
        <View style={running ? ps.dim : undefined}>
          <Button
            testID={`promotion-${p.id}-toggle`}
            tone="link"
            label={k(p.active === true ? 'pauseAction' : 'resumeAction')}
            disabled={running}
            onPress={onToggle}
          />
        </View>
        <Button
          testID={`promotion-${p.id}-edit`}
          tone="link"
          label={t('common.edit')}
          disabled={running}
          onPress={onEdit}
        />
        <View style={running ? ps.dim : undefined}>
          <Pressable
            testID={`promotion-${p.id}-delete`}
            accessibilityRole="button"
            accessibilityLabel={deleteLabel}
            accessibilityState={{ disabled: running }}
            disabled={running}
            onPress={onDelete}
            style={ps.link}
          >
            <Text style={{ color: colors.danger, fontWeight: '600' }}>{k('deleteAction')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

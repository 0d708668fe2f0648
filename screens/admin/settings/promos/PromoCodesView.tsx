/** Promo codes: create a code (never over an existing one), pause, resume and delete codes. */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { useGuardedRun } from '../../../../components/useGuardedRun';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { devLog } from '../../../../platform/errors/log';
import { consoleErrorText } from '../../console/refusals';
import {
  promoCodeRecord,
  type PromoCode,
  type PromoCodeService,
} from '../../../../services/promoCodes/service';
import {
  PROMO_CODE_MAX_LENGTH,
  PROMO_PERCENT_MAX,
  promoTermsRefusal,
  type PromoTermsRefusal,
} from '../../../../domain/promotions/promoCodes';
import { styles } from '../../console/styles';
import { FormField, FormMessage, SaveButton, confirmDelete as confirmDeleteOf } from '../formParts';
import type { AdminViewProps } from '../../console/viewTypes';
import { PartFailedRetry, PricingToggle } from '../../console/widgets';
import { MoreControl } from '../../finance/MoreControl';
import { useLive } from '../../../../components/useLive';
import { promoCodes } from '../../../../services/promoCodes';
import { space } from '../../../../platform/theme/tokens';
import { MONEY_AMOUNT_MAX } from '../../../../domain/textLimits';
import { numberText, readDecimal } from '../../../../domain/digits';

/**
 * One answer of the live list, stored with the page count it was asked for. Comparing that count
 * with the page count wanted now tells whether the list on screen has caught up with "Load more".
 */
interface CodesRead {
  list: PromoCode[];
  /** Older codes exist beyond those read. */
  more: boolean;
  /** The pages this list was read for. */
  pages: number;
}

/**
 * What the view shows before the first answer. Its pages of 1 matches the starting page count, so
 * the opening load is not mistaken for a "load more": 1 < 1 is false.
 */
const NO_CODES: CodesRead = { list: [], more: false, pages: 1 };

const P = 'admin.settingsExtras.promoCodes';

/**
 * The part of the service this screen needs, so a caller can hand in a replacement with four
 * functions instead of a whole service.
 */
export type PromoCodesServices = Pick<
  PromoCodeService,
  'subscribeAdminPromoCodes' | 'createPromoCode' | 'setPromoCodeActive' | 'deletePromoCode'
>;

/**
 * The functions are copied onto a new object, so here they are called with that object as their
 * `this`, not the one promoCodes() returned. A call added to PromoCodesServices has to be listed
 * here too, or the return type no longer matches.
 */
function appPromoServices(): PromoCodesServices {
  const s = promoCodes();
  return {
    subscribeAdminPromoCodes: s.subscribeAdminPromoCodes,
    createPromoCode: s.createPromoCode,
    setPromoCodeActive: s.setPromoCodeActive,
    deletePromoCode: s.deletePromoCode,
  };
}

/**
 * Arguments for t(), kept as a tuple so that create can spread them: percent gives a key and its
 * max, limit just a key. The Record type makes a new kind of refusal a compile error until it has
 * a message here.
 */
const REFUSALS: Record<PromoTermsRefusal, [string, Record<string, number>?]> = {
  code: [`${P}.messages.codeInvalid`, { max: PROMO_CODE_MAX_LENGTH }],
  discount: [`${P}.messages.discountRequired`],
  percent: [`${P}.messages.percentTooHigh`, { max: PROMO_PERCENT_MAX }],
  limit: [`${P}.messages.limitInvalid`],
  minFare: [`${P}.messages.minFareInvalid`],
};

/**
 * The checks in create count on NaN for text that is not a number, and are written so that NaN
 * fails them.
 */
const readValue = (text: string) => readDecimal(text);

/**
 * The services prop is optional; without it the view uses the app's own promo code service.
 */
export interface PromoCodesViewProps extends AdminViewProps {
  services?: PromoCodesServices;
}

/**
 * The list shown comes from the subscription alone: creating, pausing or deleting a code calls the
 * service and edits no local copy. Local state holds the form, the chosen discount type, one
 * message and the two counters that open the list again.
 */
export default function PromoCodesView(props: PromoCodesViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  // appPromoServices builds a new object at each call, so the memo keeps one in use for as long as
  // the prop stays the same.
  const services = useMemo(() => props.services ?? appPromoServices(), [props.services]);
  // The fields hold the text as typed and are read as numbers only when a code is created, so a
  // half-typed number can stand in a field.
  const [form, setForm] = useState({ code: '', value: '', max: '', minFare: '' });
  // Kept apart from the form, so the chosen type survives the clearing of the fields after a code
  // is created.
  const [type, setType] = useState<'percent' | 'flat'>('percent');
  // One message for creating, pausing, resuming and deleting alike, shown in the form card; a
  // later one replaces it.
  const [message, setMessage] = useState('');
  // Held from the press itself: the busy flag redraws the button only on the next frame.
  const { busy: saving, run, isRunning } = useGuardedRun();
  // Retry opens the list again; the codes already shown stay meanwhile.
  const [reopen, setReopen] = useState(0);
  // "Load more" follows a page more of older codes; those shown stay until it comes.
  const [pages, setPages] = useState(1);

  // Each answer is stamped with the pages of the subscription that asked for it. The last argument
  // changes with either counter: both only grow, so their sum never returns to an earlier value.
  // From 0 + 1 = 1, a retry gives 1 + 1 = 2 and "Load more" then gives 1 + 2 = 3. A missing `more`
  // counts as false.
  const live = useLive<CodesRead>(
    'adminPromoCodes',
    (next, fail) =>
      services.subscribeAdminPromoCodes(
        (list, more) => next({ list, more: more === true, pages }),
        fail,
        pages,
      ),
    NO_CODES,
    reopen + pages,
  );
  const codes = live.data.list;
  // The count is of a list read and still followed, never of one not read or no longer current.
  const counted = !live.loading && live.error === null;
  // With a list read for 1 page and 2 wanted, 1 < 2 holds until an answer stamped 2 arrives. A
  // failure ends the wait as well, since no answer is then on its way.
  const loadingMore = live.data.pages < pages && live.error === null;

  // Checks run from the cheapest to the fullest: a code is present, the numbers can be read, then
  // the shared terms. The first that fails sets its message and nothing is sent. The isRunning
  // test comes before them all, so a second press during a save changes neither the message nor
  // the request.
  const create = async () => {
    if (isRunning()) return;
    if (!form.code.trim()) return setMessage(t(`${P}.messages.codeRequired`));
    const value = readValue(form.value);
    // Written as "not above 0" because a comparison with NaN is false: unreadable text is refused
    // here together with 0 and negative values, which `value <= 0` would not do.
    if (!(value > 0)) return setMessage(t(`${P}.messages.discountRequired`));
    // A limit typed but not a whole number above 0 is refused, not taken as "unlimited".
    const max = form.max.trim() ? readValue(form.max) : null;
    // A blank field gave null and passes as "no limit". 2.5 and NaN fail the integer test, and 0
    // fails the second half.
    if (max !== null && !(Number.isInteger(max) && max > 0)) return setMessage(t(REFUSALS.limit[0]));
    // The same object is turned into the record for checking and later handed to createPromoCode,
    // so the terms checked are the terms sent.
    const input = {
      code: form.code,
      discountType: type,
      discountValue: value,
      maxRedemptions: max,
      minFare: Number.isNaN(readValue(form.minFare)) ? 0 : readValue(form.minFare),
    };
    // The terms as they will be stored, checked as the backend checks them.
    const record = promoCodeRecord(input);
    // Gives a key of REFUSALS, or a falsy value when the terms are accepted.
    const refusal = promoTermsRefusal(record);
    // A sum over the backend's cap is too high, not too low: say so, with the cap.
    const tooHigh =
      (refusal === 'discount' && record.discountType === 'flat' && record.discountValue > MONEY_AMOUNT_MAX) ||
      (refusal === 'minFare' && record.minFare > MONEY_AMOUNT_MAX);
    // Has to come before the general refusal below, which would answer a flat discount above the
    // cap with the "discount required" text. A percentage has its own refusal and message.
    if (tooHigh) return setMessage(t(`${P}.messages.amountTooHigh`, { max: numberText(MONEY_AMOUNT_MAX) }));
    if (refusal) return setMessage(t(...REFUSALS[refusal]));
    // The entries as sent, for comparison after the wait. If the code field has changed by then,
    // it keeps its new text, while untouched fields are emptied.
    const sent = form;
    // The try block sits inside the guarded callback, so a refused creation becomes a message
    // there and does not reject out of run.
    await run(async () => {
      try {
        // Refused when the code exists: its redemptions are never reset by a second creation.
        await services.createPromoCode(input);
        setMessage(t(`${P}.messages.created`));
        // A field typed into while the code was on its way keeps the new entry.
        setForm((now) => ({
          code: now.code === sent.code ? '' : now.code,
          value: now.value === sent.value ? '' : now.value,
          max: now.max === sent.max ? '' : now.max,
          minFare: now.minFare === sent.minFare ? '' : now.minFare,
        }));
      } catch (err) {
        // The fields are not cleared on this path, so the entry can be corrected and sent again.
        devLog('[PromoCodes:create]', err);
        setMessage(t(`${P}.messages.saveFailed`));
      }
    });
  };

  // Passes the deletion on as a function and starts nothing itself. The shared helper is imported
  // under another name because this function takes the name confirmDelete.
  const confirmDelete = (c: PromoCode) =>
    confirmDeleteOf(
      t,
      {
        title: t(`${P}.messages.deleteConfirmTitle`),
        message: t(`${P}.messages.deleteConfirmMessage`, { code: c.code }),
      },
      () => services.deletePromoCode(c.id),
      (err) => {
        devLog('[PromoCodes:delete]', err);
        setMessage(t(`${P}.messages.deleteFailed`));
      },
    );

  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and its field would be mounted anew and lose focus while
  // typing. The update builds on the latest form, so it does not undo a change made to another
  // field. `extra` is spread last and can override the props before it.
  const input = (key: keyof typeof form, label: string, placeholder: string, extra: object = {}) => (
    <FormField
      key={key}
      label={label}
      placeholder={placeholder}
      value={form[key]}
      onChangeText={(v) => setForm((f) => ({ ...f, [key]: v }))}
      {...extra}
    />
  );

  // With no codes, the list area shows loading, empty, or just the retry card after a failure.
  // With codes already read, a failure puts the retry card above them. "Load more" is hidden
  // during a failure, leaving retry as the way on.
  return (
    <ScrollView contentContainerStyle={sheet.page}>
      <Text style={sheet.eyebrow}>{t(`${P}.eyebrow`)}</Text>
      <Text style={sheet.title}>{t(`${P}.title`)}</Text>
      <Text style={sheet.description}>{t(`${P}.description`)}</Text>
      {counted ? (
        <View style={sheet.liveSettingsNotice}>
          <Text style={{ color: colors.text }}>
            {t(live.data.more ? `${P}.countAtLeast` : `${P}.count`, { count: codes.length })}
          </Text>
        </View>
      ) : null}
      <View style={sheet.sectionCard}>
        <Text style={sheet.sectionTitle}>{t(`${P}.createSection`)}</Text>
        {input('code', t(`${P}.codeLabel`), t(`${P}.codePlaceholder`), {
          autoCapitalize: 'characters',
          maxLength: PROMO_CODE_MAX_LENGTH,
        })}
        <PricingToggle
          title={t(`${P}.percentOff`)}
          active={type === 'percent'}
          onPress={() => setType('percent')}
        />
        <PricingToggle title={t(`${P}.flatOff`)} active={type === 'flat'} onPress={() => setType('flat')} />
        {input(
          'value',
          `${t(`${P}.discountValueLabel`)} ${type === 'percent' ? '(%)' : '(GMD)'}`,
          type === 'percent'
            ? t(`${P}.discountValuePlaceholderPercent`)
            : t(`${P}.discountValuePlaceholderFlat`),
          { keyboardType: 'numeric' },
        )}
        {input('max', t(`${P}.maxRedemptionsLabel`), t(`${P}.maxRedemptionsPlaceholder`), {
          keyboardType: 'numeric',
        })}
        {input('minFare', t(`${P}.minFareLabel`), t(`${P}.minFarePlaceholder`), { keyboardType: 'numeric' })}
        <FormMessage testID="promo-message" message={message} />
        <SaveButton
          testID="promo-create"
          saving={saving}
          onPress={() => void create()}
          label={saving ? t('common.saving') : t(`${P}.createButton`)}
        />
      </View>
      <Text style={sheet.sectionTitle}>{t(`${P}.existingSection`)}</Text>
      {live.error ? (
        <PartFailedRetry testID="promo-codes" onRetry={() => setReopen((n) => n + 1)} card />
      ) : null}
      {/* Codes read before stay under the failure, which says they are not current. */}
      {codes.length === 0 ? (
        live.error ? null : (
          <View style={sheet.sectionCard}>
            <Text style={{ color: colors.muted }}>
              {live.loading ? t('common.loading') : t(`${P}.emptyTitle`)}
            </Text>
          </View>
        )
      ) : (
        codes.map((c) => {
          // Only an explicit false means paused. A code without the field counts as active, so its
          // first toggle sends false.
          const active = c.active !== false;
          const used = typeof c.redemptionsCount === 'number' ? c.redemptionsCount : 0;
          // A limit that is missing or 0 reads as unlimited. With 3 uses and a limit of 100, " /
          // 100" follows the text for 3 uses.
          const limit =
            typeof c.maxRedemptions === 'number' && c.maxRedemptions !== 0
              ? ` / ${c.maxRedemptions}`
              : ` ${t(`${P}.unlimited`)}`;
          // Any type other than 'flat' is shown as a percentage.
          const discount =
            c.discountType === 'flat'
              ? t(`${P}.flatOffDisplay`, { value: c.discountValue })
              : t(`${P}.percentOffDisplay`, { value: c.discountValue });
          // Carries its own separator, so a code with no minimum fare, or one of 0, leaves no
          // stray dot after the discount.
          const minFare =
            typeof c.minFare === 'number' && c.minFare !== 0
              ? ` · ${t(`${P}.minFareDisplay`, { value: c.minFare })}`
              : '';
          return (
            <View
              key={c.id}
              testID={`promo-${c.id}`}
              style={[sheet.sectionCard, { flexDirection: 'row', alignItems: 'center' }]}
            >
              <View style={{ flex: 1 }}>
                <Text style={{ color: colors.text, fontWeight: '700' }}>{c.code}</Text>
                <Text style={{ color: colors.textSecondary }}>{`${discount}${minFare}`}</Text>
                <Text style={{ color: colors.muted }}>
                  {`${t(`${P}.usedCount`, { count: used })}${limit} · ${active ? t(`${P}.statusActive`) : t(`${P}.statusInactive`)}`}
                </Text>
              </View>
              {c.forUid ? (
                // A referral's reward code is the platform's: it is neither paused nor deleted here.
                <Text testID={`promo-reward-${c.id}`} style={{ color: colors.muted, flexShrink: 1 }}>
                  {t(`${P}.rewardCode`)}
                </Text>
              ) : (
                <>
                  <Pressable
                    testID={`promo-toggle-${c.id}`}
                    accessibilityRole="button"
                    // The promotions' words: a code is paused and resumed as a banner is.
                    accessibilityLabel={t(
                      `admin.settingsExtras.promotions.${active ? 'pauseAction' : 'resumeAction'}`,
                    )}
                    onPress={() => {
                      // Cleared first because a successful toggle sets no text of its own, and an
                      // earlier error would stay on screen. The icon is not switched here; it
                      // follows `active` in the list.
                      setMessage('');
                      services.setPromoCodeActive(c.id, !active).catch((err) => {
                        devLog('[PromoCodes:active]', err);
                        setMessage(consoleErrorText(err));
                      });
                    }}
                    style={{ padding: space[2.5] }}
                  >
                    <Text style={{ color: colors.primary }}>{active ? '⏸' : '▶'}</Text>
                  </Pressable>
                  <Pressable
                    testID={`promo-delete-${c.id}`}
                    accessibilityRole="button"
                    accessibilityLabel={t('common.delete')}
                    onPress={() => confirmDelete(c)}
                    style={{ padding: space[2.5] }}
                  >
                    <Text style={{ color: colors.danger }}>✕</Text>
                  </Pressable>
                </>
              )}
            </View>
          );
        })
      )}
      {live.error ? null : (
        <MoreControl
          list={{ hasMore: live.data.more, loading: loadingMore, loadMore: () => setPages((n) => n + 1) }}
        />
      )}
    </ScrollView>
  );
}

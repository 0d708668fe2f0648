/*
 * Draws the support queue an administrator works through, open or closed cases by the view asked
 * for. One paged read gives both the filtered rows and the raw cases: the rows feed the list and
 * the selection, the raw cases feed the figure in the heading. A press on a row goes through the
 * selection hook, which toggles the row in select mode and opens the case otherwise. Below the
 * heading one state is drawn: a failed read shows its notice and no rows, while an empty page with
 * more to load leaves just the load button, since older pages may still hold cases.
 */
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { isRTL } from '../../../../i18n';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { textAt } from '../bookingLabels';
import { deskFigure, useSupportDeskCounts } from '../Disputes';
import { appOperationsServices, type OperationsViewProps } from '../operationsServices';
import { Badge, Button, SectionCard, opStyles } from '../ui';
import { servesNoCountry } from '../../../../domain/support/model';
import { NoCountriesNotice } from './NoCountriesNotice';
import { roleText, S } from './supportText';
import { usePagedQueueItems } from './useQueueItems';
import { useQueueSelection } from './useQueueSelection';
import { fontSize, space } from '../../../../platform/theme/tokens';

/** "support" (open cases) and "closedSupport" (closed ones), with select mode. */
export function SupportQueue(props: OperationsViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // A caller may hand in its own ports, as the test fakes do; without them the app's own are used.
  const services = props.services ?? appOperationsServices();
  const { actions } = props;
  // Any view other than 'closedSupport' falls to the open queue.
  const closed = props.view === 'closedSupport';
  // items has the disputes and the other queue's cases taken out, while cases is everything read
  // so far. A page can therefore bring cases and add no row, which is why more is looked at before
  // the queue is called cleared.
  const { items, more, loading, failed, stale, loadMore, cases } = usePagedQueueItems(
    services,
    props.admin,
    closed,
  );
  // Takes the unfiltered cases, not items; the choice of queue is made by the test passed to
  // deskFigure below.
  const counts = useSupportDeskCounts(services, cases);
  // This test must stay the same as the filter in usePagedQueueItems, or the heading would count
  // other cases than the rows show. Only the status 'closed' belongs to the closed queue: for
  // 'resolved', (false) === closed holds when closed is false, so that case counts as open. Until
  // there is a figure the heading shows '…'; a figure of 0 is shown as 0, because ?? passes over
  // only null and undefined.
  const queued = deskFigure(
    counts,
    { cases, more, loading },
    (type, status) => type !== 'dispute' && (status === 'closed') === closed,
  );
  // The hook compares items by identity and empties the selection when the array changes. The memo
  // in usePagedQueueItems keeps the same array until the cases, the queue or the language change,
  // so an ordinary redraw leaves the chosen rows alone. An array built afresh on each render would
  // make the hook set state during every render, without end. ids is selected as an array; both
  // bulk buttons are off while it is empty or an action is running.
  const { selecting, setSelecting, selected, setSelected, busy, allSelected, ids, markRead, remove, open } =
    useQueueSelection(services, actions, items, closed);

  return (
    <View style={opStyles.page}>
      <View style={{ gap: space[1] }}>
        <Text style={{ color: colors.primary, fontWeight: '700', letterSpacing: 1 }}>
          {t(`${S}.eyebrow`)}
        </Text>
        <Text style={{ color: colors.text, fontSize: fontSize._5xl, fontWeight: '800' }}>
          {t(`${S}.queueTitle`)}
        </Text>
        <Text style={{ color: colors.textSecondary }}>{t(`${S}.chooseQueue`)}</Text>
        <Text style={{ color: colors.text }}>
          {t(`${S}.chatsCount`, { count: (queued ?? '…') as never })}
        </Text>
      </View>
      {items.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Works from the latest state, so two presses before a redraw cancel out.
            setSelecting((v) => !v);
            // Emptied on entering and on leaving. Rows are coloured by selected alone, whatever
            // the mode, so ids left behind would keep rows highlighted after Cancel and count as
            // chosen the next time.
            setSelected(new Set());
          }}
        >
          <Text style={{ color: colors.primary, fontWeight: '700' }}>
            {(selecting ? t('common.cancel') : t(`${S}.selection.select`)).toUpperCase()}
          </Text>
        </Pressable>
      ) : null}
      {selecting ? (
        <View style={[opStyles.between, { flexWrap: 'wrap' }]}>
          <Pressable
            accessibilityRole="button"
            onPress={() => setSelected(allSelected ? new Set() : new Set(items.map((i) => i.id)))}
          >
            <Text style={{ color: colors.primary }}>
              {allSelected ? t(`${S}.selection.deselectAll`) : t(`${S}.selection.selectAll`)}
            </Text>
          </Pressable>
          <Text style={{ color: colors.text }}>{t(`${S}.selection.count`, { count: selected.size })}</Text>
          <Button
            label={t(`${S}.selection.markRead`)}
            outline
            disabled={ids.length === 0 || busy}
            onPress={() => void markRead()}
          />
          <Button
            label={t(`${S}.selection.delete`)}
            color={colors.danger}
            disabled={ids.length === 0 || busy}
            onPress={remove}
          />
        </View>
      ) : null}
      {/* A queue read before stays, said not to be current. */}
      {failed || stale ? (
        <Text testID="support-queue-failed" style={{ color: colors.textSecondary }}>
          {t('common.screenLoadFailed')}
        </Text>
      ) : null}
      {failed ? null : items.length === 0 && loading ? (
        <Text style={{ color: colors.textSecondary }}>{t('common.loading')}</Text>
      ) : items.length === 0 && servesNoCountry(props.admin) ? (
        <NoCountriesNotice />
      ) : items.length === 0 && more ? null : items.length === 0 ? (
        // Picked from pages of every case: none here says nothing of the older pages.
        <SectionCard title={t(`${S}.queueClearedTitle`)}>
          <Text style={{ color: colors.textSecondary }}>{t(`${S}.queueClearedText`)}</Text>
        </SectionCard>
      ) : (
        items.map((item, i) => {
          // Looked up by case id, not by position, so the mark stays with its case.
          const chosen = selected.has(item.id);
          // An empty service gives way to the default booking wording below, and the line is drawn
          // only when the case has a bookingId.
          const summaryService = textAt(item.bookingSummary, 'service');
          // The number on a row is its place among the loaded rows, starting at 1, and not
          // something stored with the case. In select mode the circle takes its place and the
          // arrow goes, since a press then chooses the row and leads nowhere.
          return (
            <Pressable
              key={item.id}
              testID={`case-${item.id}`}
              accessibilityRole="button"
              onPress={() => open(item)}
              style={[
                opStyles.rowPress,
                {
                  borderColor: chosen ? colors.primary : colors.border,
                  backgroundColor: chosen ? colors.primarySoft : colors.surface,
                },
              ]}
            >
              {selecting ? (
                <View
                  style={{
                    width: 22,
                    height: 22,
                    borderRadius: 11,
                    borderWidth: 1,
                    borderColor: colors.primary,
                    backgroundColor: chosen ? colors.primary : 'transparent',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {chosen ? (
                    <Text style={{ color: colors.onPrimaryButton, fontSize: fontSize.xs }}>✓</Text>
                  ) : null}
                </View>
              ) : (
                <Text style={{ color: colors.muted, fontWeight: '800' }}>{String(i + 1)}</Text>
              )}
              <View style={opStyles.grow}>
                <View style={[opStyles.badges, { alignItems: 'center' }]}>
                  <Text style={[opStyles.bold, { color: colors.text }]}>{item.name}</Text>
                  <Badge text={roleText(t, item.role).toUpperCase()} color={colors.primary} />
                  {item.priority === 'Urgent' ? (
                    <Badge text={t(`${S}.urgent`)} color={colors.danger} />
                  ) : null}
                </View>
                {item.subject ? <Text style={{ color: colors.text }}>{String(item.subject)}</Text> : null}
                {item.bookingId ? (
                  <Text style={{ color: colors.muted }}>
                    {t(`${S}.bookingLinked`, { service: summaryService || t(`${S}.defaultBooking`) })}
                  </Text>
                ) : null}
                {item.message ? (
                  <Text
                    numberOfLines={1}
                    style={{ color: colors.textSecondary }}
                  >{`"${String(item.message)}"`}</Text>
                ) : null}
                {item.supportReference ? (
                  <Text style={{ color: colors.muted }}>{String(item.supportReference)}</Text>
                ) : null}
                <Text style={{ color: colors.muted }}>{t(`${S}.opened`, { date: item.opened })}</Text>
              </View>
              {!selecting ? (
                <Text style={{ color: colors.muted, fontSize: fontSize._4xl }}>{isRTL ? '‹' : '›'}</Text>
              ) : null}
            </Pressable>
          );
        })
      )}
      {more ? (
        <Button label={t('common.loadMore')} outline onPress={loadMore} testID="support-queue-more" />
      ) : null}
    </View>
  );
}

/*
 * Shows a live list of operations events that can be narrowed by category chip and search text.
 * useLive holds the subscription and hands back data, loading and error; shownEvents then derives
 * the visible rows from that data, the chosen chip and the typed text. Filtering happens on the
 * device over the events already delivered, so changing a chip or the text leaves the
 * subscription's arguments as they were. Retry adds one to a counter passed to useLive, while the
 * filter and search stay as set.
 */
import { useMemo, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { subscribeTimeline, type TimelineEvent } from '../../../services/warnings';
import { styles } from '../console/styles';
import type { AdminViewProps } from '../console/viewTypes';
import { FilterChip, ViewHeading } from './parts';
import { categoryIcon, eventTime, shownEvents, TIMELINE_FILTERS, type TimelineFilter } from './timeline';
import { useLive } from '../../../components/useLive';

/**
 * Kept outside the component so each render passes the same array; a literal written in the call
 * would be a new reference every time, and events feeds the useMemo below.
 */
const NO_EVENTS: TimelineEvent[] = [];

const P = 'admin.home.eventTimelineScreen';
/**
 * Passed to subscribeTimeline as its size argument. Chips and search see only what that
 * subscription delivers, so "no matches" speaks for the loaded events and not for the whole
 * history.
 */
export const TIMELINE_SIZE = 200;

/** The newest operations events, live, with category chips and a text search. */
export function EventTimeline(_props: AdminViewProps) {
  const { colors } = useThemeColors();
  const { t, language } = useTranslation();
  const sheet = styles(colors);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<TimelineFilter>('all');
  // Retry opens the feed again; the events already shown stay meanwhile.
  const [reopen, setReopen] = useState(0);

  // The callback hands useLive's next and fail straight to subscribeTimeline and returns its
  // result, so the hook receives whatever the subscription gives back.
  const live = useLive<TimelineEvent[]>(
    'timeline',
    (next, fail) => subscribeTimeline(next, TIMELINE_SIZE, fail),
    NO_EVENTS,
    reopen,
  );
  const events = live.data;
  // events and shown are kept apart because the view needs both: the heading counts events, and an
  // empty shown means "no matches" only when events has entries.
  const shown = useMemo(() => shownEvents(events, filter, search), [events, filter, search]);

  // The failure block and the list are decided separately. With 40 events loaded and then an
  // error, both appear; with none loaded, an error shows only the failure block, and loading shows
  // only the loading text. The "no events" text therefore needs an empty list with neither error
  // nor loading.
  return (
    <View testID="admin-event-timeline">
      <ViewHeading
        eyebrow={t(`${P}.eyebrow`)}
        title={t(`${P}.title`)}
        description={t(`${P}.description`, { count: events.length })}
      />
      <View style={sheet.driverFilterRow}>
        {TIMELINE_FILTERS.map((key) => {
          const active = key === filter;
          // The label doubles as the whole chip text for 'all', which is not a category and so
          // gets no icon in front.
          const label = t(`${P}.filters.${key}`);
          return (
            <FilterChip
              key={key}
              label={key === 'all' ? label : `${categoryIcon(key)} ${label}`}
              active={active}
              onPress={() => setFilter(key)}
            />
          );
        })}
      </View>
      <TextInput
        accessibilityLabel={t(`${P}.searchPlaceholder`)}
        style={sheet.auditSearchInput}
        value={search}
        onChangeText={setSearch}
        placeholder={t(`${P}.searchPlaceholder`)}
        placeholderTextColor={colors.muted}
        autoCapitalize="none"
        autoCorrect={false}
      />
      {live.error ? (
        <View>
          <Text testID="timeline-failed" style={sheet.description}>
            {t('common.screenLoadFailed')}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => setReopen((n) => n + 1)}
            style={sheet.adminSearchMore}
          >
            <Text style={sheet.adminSearchMoreText}>{t('common.retry')}</Text>
          </Pressable>
        </View>
      ) : null}
      {/* Events read before stay under the failure, which says they are not current. */}
      {events.length === 0 && (live.error || live.loading) ? (
        live.error ? null : (
          <Text style={sheet.description}>{t('common.loading')}</Text>
        )
      ) : shown.length === 0 ? (
        <Text style={sheet.description}>
          {events.length === 0 ? t(`${P}.empty.noEvents`) : t(`${P}.empty.noMatches`)}
        </Text>
      ) : (
        <View style={sheet.listCard}>
          {shown.map((e) => (
            <View key={e.id} testID="timeline-event" style={sheet.driverHistoryRow}>
              <View style={sheet.driverHistoryIcon}>
                <Text style={sheet.driverHistoryIconText}>{categoryIcon(e.category)}</Text>
              </View>
              <View style={sheet.driverHistoryCopy}>
                <Text style={sheet.driverHistoryTitle}>{e.action}</Text>
                <Text style={sheet.driverHistoryRoute}>
                  {(e.actorName || t(`${P}.unknown`)) +
                    (e.bookingId ? ` · ${t(`${P}.bookingRef`, { id: e.bookingId })}` : '')}
                </Text>
                {e.details ? <Text style={sheet.driverHistoryRoute}>{e.details}</Text> : null}
              </View>
              <Text style={sheet.driverHistoryValue}>
                {eventTime(e.createdAt, language) ?? t(`${P}.justNow`)}
              </Text>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/*
 * Turns a paged query into a scrolling list with one sticky header per month. The loaded pages are
 * flattened and grouped into sections, and the query's state together with the number of sections
 * decides whether a spinner, an empty note or the list is drawn. Reaching the end of the list asks
 * the query for its next page, whose rows then pass through the same grouping.
 */
import { useMemo, type ComponentProps, type ReactElement } from 'react';
import { ActivityIndicator, SectionList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { InfiniteData, UseInfiniteQueryResult } from '@tanstack/react-query';
import { colors, fontFamilies, fontSizes, spacing } from '@/ui/kit/theme';
import { HISTORY_END_THRESHOLD, HISTORY_LIST_WINDOW, groupByMonthMs } from './monthGrouping';

/**
 * The least a row must carry: the id becomes its list key, and the start time decides its month.
 */
interface HistoryItem {
  id: string;
  startedAt: number;
}

const startedAtOf = (item: HistoryItem) => item.startedAt;

/**
 * The type parameter lets renderRow receive the caller's full row type, while the list itself
 * relies only on the id and start time.
 */
interface MonthHistoryListProps<T extends HistoryItem> {
  query: UseInfiniteQueryResult<InfiniteData<{ items: T[] }, unknown>>;
  accent: string;
  emptyIcon: ComponentProps<typeof Ionicons>['name'];
  emptyText: string;
  renderRow: (item: T) => ReactElement;
}

/** A paged history in month sections: spinner while the first page loads, an empty note, or the list. */
export function MonthHistoryList<T extends HistoryItem>({ query, accent, emptyIcon, emptyText, renderRow }: MonthHistoryListProps<T>) {
  const insets = useSafeAreaInsets();
  const { data, isPending, hasNextPage, isFetchingNextPage, fetchNextPage } = query;

  // Grouping depends only on the pages, so renders caused by other changes, such as the next-page
  // flag, reuse the sections. Before data arrives the item list is empty.
  const sections = useMemo(() => {
    const items = data?.pages.flatMap((page) => page.items) ?? [];
    return groupByMonthMs(items, startedAtOf);
  }, [data?.pages]);

  // A query that is pending but idle, for example a disabled one, is not loading anything; without
  // the second check it would spin for as long as it stayed disabled. It goes on to the empty note
  // instead.
  if (isPending && query.fetchStatus !== 'idle') {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={accent} />
      </View>
    );
  }
  if (sections.length === 0) {
    return (
      <View style={styles.center}>
        <Ionicons name={emptyIcon} size={40} color={colors.text.tertiary} />
        <Text style={styles.empty}>{emptyText}</Text>
      </View>
    );
  }
  return (
    <SectionList
      sections={sections}
      keyExtractor={(item) => item.id}
      stickySectionHeadersEnabled
      renderSectionHeader={({ section }) => <Text style={styles.sectionTitle}>{section.title}</Text>}
      renderItem={({ item }) => renderRow(item)}
      onEndReached={() => {
        // The list can report its end more than once, so this skips the call while a next page is
        // already on its way or when none is left.
        if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
      }}
      onEndReachedThreshold={HISTORY_END_THRESHOLD}
      {...HISTORY_LIST_WINDOW}
      removeClippedSubviews
      contentContainerStyle={{ paddingBottom: insets.bottom + spacing[6] }}
      ListFooterComponent={
        isFetchingNextPage ? (
          <ActivityIndicator size="small" color={colors.text.tertiary} style={styles.footer} />
        ) : !hasNextPage ? (
          <Text style={[styles.footer, styles.footerText]}>没有更多了</Text>
        ) : null
      }
    />
  );
}

/** The row frame both history lists share. */
export const historyRowStyle = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border.subtle,
  },
}).row;

/**
 * Section titles need their own background because the headers stick: rows scrolling beneath would
 * otherwise show through the text.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing[3] },
  empty: { fontFamily: fontFamilies.body.regular, fontSize: fontSizes.base, color: colors.text.secondary },
  sectionTitle: {
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[2],
    backgroundColor: colors.bg.base,
    fontFamily: fontFamilies.body.semiBold,
    fontSize: fontSizes.sm,
    color: colors.text.secondary,
  },
  footer: { paddingVertical: spacing[4] },
  footerText: {
    textAlign: 'center',
    fontFamily: fontFamilies.body.regular,
    fontSize: fontSizes.xs,
    color: colors.text.tertiary,
  },
});

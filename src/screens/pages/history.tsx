import React, { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  ListRenderItemInfo,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  VirtualizedList,
  type VirtualizedListInstance,
} from 'react-native';
import { useRead, useStore } from '../../lib/store-scope';
import { EditableText, useEditableText } from '../../lib/editable-text';
import { AppDialog } from '../../components/dialog';
import { font } from '../../lib/fonts';
import { Icon } from '../../components/icon';
import { HistoryProvider, type VisibleRows } from '../../providers/history-provider';
import { RequestProvider } from '../../providers/request-provider';
import { PageControllerProvider } from '../../providers/page-controller';
import { useAppTheme } from '../../utils/theme';
import { decodeStoredHeaders, setRequest, storedBody, summaryText } from './history/history-entry';
import { HistoryRow, RowMetrics } from './history/history-row';
import { comparedRows, nextRowKeys, rowKey, type RowKeys } from './history/row-keys';
import { copyText } from '../../utils/clipboard';
import { CopyAsButtons } from '../../components/copy-as';
import { requestAsSent } from '../../lib/curl/request-as-sent';
import { useToasts } from '../../lib/toast';
import { storageFailureReason } from '../../lib/history-table';
import { listKeyboardDismissMode, noFocusRing } from '../../utils/web-props';
import { tipProps } from '../../lib/tip';
import { EnvironmentStore } from '../../providers/environment-store';
import type { RequestBody } from '../../lib/http/types';

/**
 * The sent requests, newest first: search by URL, show, copy, remove, or load back into the
 * composer. A change of the history is drawn just after the step that made it: a Send tap
 * shows the sending view without waiting for this page.
 */
export function HistoryPage() {
  // the lists' changes come deferred; the keyword's, typed on this page, at once (below)
  const revision = useStore(HistoryProvider, (h) => h.listRevision);
  return <HistoryContent revision={useDeferredValue(revision)} />;
}

const HistoryContent = memo(function HistoryContent({ revision }: { revision: number }) {
  const history = useRead(HistoryProvider);
  const request = useRead(RequestProvider);
  const pages = useRead(PageControllerProvider);
  const environments = useRead(EnvironmentStore);
  const toasts = useToasts();
  const { colors, text, sp, width, height } = useAppTheme();
  const unit = sp(1);
  // the field's text lives as long as the page, also through an empty history
  const [search] = useState(() => new EditableText());
  // the entry the Request Info dialog shows, read from storage when it opens
  const [info, setInfo] = useState<{
    text: string;
    url: string;
    method: string;
    headers: string;
    body: string;
    followRedirects: boolean;
    upload?: RequestBody;
  } | null>(null);

  const empty = history.getHistoryCount() === 0;
  const metrics = useMemo<RowMetrics>(() => {
    const urlSize = 16 * unit;
    const dateSize = 13 * unit;
    return {
      urlSize,
      dateSize,
      methodSize: 14 * unit,
      methodWidth: width * 0.135,
      iconSize: Math.round(24 * unit),
      height: Math.round(urlSize * 1.5 + dateSize * 1.5 + 22),
    };
  }, [unit, width]);

  // rows name their entry by serial; its index is looked up at the tap. Headers and body are
  // read from storage on demand; what the row shows is taken at the tap
  const onOpen = useCallback(
    (serial: number) => {
      const i = history.indexOfSerial(serial);
      if (i < 0) return;
      const [url, method, syntax] = [history.urls[i], history.methods[i], history.syntaxes[i]];
      history.entryDetail(i).then(
        (d) => {
          setRequest({ request, pages }, url, method, d.headers, d.body, syntax, d.followRedirects, d.upload);
          // the typed request is back; its environment is offered, not forced
          const name = d.environment;
          if (name === undefined) return;
          void environments.load().then(() => {
            const env = environments.environmentNamed(name);
            if (env && environments.active !== env)
              toasts.showToast(`Sent with ${name}`, { label: 'SWITCH', onPress: () => environments.choose(env.key) });
          });
        },
        (e: unknown) => toasts.showErrorToast(`The entry could not be read: ${storageFailureReason(e)}`),
      );
    },
    [history, request, pages, toasts, environments],
  );
  const onInfo = useCallback(
    (serial: number) => {
      const i = history.indexOfSerial(serial);
      if (i < 0) return;
      const [url, method, syntax] = [history.urls[i], history.methods[i], history.syntaxes[i]];
      history.entryDetail(i).then(
        (d) => {
          const upload = storedBody(syntax, d.body, d.upload);
          setInfo({
            text: summaryText(url, method, d.headers, d.body, d.environment),
            url,
            method,
            headers: d.headers,
            body: d.body,
            followRedirects: d.followRedirects,
            ...(upload ? { upload } : {}),
          });
        },
        (e: unknown) => toasts.showErrorToast(`The entry could not be read: ${storageFailureReason(e)}`),
      );
    },
    [history, toasts],
  );
  const onRemove = useCallback(
    (serial: number) => {
      const i = history.indexOfSerial(serial);
      const removed = i >= 0 ? history.removeHistory(i) : undefined;
      if (removed) toasts.showToast('Entry removed', { label: 'UNDO', onPress: () => history.restoreHistory(removed) });
    },
    [history, toasts],
  );

  if (empty) {
    const iconSize = width / 5;
    return (
      <View style={[styles.fill, styles.emptyState, { backgroundColor: colors.background }]}>
        <Icon name="history" size={iconSize} color={colors.primaryHalf} />
        <Text style={[styles.emptyText, font(700), { color: colors.primary, fontSize: text.heading }]}>No History</Text>
      </View>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <SearchBox search={search} />
      <HistoryList
        revision={revision}
        metrics={metrics}
        screenHeight={height}
        onOpen={onOpen}
        onInfo={onInfo}
        onRemove={onRemove}
      />
      <AppDialog
        visible={info !== null}
        title="Request Info"
        titleAccessory={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Copy"
            {...tipProps('Copy', toasts)}
            hitSlop={8}
            onPress={() => info !== null && void copyText(info.text, toasts)}
            style={styles.copyButton}
          >
            <Icon name="copy" size={22} color={colors.primary} />
          </Pressable>
        }
        content={info?.text ?? ''}
        onDismiss={() => setInfo(null)}
      >
        <CopyAsButtons
          request={() =>
            requestAsSent({
              url: info?.url ?? '',
              method: info?.method ?? '',
              headers: decodeStoredHeaders(info?.headers ?? ''),
              body: info?.body ?? '',
              upload: info?.upload,
              followRedirects: info?.followRedirects,
            })
          }
        />
      </AppDialog>
    </View>
  );
});

// the list's rows come from the store as counted rows, not an array of them
const rowAt = (rows: VisibleRows, position: number) => rows.at(position);
const rowCount = (rows: VisibleRows) => rows.length;

/**
 * The search field: a keystroke draws it and the list, not the page around them. Its text is
 * the page's, so it outlives an emptied history as the keyword does.
 */
const SearchBox = memo(function SearchBox({ search }: { search: EditableText }) {
  const history = useRead(HistoryProvider);
  const toasts = useToasts();
  const { colors, text } = useAppTheme();
  const searchText = useEditableText(search);
  const searching = useStore(HistoryProvider, (h) => h.searchKeyWord !== '');
  const onChangeSearch = useCallback(
    (typed: string) => {
      search.set(typed);
      history.changeSearchKeyWord(typed);
    },
    [search, history],
  );
  return (
    <View style={[styles.searchBox, { backgroundColor: colors.primaryTint }]}>
      <Icon name="search" size={22} color={colors.primaryHalf} />
      <TextInput
        value={searchText}
        onChangeText={onChangeSearch}
        placeholder="Search History"
        placeholderTextColor={colors.primaryHalf}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        style={[styles.searchInput, font(400), { color: colors.fieldText, fontSize: text.body }]}
      />
      {searching && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          {...tipProps('Clear search', toasts)}
          hitSlop={8}
          onPress={() => onChangeSearch('')}
          style={styles.clearButton}
        >
          <Icon name="close" size={22} color={colors.primary} />
        </Pressable>
      )}
    </View>
  );
});

interface ListProps {
  /** the history's list revision as the page draws it (deferred after a send) */
  revision: number;
  metrics: RowMetrics;
  screenHeight: number;
  onOpen: (serial: number) => void;
  onInfo: (serial: number) => void;
  onRemove: (serial: number) => void;
}

/** The rows the search lets through; drawn again for a keystroke or a change of the history. */
const HistoryList = memo(function HistoryList({ metrics, screenHeight, onOpen, onInfo, onRemove }: ListProps) {
  const history = useRead(HistoryProvider);
  const { colors } = useAppTheme();
  const list = useRef<VirtualizedListInstance>(null);
  // a keystroke renders this once, at once: not again when the deferred revision catches up
  const searchKeyWord = useStore(HistoryProvider, (h) => h.searchKeyWord);
  // only the rows that pass take part in the list; each keeps its entry index
  const visible = history.visibleRows();
  // rows keyed by place: a keystroke gives them other entries' texts instead of making them anew.
  // The keys follow from the ones last drawn, kept as state that moves on with the list.
  const [drawn, setDrawn] = useState<{
    visible: VisibleRows;
    keyword: string;
    keys: RowKeys;
    searched: boolean;
  } | null>(null);
  const moved = !drawn || drawn.visible !== visible || drawn.keyword !== searchKeyWord;
  const keys = moved
    ? nextRowKeys(
        drawn?.keys ?? null,
        searchKeyWord,
        Array.from({ length: Math.min(comparedRows, visible.length) }, (_, p) => history.entrySerial(visible.at(p))),
      )
    : drawn.keys;
  if (moved) setDrawn({ visible, keyword: searchKeyWord, keys, searched: !!drawn && drawn.keyword !== searchKeyWord });
  // after a keystroke the list shows its top: the rows under the screen's edge may take their
  // new entries a moment later
  const searched = drawn?.searched ?? false;
  const atTop = useRef(true);

  const onScreen = Math.ceil(screenHeight / metrics.height) + 1;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<number>) => (
      <HistoryRow
        belowScreen={searched && index >= onScreen}
        entry={history.entrySerial(item)}
        url={history.urls[item]}
        method={history.methods[item]}
        date={history.dates[item]}
        metrics={metrics}
        onOpen={onOpen}
        onInfo={onInfo}
        onRemove={onRemove}
      />
    ),
    // the rows read the store's lists: new rows (a change of them) ask every row on show again
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [visible, history, searched, onScreen, metrics, onOpen, onInfo, onRemove],
  );
  const keyExtractor = useCallback((_i: number, position: number) => rowKey(keys, position), [keys]);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = e.nativeEvent.contentOffset.y <= 0;
  }, []);
  const rowHeight = metrics.height;
  const getItemLayout = useCallback(
    (_d: unknown, i: number) => ({ length: rowHeight, offset: rowHeight * i, index: i }),
    [rowHeight],
  );

  // the same list filtered anew, from the top: no remount of the list and its rows, and no
  // scroll (a forced layout on the web) when it is at the top already
  useEffect(() => {
    if (!atTop.current) list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [searchKeyWord]);

  return (
    <VirtualizedList
      ref={list}
      accessibilityLabel="History entries"
      style={styles.fill}
      data={visible}
      getItem={rowAt}
      getItemCount={rowCount}
      extraData={colors}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      onScroll={onScroll}
      getItemLayout={getItemLayout}
      // a screenful and about as much again below and above: a keystroke redraws only these
      initialNumToRender={16}
      maxToRenderPerBatch={16}
      windowSize={3}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={listKeyboardDismissMode}
      contentContainerStyle={styles.listContent}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  emptyState: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { marginTop: 6 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 28,
    marginHorizontal: 12,
    marginTop: 8,
    marginBottom: 6,
    paddingLeft: 14,
    paddingRight: 0,
    minHeight: 48,
  },
  searchInput: {
    flex: 1,
    minHeight: 48,
    paddingHorizontal: 10,
    paddingVertical: 10,
    borderWidth: 0,
    ...noFocusRing,
  },
  clearButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  listContent: { paddingBottom: 88 },
  copyButton: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
    borderRadius: 24,
  },
});

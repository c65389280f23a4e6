import React, { createContext, startTransition, useCallback, useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useRead, useStore } from '../lib/store-scope';
import { AppPreferences } from '../lib/preferences-store';
import { debugPrint } from '../lib/debug';
import { font } from '../lib/fonts';
import { Icon, IconName } from '../components/icon';
import { Pager } from '../components/pager';
import { SidePanel } from '../components/side-panel';
import { AppDialog } from '../components/dialog';
import { tipProps } from '../lib/tip';
import { BackStack } from '../lib/back-stack';
import { inertProps } from '../lib/modal-focus';
import { useToasts } from '../lib/toast';
import { PageControllerProvider } from '../providers/page-controller';
import { HistoryProvider } from '../providers/history-provider';
import { touchSize, useAppTheme } from '../utils/theme';
import { HistoryPage, ResponsePage, SettingsScreen } from './later-parts';
import { RequestPage } from './pages/request/request-page';
import { DonationSheet } from './donation-sheet';

const navItems: { label: string; icon: IconName }[] = [
  { label: 'History', icon: 'history' },
  { label: 'Request', icon: 'request' },
  { label: 'Response', icon: 'response' },
];

/** The donation sheet shows on the first launch and every second one after it. */
export async function runLaunchParity(preferences: AppPreferences, showModal: () => void): Promise<number> {
  const prefs = await preferences.open();
  const v = prefs.getInt('viewing') ?? 0;
  if (v % 2 === 0) showModal();
  const next = v === 1 ? 0 : v + 1;
  try {
    await prefs.setInt('viewing', next);
  } catch {
    // the sheet was already decided from what was read
  }
  debugPrint(prefs.getInt('viewing'));
  return next;
}

/** False while Home is built under the splash: what it does at start waits until it shows. */
export const HomeShown = createContext(true);

// its own component, so the moment Home shows redraws this alone, not the pages
function LaunchCheck({ showModal }: { showModal: () => void }) {
  const shown = useContext(HomeShown);
  const preferences = useRead(AppPreferences);
  useEffect(() => {
    if (shown) void runLaunchParity(preferences, showModal);
  }, [shown, preferences, showModal]);
  return null;
}

// made once: Home drawing again (a page change, the first history entry) draws no page
const historyPage = <HistoryPage key="history" />;
const requestPage = <RequestPage key="request" />;
const responsePage = <ResponsePage key="response" />;

/**
 * False until the start is over: only the first screen (the Request page) is made under the
 * splash, the other pages and the settings panel just after it has gone, or when one is asked for.
 */
function useRestMade(shown: boolean): boolean {
  // Home made in plain sight (no splash) makes everything at once
  const [made, setMade] = useState(shown);
  useEffect(() => {
    if (!shown || made) return undefined;
    // after the frame that uncovers Home, as work that yields to taps
    const frame = requestAnimationFrame(() => startTransition(() => setMade(true)));
    return () => cancelAnimationFrame(frame);
  }, [shown, made]);
  return made;
}

export function Home() {
  const pages = useRead(PageControllerProvider);
  const pageIndex = useStore(PageControllerProvider, (p) => p.pageIndex);
  const history = useRead(HistoryProvider);
  const hasHistory = useStore(HistoryProvider, (h) => h.urls.length > 0);
  const { colors, text } = useAppTheme();
  const toasts = useToasts();
  const [panelOpen, setPanelOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);

  const showModal = useCallback(() => setSheetOpen(true), []);
  const rest = useRestMade(useContext(HomeShown));
  const pageElements = [
    rest || pageIndex === 0 ? historyPage : <View key="history" />,
    requestPage,
    rest || pageIndex === 2 ? responsePage : <View key="response" />,
  ];

  const onPageChanged = useCallback((index: number) => pages.changePageIndex(index), [pages]);
  const closePanel = useCallback(() => setPanelOpen(false), []);

  // once nothing is open, Back on History or Response goes to Request; on Request it leaves the app
  const back = useRead(BackStack);
  const awayFromRequest = pageIndex !== 1;
  useEffect(() => {
    back.setBase(awayFromRequest ? () => pages.animatePage(1) : null);
  }, [back, awayFromRequest, pages]);
  useEffect(() => () => back.setBase(null), [back]);

  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: colors.background }]}
      edges={['top', 'bottom', 'left', 'right']}
    >
      <LaunchCheck showModal={showModal} />
      {/* under the open Settings panel: out of reach of focus and screen reader */}
      <View style={styles.fill} aria-hidden={panelOpen} {...inertProps(panelOpen)}>
        <View style={[styles.titleBar, { backgroundColor: colors.background }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open settings"
            {...tipProps('Open settings', toasts)}
            onPress={() => setPanelOpen(true)}
            style={styles.menuButton}
            hitSlop={8}
          >
            <Icon name="menu" color={colors.primary} size={28} />
          </Pressable>
          <Text accessibilityRole="header" style={[{ color: colors.primary, fontSize: text.title }, font(900)]}>
            Sendora
          </Text>
        </View>

        <View style={styles.fill}>
          <Pager controller={pages.pageController} onPageChanged={onPageChanged} shown={pageIndex}>
            {pageElements}
          </Pager>
          {pageIndex === 0 && hasHistory && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Clear History"
              {...tipProps('Clear History', toasts)}
              onPress={() => setConfirmOpen(true)}
              style={({ pressed }) => [
                styles.fab,
                // the web draws a shadow from the one style object that holds all of its parts
                {
                  backgroundColor: colors.red,
                  shadowColor: colors.black,
                  shadowOpacity: 0.25,
                  shadowRadius: 6,
                  shadowOffset: { width: 0, height: 3 },
                },
                pressed && { opacity: 0.85 },
              ]}
            >
              <Icon name="delete" color={colors.white} size={26} />
            </Pressable>
          )}
        </View>

        <View
          accessibilityRole="tablist"
          style={[styles.nav, { backgroundColor: colors.background, borderTopColor: colors.divider }]}
        >
          {navItems.map((item, i) => {
            const selected = pageIndex === i;
            const color = selected ? colors.primary : colors.unselectedNav;
            return (
              <Pressable
                key={item.label}
                accessibilityRole="tab"
                accessibilityLabel={item.label}
                accessibilityState={{ selected }}
                aria-selected={selected}
                onPress={() => pages.animatePage(i)}
                style={styles.navItem}
              >
                <View style={[styles.navIcon, selected && { backgroundColor: colors.navSelectedTint }]}>
                  <Icon name={item.icon} color={color} size={24} />
                </View>
                <Text style={[{ color, fontSize: text.body }, font(selected ? 700 : 400)]}>{item.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>

      <SidePanel open={panelOpen} onOpen={() => setPanelOpen(true)} onClose={closePanel}>
        {rest || panelOpen ? <SettingsScreen onClose={closePanel} /> : null}
      </SidePanel>

      <AppDialog
        visible={confirmOpen}
        title="Clear History?"
        content="Are you sure, want to clear all history?"
        onDismiss={() => setConfirmOpen(false)}
        actions={[
          { label: 'CANCEL', onPress: () => setConfirmOpen(false) },
          {
            label: 'CLEAR ALL',
            destructive: true,
            onPress: () => {
              history.clearAllHistory();
              setConfirmOpen(false);
            },
          },
        ]}
      />
      <DonationSheet visible={sheetOpen} onDismiss={() => setSheetOpen(false)} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  menuButton: {
    minWidth: touchSize,
    minHeight: touchSize,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
    borderRadius: 24,
  },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
  nav: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 6, paddingBottom: 4 },
  navItem: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  navIcon: { paddingHorizontal: 18, paddingVertical: 3, borderRadius: 14, marginBottom: 2 },
});

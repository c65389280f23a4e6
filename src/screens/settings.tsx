/*
 * Draws the settings panel from two watched stores: ThemeProvider for the appearance and code
 * theme, and SampleLanguage for the kind of sample shown. A press calls a method on the store, and
 * the changed store renders the panel again, so rows and buttons work out their marks from store
 * values instead of keeping their own. The sample box takes its text from one store and its
 * colours from the other. Links go out through launchUrl, and only the donation sheet's visibility
 * is local state.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useWatch } from '../lib/store-scope';
import { font } from '../lib/fonts';
import { Icon, IconName } from '../components/icon';
import { ThemeProvider } from '../providers/theme-provider';
import { useAppTheme } from '../utils/theme';
import { syntaxKinds } from '../utils/syntax-kinds';
import { launchUrl } from '../utils/launch-url';
import { appName, appVersion, helpUrl, makerName, privacyPolicyUrl, websiteUrl } from '../config';
import { DonationSheet } from './donation-sheet';
import { SampleLanguage, _syntaxSample } from './settings/sample-language';
import { SampleBox } from './settings/sample-box';
import { keepsSwipes, switchOffThumb, switchWebProps } from '../utils/web-props';
import { tipProps } from '../lib/tip';
import { useToasts } from '../lib/toast';

/** The side panel: appearance, code theme with a live sample, donation and the maker's links. */
export function SettingsScreen({ onClose }: { onClose: () => void }) {
  // No copy of the appearance or code theme is kept here. Changes have to go through the
  // provider's methods, or the switch, the theme rows and the sample would stop agreeing.
  const theme = useWatch(ThemeProvider);
  // The kind is kept outside this component, so it outlasts closing the panel and is still chosen
  // when the panel opens again.
  const sample = useWatch(SampleLanguage);
  // Fetched here because launchUrl runs inside press handlers, where a hook may not be called.
  const toasts = useToasts();
  const { colors, text, argb, withOpacity } = useAppTheme();
  // Local on purpose: it goes when the panel unmounts, so a reopened panel starts with the sheet
  // closed.
  const [donationOpen, setDonationOpen] = useState(false);

  // The top bar lies outside the ScrollView, so Back stays in reach however far the list is
  // scrolled. The donation sheet stays mounted beside the list, and only its visible flag changes.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <View style={styles.topBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          {...tipProps('Back', toasts)}
          onPress={onClose}
          hitSlop={8}
          style={styles.back}
        >
          <Icon name="back" color={colors.primary} size={26} />
        </Pressable>
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel="Dark Theme"
          accessibilityState={{ checked: theme.darkTheme }}
          aria-checked={theme.darkTheme}
          onPress={() => theme.switchDarkTheme()}
          style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.divider }]}
        >
          <RowLabel icon="dark" label="Dark Theme" />
          {/* the row takes every tap, so the switch only shows the value */}
          <View
            style={styles.passive}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <Switch
              value={theme.darkTheme}
              thumbColor={theme.darkTheme ? colors.primary : switchOffThumb}
              {...switchWebProps}
              trackColor={{ false: colors.divider, true: colors.primaryHalf }}
            />
          </View>
        </Pressable>
        <ActionRow icon="donate" label="Donate" onPress={() => setDonationOpen(true)} />
        <ActionRow icon="check" label="Privacy policy" onPress={() => void launchUrl(privacyPolicyUrl, toasts)} />
        <View accessibilityRole="header" style={styles.row}>
          <RowLabel icon="magic" label="Syntax Theme" />
        </View>
        <View style={[styles.divider, { backgroundColor: colors.divider }]} />

        <SampleBox
          text={_syntaxSample[sample.sampleLanguage]}
          language={sample.sampleLanguage}
          theme={theme.currentSyntaxTheme}
          fontSize={text.sample}
        />

        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={keepsSwipes}
          contentContainerStyle={styles.kinds}
        >
          {syntaxKinds.map((kind) => {
            // Compared by language id rather than by the shown name: the button labelled Text, for
            // example, has the id plaintext.
            const selected = kind.language === sample.sampleLanguage;
            // The fill uses the accent at 20% opacity, while border and label use the ink, which
            // is darker for light accents: JavaScript fills with 0xffffeb3b and writes in
            // 0xfff9a825. An idle button keeps a transparent border instead of none, so choosing
            // it does not change its size or shift its neighbours.
            return (
              <Pressable
                key={kind.language}
                accessibilityRole="button"
                accessibilityLabel={kind.name}
                accessibilityState={{ selected }}
                aria-selected={selected}
                onPress={() => sample.changeSampleLanguage(kind.language)}
                style={[
                  styles.kind,
                  selected
                    ? { backgroundColor: withOpacity(kind.accent, 0.2), borderColor: argb(kind.ink) }
                    : { backgroundColor: colors.primaryFaint, borderColor: 'transparent' },
                ]}
              >
                <Text style={[font(700), { fontSize: text.detail, color: selected ? argb(kind.ink) : colors.primary }]}>
                  {kind.name}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>

        {buildThemeList(theme)}

        <View style={[styles.divider, styles.footerDivider, { backgroundColor: colors.divider }]} />
        <Text style={[styles.centred, font(500), { color: colors.mutedText, fontSize: text.body }]}>{makerName}</Text>
        <View style={styles.links}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Website"
            {...tipProps('Website', toasts)}
            hitSlop={6}
            onPress={() => void launchUrl(websiteUrl, toasts)}
            style={styles.linkButton}
          >
            <Icon name="website" size={26} color={colors.mutedText} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Help"
            {...tipProps('Help', toasts)}
            hitSlop={6}
            onPress={() => void launchUrl(helpUrl, toasts)}
            style={styles.linkButton}
          >
            <Icon name="help" size={26} color={colors.mutedText} />
          </Pressable>
        </View>
        <View style={[styles.divider, { backgroundColor: colors.divider }]} />
        <Text style={[styles.centred, styles.version, font(400), { color: colors.mutedText, fontSize: text.detail }]}>
          {`${appName} v${appVersion}`}
        </Text>
      </ScrollView>
      <DonationSheet compact visible={donationOpen} onDismiss={() => setDonationOpen(false)} />
    </View>
  );
}

/** One row per code theme, in the store's order; the chosen one is marked. */
function buildThemeList(theme: ThemeProvider): React.ReactNode[] {
  // The name is at once the React key, the label and the value handed to changeSyntaxTheme, so it
  // must be unique. If theme.syntaxTheme matches none of the names, no row is marked.
  return Array.from(theme.syntaxThemes.keys()).map((name) => (
    <ThemeRow
      key={name}
      name={name}
      selected={name === theme.syntaxTheme}
      onPress={() => theme.changeSyntaxTheme(name)}
    />
  ));
}

/**
 * One choice in the theme list, told apart by tint, weight, text colour and a check mark, so the
 * mark does not rest on colour alone. The row holds no state: it reports the press, and its mark
 * moves only when the parent passes a new selected value.
 */
function ThemeRow({ name, selected, onPress }: { name: string; selected: boolean; onPress: () => void }) {
  const { colors, text } = useAppTheme();
  // The pressed tint is left out for the selected row. It comes later in the style array and would
  // otherwise replace the selected background while the finger is down.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={name}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [
        styles.themeRow,
        selected && { backgroundColor: colors.primarySelected },
        pressed && !selected && { backgroundColor: colors.divider },
      ]}
    >
      <Text
        style={[
          styles.themeName,
          font(selected ? 500 : 400),
          { fontSize: text.body, color: selected ? colors.primary : colors.text },
        ]}
      >
        {name}
      </Text>
      {selected && <Icon name="check" size={24} color={colors.primary} />}
    </Pressable>
  );
}

/**
 * Icon and text shared by the switch row, the action rows and the Syntax Theme heading. It handles
 * no presses itself, so it fits both in a pressable row and in the heading, which does nothing
 * when tapped.
 */
function RowLabel({ icon, label }: { icon: IconName; label: string }) {
  const { colors, text } = useAppTheme();
  return (
    <View style={styles.rowLabel}>
      <Icon name={icon} size={24} color={colors.text} />
      <Text style={[styles.rowText, font(500), { color: colors.text, fontSize: text.body }]}>{label}</Text>
    </View>
  );
}

/**
 * A full-width row that runs one action; the whole row is the target, not just its text. The
 * onPress result is not awaited, so callers that start a promise, such as those using launchUrl,
 * discard it with void.
 */
function ActionRow({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.divider }]}
    >
      <RowLabel icon={icon} label={label} />
    </Pressable>
  );
}

/**
 * Some values depend on each other. A link button reaches the 48 dp touch size from its 26 dp icon
 * plus 11 dp of padding on both sides. In row, space-between pushes the switch to the far edge and
 * leaves a lone label at the start. In kinds, flexGrow lets the buttons be centred when they fit,
 * while a wider set still scrolls. The passive style lets taps fall through the switch to its row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  passive: { pointerEvents: 'none' },
  topBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  content: { paddingBottom: 24 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
  },
  rowLabel: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  rowText: { marginLeft: 20 },
  divider: { height: StyleSheet.hairlineWidth },
  kinds: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 5 },
  // a finger's box (48 dp)
  kind: {
    minHeight: 48,
    justifyContent: 'center',
    borderWidth: 2,
    borderRadius: 24,
    paddingHorizontal: 14,
    marginHorizontal: 4,
  },
  themeRow: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
  },
  themeName: { flexShrink: 1 },
  footerDivider: { marginTop: 12 },
  centred: { textAlign: 'center', marginTop: 16 },
  links: { flexDirection: 'row', justifyContent: 'center', marginTop: 4, marginBottom: 10 },
  linkButton: { padding: 11, marginHorizontal: 6, borderRadius: 24 },
  version: { marginBottom: 8 },
});

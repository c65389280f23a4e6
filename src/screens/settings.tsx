import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useWatch } from '../lib/store-scope';
import { font } from '../lib/fonts';
import { Icon, IconName } from '../components/icon';
import { ThemeProvider } from '../providers/theme-provider';
import { AppColors, argb, primaryColor, primaryColorValue, useAppColors, withOpacity } from '../utils/colors';
import { useScaled } from '../utils/size';
import { launchUrl } from '../utils/launch-url';
import { appName, appVersion, helpUrl, makerName, privacyPolicyUrl, websiteUrl } from '../config';
import { DonationSheet } from './donation-sheet';
import { SampleLanguage, _syntaxSample, sampleKinds } from './settings/sample-language';
import { SampleBox } from './settings/sample-box';
import { switchOffThumb, switchWebProps } from '../utils/web-props';
import { tipProps } from '../lib/tip';
import { useToasts } from '../lib/toast';

const selectedRowBackground = argb((26 << 24) | (primaryColorValue & 0xffffff));
const primaryFill = withOpacity(primaryColorValue, 0.2);
const halfPrimary = withOpacity(primaryColorValue, 0.5);

/** The side panel: appearance, code theme with a live sample, donation and the maker's links. */
export function SettingsScreen({ onClose }: { onClose: () => void }) {
  const theme = useWatch(ThemeProvider);
  const sample = useWatch(SampleLanguage);
  const toasts = useToasts();
  const colors = useAppColors();
  const sp = useScaled();
  const [donationOpen, setDonationOpen] = useState(false);
  const textSize = sp(16);

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <View style={styles.topBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onClose}
          hitSlop={8}
          style={styles.back}
        >
          <Icon name="back" color={primaryColor} size={26} />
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
          <RowLabel icon="dark" label="Dark Theme" colors={colors} size={textSize} />
          {/* the row takes every tap, so the switch only shows the value */}
          <View
            style={styles.passive}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <Switch
              value={theme.darkTheme}
              thumbColor={theme.darkTheme ? primaryColor : switchOffThumb}
              {...switchWebProps}
              trackColor={{ false: colors.divider, true: halfPrimary }}
            />
          </View>
        </Pressable>
        <ActionRow icon="donate" label="Donate" colors={colors} size={textSize} onPress={() => setDonationOpen(true)} />
        <ActionRow
          icon="check"
          label="Privacy policy"
          colors={colors}
          size={textSize}
          onPress={() => void launchUrl(privacyPolicyUrl, toasts)}
        />
        <View accessibilityRole="header" style={styles.row}>
          <RowLabel icon="magic" label="Syntax Theme" colors={colors} size={textSize} />
        </View>
        <View style={[styles.divider, { backgroundColor: colors.divider }]} />

        <SampleBox
          text={_syntaxSample[sample.sampleLanguage]}
          language={sample.sampleLanguage}
          theme={theme.currentSyntaxTheme}
          fontSize={sp(13)}
        />

        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.kinds}>
          {sampleKinds.map((kind) => {
            const selected = kind.id === sample.sampleLanguage;
            return (
              <Pressable
                key={kind.id}
                accessibilityRole="button"
                accessibilityLabel={kind.label}
                accessibilityState={{ selected }}
                aria-selected={selected}
                onPress={() => sample.changeSampleLanguage(kind.id)}
                style={[
                  styles.kind,
                  selected
                    ? { backgroundColor: withOpacity(kind.accent, 0.2), borderColor: argb(kind.ink) }
                    : styles.kindIdle,
                ]}
              >
                <Text style={[font(700), { fontSize: sp(14), color: selected ? argb(kind.ink) : primaryColor }]}>
                  {kind.label}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>

        {buildThemeList(theme, colors, textSize)}

        <View style={[styles.divider, styles.footerDivider, { backgroundColor: colors.divider }]} />
        <Text style={[styles.centred, font(500), { color: colors.mutedText, fontSize: textSize }]}>{makerName}</Text>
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
        <Text style={[styles.centred, styles.version, font(400), { color: colors.mutedText, fontSize: sp(14) }]}>
          {`${appName} v${appVersion}`}
        </Text>
      </ScrollView>
      <DonationSheet compact visible={donationOpen} onDismiss={() => setDonationOpen(false)} />
    </View>
  );
}

/** One row per code theme, in the store's order; the chosen one is marked. */
export function buildThemeList(theme: ThemeProvider, colors: AppColors, size: number): React.ReactNode[] {
  return Array.from(theme.syntaxThemes.keys()).map((name) => {
    const selected = name === theme.syntaxTheme;
    return (
      <Pressable
        key={name}
        accessibilityRole="radio"
        accessibilityLabel={name}
        accessibilityState={{ checked: selected }}
        aria-checked={selected}
        onPress={() => theme.changeSyntaxTheme(name)}
        style={({ pressed }) => [
          styles.themeRow,
          selected && styles.themeRowSelected,
          pressed && !selected && { backgroundColor: colors.divider },
        ]}
      >
        <Text
          style={[
            styles.themeName,
            font(selected ? 500 : 400),
            { fontSize: size, color: selected ? primaryColor : colors.text },
          ]}
        >
          {name}
        </Text>
        {selected && <Icon name="check" size={24} color={primaryColor} />}
      </Pressable>
    );
  });
}

function RowLabel({ icon, label, colors, size }: { icon: IconName; label: string; colors: AppColors; size: number }) {
  return (
    <View style={styles.rowLabel}>
      <Icon name={icon} size={24} color={colors.text} />
      <Text style={[styles.rowText, font(500), { color: colors.text, fontSize: size }]}>{label}</Text>
    </View>
  );
}

function ActionRow(props: { icon: IconName; label: string; colors: AppColors; size: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: props.colors.divider }]}
    >
      <RowLabel {...props} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  passive: { pointerEvents: 'none' },
  topBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { padding: 8, borderRadius: 24 },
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
  kinds: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 12 },
  kind: { borderWidth: 2, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 6, marginHorizontal: 4 },
  kindIdle: { backgroundColor: primaryFill, borderColor: 'transparent' },
  themeRow: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
  },
  themeRowSelected: { backgroundColor: selectedRowBackground },
  themeName: { flexShrink: 1 },
  footerDivider: { marginTop: 12 },
  centred: { textAlign: 'center', marginTop: 16 },
  links: { flexDirection: 'row', justifyContent: 'center', marginTop: 4, marginBottom: 10 },
  linkButton: { padding: 10, marginHorizontal: 6, borderRadius: 24 },
  version: { marginBottom: 8 },
});

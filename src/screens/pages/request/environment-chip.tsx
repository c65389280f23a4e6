/*
 * Shows the name of the active environment, or that there is none, and opens the sheet where it is
 * chosen. The name comes from `EnvironmentStore`, so a choice made in the sheet reaches the chip
 * through the store and not through a callback. The component's own state is just whether the
 * sheet is open.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from '../../../components/icon';
import { font } from '../../../lib/fonts';
import { useStore } from '../../../lib/store-scope';
import { tipProps } from '../../../lib/tip';
import { useToasts } from '../../../lib/toast';
import { EnvironmentStore } from '../../../providers/environment-store';
import { useAppTheme } from '../../../utils/theme';
import { EnvironmentSheet } from '../../later-parts';

/**
 * Undefined when no environment is active; the chip turns that into its "none" texts and a
 * transparent background.
 */
const activeName = (store: EnvironmentStore) => store.active?.name;

/** The active environment at the top of the Request page; a tap opens the sheet to choose and edit. */
export function EnvironmentChip({ inline = false }: { inline?: boolean }) {
  const name = useStore(EnvironmentStore, activeName);
  const store = useStore(EnvironmentStore, (s) => s);
  const toasts = useToasts();
  const { colors } = useAppTheme();
  const [open, setOpen] = useState(false);
  // `void` drops whatever `load` returns, since an effect may return nothing but a cleanup
  // function.
  useEffect(() => void store.load(), [store]);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Environment: ${name ?? 'none'}`}
        {...tipProps('Choose the environment', toasts)}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [
          styles.chip,
          { backgroundColor: name ? colors.primaryTint : 'transparent', borderColor: colors.primary },
          inline && styles.inline,
          pressed && styles.pressed,
        ]}
      >
        <Text numberOfLines={1} style={[font(700), styles.label, { color: colors.primary }]}>
          {name ?? 'No environment'}
        </Text>
        <Icon name="expandMore" color={colors.primary} size={18} />
      </Pressable>
      {open && <EnvironmentSheet visible={open} onDismiss={() => setOpen(false)} />}
    </>
  );
}

/**
 * `flexShrink` lets a long name be cut on its one line, so the arrow beside it stays visible
 * within the width limit.
 */
const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 48,
    minWidth: 48,
    maxWidth: '70%',
    paddingHorizontal: 12,
    borderRadius: 24,
    borderWidth: 1,
    marginBottom: 6,
  },
  inline: { marginBottom: 0, maxWidth: 200 },
  label: { fontSize: 14, flexShrink: 1 },
  pressed: { opacity: 0.6 },
});

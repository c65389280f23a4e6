import React, { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { useStore } from '../../../lib/store-scope';
import { isKnownBuiltIn } from '../../../lib/variables/built-ins';
import { findReferences, isBuiltInName, markReferences } from '../../../lib/variables/references';
import { EnvironmentStore } from '../../../providers/environment-store';
import { useAppTheme } from '../../../utils/theme';

/** Whether each name has a value now: the active environment's rows and the built-ins. */
function useResolver(): (name: string) => boolean {
  // the store changes in place: its version says when the names may have changed
  const version = useStore(EnvironmentStore, (s) => s.version);
  const store = useStore(EnvironmentStore, (s) => s);
  const names = useMemo(() => (version >= 0 ? store.activeVariables().values : new Map()), [store, version]);
  return useCallback((name: string) => (isBuiltInName(name) ? isKnownBuiltIn(name) : names.has(name)), [names]);
}

/**
 * A text field cannot colour parts of its text: this layer, laid under the field with the same
 * font and padding, draws a tint behind each `{{name}}`, green when it resolves and red when not.
 * Nothing is drawn for a text without references.
 */
export function ReferenceMarks({ text, style }: { text: string; style: StyleProp<TextStyle> }) {
  const resolves = useResolver();
  const { colors } = useAppTheme();
  if (!text.includes('{{')) return null;
  const pieces = markReferences(text, resolves);
  if (pieces.length === 1 && pieces[0].kind === 'plain') return null;
  return (
    <View
      pointerEvents="none"
      style={styles.layer}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text numberOfLines={1} style={[style, styles.text]}>
        {pieces.map((p, i) => (
          <Text
            key={i}
            style={
              p.kind === 'plain'
                ? undefined
                : { backgroundColor: p.kind === 'resolved' ? colors.referenceFound : colors.referenceMissing }
            }
          >
            {p.text}
          </Text>
        ))}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'center' },
  // the field draws the letters; the layer only the tints behind them
  text: { color: 'transparent' },
  list: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingTop: 6 },
  item: { paddingHorizontal: 6, borderRadius: 4, overflow: 'hidden' },
});

/**
 * Under the body preview: each reference the body holds, once, marked as in the fields. The
 * code view draws the body itself; this line keeps it free of a second layer over a long text.
 */
export function BodyReferences({ text }: { text: string }) {
  const resolves = useResolver();
  const { colors, text: sizes } = useAppTheme();
  const names = useMemo(() => {
    if (!text.includes('{{')) return [];
    return [...new Set(findReferences(text).map((r) => r.name))];
  }, [text]);
  if (names.length === 0) return null;
  return (
    <View accessibilityLabel="References in the body" style={styles.list}>
      {names.map((name) => {
        const found = resolves(name);
        return (
          <Text
            key={name}
            accessibilityLabel={found ? `{{${name}}} is replaced` : `{{${name}}} goes out as typed`}
            style={[
              styles.item,
              { fontSize: sizes.detail, color: colors.text },
              { backgroundColor: found ? colors.referenceFound : colors.referenceMissing },
            ]}
          >
            {`{{${name}}}`}
          </Text>
        );
      })}
    </View>
  );
}

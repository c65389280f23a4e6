import React, { useEffect, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { ReferenceMarks } from './reference-marks';
import { font } from '../../../lib/fonts';
import type { ObservableStore } from '../../../lib/observable-store';
import { useLatest } from '../../../lib/use-latest';
import { useAppTheme } from '../../../utils/theme';

interface Props {
  /** the store whose changes fill the field anew */
  source: ObservableStore;
  /** what the field shows after a change of the store, read from it then; null keeps what was typed */
  seed: () => string | null;
  placeholder: string;
  onChange: (text: string) => void;
}

/**
 * A row field with its own text, so typing re-renders the field alone; it is filled anew from
 * the row whenever the store notifies (a keystroke writes quietly, so its own text stays).
 */
export function SeededField({ source, seed, placeholder, onChange }: Props) {
  const { colors, text: sizes, rowHeight } = useAppTheme();
  const [text, setText] = useState(() => seed() ?? '');
  const [focused, setFocused] = useState(false);
  const read = useLatest(seed);
  const shown = useLatest(text);
  useEffect(
    () =>
      source.subscribe(() => {
        const next = read.current();
        // a row whose text stays is left alone: no render is even scheduled for it
        if (next !== null && next !== shown.current) setText(next);
      }),
    [source, read, shown],
  );
  return (
    <View style={styles.box}>
      <ReferenceMarks text={text} style={[styles.marks, font(700), { fontSize: sizes.body }]} />
      <TextInput
        value={text}
        onChangeText={(t) => {
          setText(t);
          onChange(t);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={placeholder}
        placeholderTextColor={colors.mutedText}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        style={[
          styles.field,
          font(700),
          {
            fontSize: sizes.body,
            color: colors.composerText,
            height: rowHeight,
            backgroundColor: colors.primaryTint,
          },
          focused && { borderColor: colors.primary },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, minWidth: 0 },
  // the field's padding and border, so the marks sit under the letters
  marks: { paddingHorizontal: 13.5 },
  field: {
    minWidth: 0,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 0,
    borderWidth: 1.5,
    borderColor: 'transparent',
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});

import React, { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { font } from '../../../lib/fonts';
import { useAppTheme } from '../../../utils/theme';

interface Props {
  /** what the field shows after the page rendered; null keeps what was typed */
  seed: string | null;
  /** changes whenever the page renders from the stores */
  stamp: string;
  placeholder: string;
  onChange: (text: string) => void;
}

/**
 * A row field with its own text, so typing re-renders the field alone; it is filled anew from
 * the row whenever the page renders.
 */
export function SeededField({ seed, stamp, placeholder, onChange }: Props) {
  const { colors, text: sizes, rowHeight } = useAppTheme();
  const [text, setText] = useState(seed ?? '');
  const [seen, setSeen] = useState(stamp);
  const [focused, setFocused] = useState(false);
  if (seen !== stamp) {
    setSeen(stamp);
    if (seed !== null && seed !== text) setText(seed);
  }
  return (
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
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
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

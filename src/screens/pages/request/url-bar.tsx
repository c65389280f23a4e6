import React, { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useEditableText } from '../../../lib/editable-text';
import { font } from '../../../lib/fonts';
import { Icon } from '../../../components/icon';
import { useRead } from '../../../lib/store-scope';
import { tipProps } from '../../../lib/tip';
import { useToasts } from '../../../lib/toast';
import { RequestProvider } from '../../../providers/request-provider';
import { touchSize, useAppTheme } from '../../../utils/theme';
import { importCurl } from './url-bar-import';
import { usePasteImport } from './url-bar-paste';
import { ReferenceMarks } from './reference-marks';

/** The URL field (every change rebuilds the param rows; a pasted curl command fills the page) and the Send button. */
export function UrlBar({ onSend }: { onSend: () => void }) {
  const request = useRead(RequestProvider);
  const toasts = useToasts();
  const { colors, text, sp, width, height } = useAppTheme();
  const url = useEditableText(request.urlController);
  // 12 % of the width on a phone; a window turned sideways takes it of its height, or the bar
  // alone would fill a third of it
  // and never less than a finger's box for the field inside its 1.5-pixel focus border
  const side = Math.max(touchSize + 3, Math.min(width, height) * 0.12);
  const [focused, setFocused] = useState(false);
  const { inputRef, takeChange } = usePasteImport((command) => importCurl(request, command, toasts));
  return (
    <View style={styles.bar}>
      <View
        style={[
          styles.field,
          { height: side, backgroundColor: colors.primaryTint },
          focused && { borderColor: colors.primary },
        ]}
      >
        <Icon name="link" color={colors.primary} size={sp(22)} />
        <View style={styles.inputBox}>
          <ReferenceMarks text={url} style={[styles.marks, font(400), { fontSize: text.body }]} />
          <TextInput
            ref={inputRef}
            value={url}
            onChangeText={(t) => {
              if (takeChange(request.urlController.text, t)) return;
              request.typeUrl(t);
            }}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder="Enter request URL"
            placeholderTextColor={colors.mutedText}
            keyboardType="url"
            inputMode="url"
            // Enter sends, and the phone's keyboard labels that key Go
            returnKeyType="go"
            enterKeyHint="go"
            onSubmitEditing={onSend}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            style={[styles.input, font(400), { fontSize: text.body, color: colors.composerText }]}
          />
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send"
        {...tipProps('Send', toasts)}
        onPress={onSend}
        style={({ pressed }) => [
          styles.send,
          { width: side, height: side, backgroundColor: colors.primary },
          pressed && styles.pressed,
        ]}
      >
        <Icon name="send" color={colors.white} size={sp(22)} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingBottom: 10 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingLeft: 12,
    marginRight: 8,
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  inputBox: { flex: 1, minWidth: 0, height: '100%' },
  marks: { paddingHorizontal: 10 },
  input: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    paddingHorizontal: 10,
    paddingVertical: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  send: { borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
});

import React, { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useEditableText } from '../../../lib/editable-text';
import { font } from '../../../lib/fonts';
import { Icon } from '../../../components/icon';
import { useRead } from '../../../lib/store-scope';
import { tipProps } from '../../../lib/tip';
import { useToasts } from '../../../lib/toast';
import { RequestProvider } from '../../../providers/request-provider';
import { lightTint, primaryColor, useAppColors, white } from '../../../utils/colors';
import { useScaled, width } from '../../../utils/size';
import { composerFieldText } from './field-text';
import { importCurl } from './url-bar-import';
import { usePasteImport } from './url-bar-paste';

/** The URL field (every change rebuilds the param rows; a pasted curl command fills the page) and the Send button. */
export function UrlBar({ onSend }: { onSend: () => void }) {
  const request = useRead(RequestProvider);
  const toasts = useToasts();
  const colors = useAppColors();
  const sp = useScaled();
  const url = useEditableText(request.urlController);
  const side = width() * 0.12;
  const [focused, setFocused] = useState(false);
  const { inputRef, takeChange } = usePasteImport((command) => importCurl(request, command, toasts));
  return (
    <View style={styles.bar}>
      <View style={[styles.field, { height: side }, focused && styles.focused]}>
        <Icon name="link" color={primaryColor} size={sp(22)} />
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
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          style={[styles.input, font(400), { fontSize: sp(16), color: composerFieldText(colors) }]}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send"
        {...tipProps('Send', toasts)}
        onPress={onSend}
        style={({ pressed }) => [styles.send, { width: side, height: side }, pressed && styles.pressed]}
      >
        <Icon name="send" color={white} size={sp(22)} />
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
    backgroundColor: lightTint,
    borderRadius: 12,
    paddingLeft: 12,
    marginRight: 8,
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  focused: { borderColor: primaryColor },
  input: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    paddingHorizontal: 10,
    paddingVertical: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  send: { backgroundColor: primaryColor, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
});

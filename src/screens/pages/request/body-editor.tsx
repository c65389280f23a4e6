import React, { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { AppDialog } from '../../../components/dialog';
import type { EditableText } from '../../../lib/editable-text';
import { useEditableText } from '../../../lib/editable-text';
import { monospace } from '../../../lib/fonts';
import { Icon, IconName } from '../../../components/icon';
import { useRead, useWatch } from '../../../lib/store-scope';
import type { SyntaxTheme } from '../../../lib/syntax-theme';
import { RequestProvider } from '../../../providers/request-provider';
import { ThemeProvider } from '../../../providers/theme-provider';
import { darkYellow, green, primaryColor, primaryColorValue, red, useAppColors, white, withOpacity } from '../../../utils/colors';
import { useScaled, width } from '../../../utils/size';
import { composerFieldText } from './field-text';
import { prettifyBody } from './prettify';
import { ProgressiveBlock } from './progressive-block';
import { RequestPageState } from './request-page-state';
import { languageOf } from './syntax';

// the web field's default dir="auto" re-runs bidi over the whole text on every keystroke,
// which stalls a long one-line body; code reads left to right anyway
const leftToRight = { dir: 'ltr' } as object;

function useIsEmpty(text: EditableText): boolean {
  return useSyncExternalStore(text.subscribe, () => text.text === '', () => text.text === '');
}

function ToolButton({ label, icon, color, onPress }: { label: string; icon: IconName; color: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.tool, { backgroundColor: color }, pressed && styles.pressed]}
    >
      <Icon name={icon} color={white} size={20} />
    </Pressable>
  );
}

/** Prettify, Delete Body and the Edit/Done switch; follows the body's emptiness as it is typed. */
export function BodyToolLine() {
  const request = useRead(RequestProvider);
  const dark = useWatch(ThemeProvider).darkTheme;
  const empty = useIsEmpty(request.bodyController);
  const [confirm, setConfirm] = useState(false);
  const gap = { width: width() * 0.01 };
  return (
    <View style={styles.toolLine}>
      {request.syntax === 'JSON' && (
        <>
          <ToolButton label="Prettify JSON" icon="magic" color={darkYellow} onPress={() => prettifyBody(request)} />
          <View style={gap} />
        </>
      )}
      {!empty && <ToolButton label="Delete Body" icon="delete" color={red} onPress={() => setConfirm(true)} />}
      <View style={gap} />
      {request.bodyPreview ? (
        <ToolButton label="Edit" icon="edit" color={primaryColor} onPress={() => request.changeBodyPreview(false)} />
      ) : (
        <ToolButton label="Done" icon="check" color={green} onPress={() => request.changeBodyPreview(true)} />
      )}
      <AppDialog
        visible={confirm}
        dark={dark}
        title="Delete Body?"
        content="Are you sure, want to delete body?"
        onDismiss={() => setConfirm(false)}
        actions={[
          { label: 'CANCEL', onPress: () => setConfirm(false) },
          {
            label: 'DELETE',
            color: red,
            onPress: () => {
              request.changeBody('');
              request.changeBodyPreview(true);
              setConfirm(false);
            },
          },
        ]}
      />
    </View>
  );
}

/** The highlighted body; a tap opens the editor. Memoised: a long body is highlighted once, not per page render. */
export const BodyPreview = memo(function BodyPreview({ syntax, theme }: { syntax: string; theme: SyntaxTheme }) {
  const request = useRead(RequestProvider);
  const pageState = useRead(RequestPageState);
  const text = useEditableText(request.bodyController);
  const sp = useScaled();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Body preview"
      accessibilityHint="Opens the body editor"
      onPress={() => {
        request.changeBodyPreview(false);
        pageState._focusNode.requestFocus();
        pageState.refresh();
      }}
      style={styles.box}
    >
      <ProgressiveBlock
        text={text}
        language={languageOf(syntax)}
        theme={theme}
        fontSize={sp(16)}
        style={previewInner}
      />
    </Pressable>
  );
});

const previewInner = { padding: width() * 0.02, minHeight: 120 };

/**
 * The body field: plain text, so typing a long body never waits for highlighting. It is not
 * controlled: a keystroke must not hand a long text back to the field; a change made elsewhere
 * (a restore from the history) mounts it anew with that text.
 */
export function BodyField() {
  const request = useRead(RequestProvider);
  const pageState = useRead(RequestPageState);
  const colors = useAppColors();
  const sp = useScaled();
  const body = request.bodyController;
  const typed = useRef(body.text);
  const [generation, setGeneration] = useState(0);
  useEffect(
    () =>
      body.subscribe(() => {
        if (body.text === typed.current) return;
        typed.current = body.text;
        setGeneration((g) => g + 1);
      }),
    [body],
  );
  return (
    <View style={[styles.box, styles.fill]}>
      <TextInput
        key={generation}
        ref={pageState._focusNode.attach}
        accessibilityLabel="Request body"
        {...leftToRight}
        defaultValue={typed.current}
        onChangeText={(t) => {
          typed.current = t;
          body.text = t;
        }}
        autoFocus
        multiline
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        textAlignVertical="top"
        scrollEnabled
        style={[
          styles.field,
          { fontSize: sp(16), lineHeight: sp(16) * 1.45, color: composerFieldText(colors), padding: width() * 0.02 },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  toolLine: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingVertical: 8 },
  tool: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
  box: {
    borderWidth: 1,
    borderColor: withOpacity(primaryColorValue, 0.2),
    borderRadius: 10,
    overflow: 'hidden',
  },
  fill: { flex: 1, marginBottom: 8 },
  field: { flex: 1, fontFamily: monospace, outlineStyle: 'solid', outlineWidth: 0 },
});

/*
 * Draws the request body in two forms, a highlighted preview and a plain text field, with a line
 * of tools that switches between them, prettifies or deletes. All of them work on the same
 * `request.bodyController`: the field writes keystrokes through `changeBody`, while the preview
 * and the tools follow the text by subscription. A running `PrettifyRun` locks the three together:
 * the tools are disabled, the preview ignores taps and the field is not editable. The preview and
 * the field also share the page's `_focusNode`, through which a tap on the one asks for focus in
 * the other.
 */
import React, { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, type TextInputInstance, View } from 'react-native';
import { AppDialog } from '../../../components/dialog';
import type { EditableText } from '../../../lib/editable-text';
import { useEditableText } from '../../../lib/editable-text';
import { font, monospace } from '../../../lib/fonts';
import { Icon, IconName } from '../../../components/icon';
import { useRead, useStore, useWatch } from '../../../lib/store-scope';
import type { SyntaxTheme } from '../../../lib/syntax-theme';
import { RequestProvider } from '../../../providers/request-provider';
import { touchSize, useAppTheme } from '../../../utils/theme';
import { PageControllerProvider } from '../../../providers/page-controller';
import { PrettifyRun } from './prettify';
import type { Inset } from '../../../components/code-view/body-view';
import { BodyView } from '../../later-parts';
import { RequestPageState } from './request-page-state';
import { languageOf } from '../../../utils/syntax-kinds';
import { codeInButton, leftToRightField } from '../../../utils/web-props';
import { tipProps } from '../../../lib/tip';
import { useToasts } from '../../../lib/toast';

/**
 * The snapshot is a boolean, so a component using this is drawn again when the text turns empty or
 * stops being empty, not at each keystroke between. Going from "a" to "ab" gives false twice and
 * changes nothing.
 */
function useIsEmpty(text: EditableText): boolean {
  return useSyncExternalStore(
    text.subscribe,
    () => text.text === '',
    () => text.text === '',
  );
}

function ToolButton({
  label,
  icon,
  color,
  onPress,
  disabled = false,
}: {
  label: string;
  icon: IconName;
  color: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  // The button shows just an icon, so `label` serves both as its accessible name and as its tip.
  // The touch area is the outer box; the coloured square inside is what dims when pressed or
  // disabled.
  const { colors } = useAppTheme();
  const toasts = useToasts();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...tipProps(label, toasts)}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.toolBox}
    >
      {({ pressed }) => (
        // the drawn square inside a finger's box
        <View style={[styles.tool, { backgroundColor: color }, (pressed || disabled) && styles.pressed]}>
          <Icon name={icon} color={colors.white} size={20} />
        </View>
      )}
    </Pressable>
  );
}

/** Prettify, Delete Body and the Edit/Done switch; follows the body's emptiness as it is typed. */
export function BodyToolLine() {
  const request = useRead(RequestProvider);
  const { colors, dark, spacing } = useAppTheme();
  // Watched, not just read, because the percentage must move during a run. `progress` is used as a
  // fraction: 0.426 is drawn and announced as 43.
  const run = useWatch(PrettifyRun);
  const pageIndex = useStore(PageControllerProvider, (p) => p.pageIndex);
  const empty = useIsEmpty(request.bodyController);
  const [confirm, setConfirm] = useState(false);
  const gap = { width: spacing.toolGap };
  // A run works on the body while it goes on, so each tool waits for it; otherwise a delete or a
  // change of mode could cross its result.
  const busy = run.running;
  // leaving the page, or the Body tab, drops a run that has not finished
  useEffect(() => {
    // The effect runs on mount as well as on a page change, so a tool line mounted while another
    // page is in front cancels too.
    if (pageIndex !== 1) run.cancel();
  }, [pageIndex, run]);
  // Kept apart from the effect above: this cleanup fires on unmount or when `run` itself is
  // replaced, and then cancels the run it was made for.
  useEffect(() => () => run.cancel(), [run]);
  return (
    <View style={styles.toolLine}>
      {busy && run.showProgress && (
        <View
          style={styles.progress}
          accessibilityRole="progressbar"
          accessibilityLabel="Prettifying JSON"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(run.progress * 100) }}
        >
          <ActivityIndicator size="small" color={colors.darkYellow} />
          <Text style={[styles.progressText, font(400), { color: dark ? colors.white : colors.darkYellow }]}>
            {`Prettifying… ${Math.round(run.progress * 100)} %`}
          </Text>
        </View>
      )}
      {request.syntax === 'JSON' && (
        <>
          <ToolButton
            label="Prettify JSON"
            icon="magic"
            color={colors.darkYellow}
            disabled={busy}
            onPress={() => run.start(request)}
          />
          <View style={gap} />
        </>
      )}
      {!empty && (
        <ToolButton
          label="Delete Body"
          icon="delete"
          color={colors.red}
          disabled={busy}
          onPress={() => setConfirm(true)}
        />
      )}
      <View style={gap} />
      {request.bodyPreview ? (
        <ToolButton
          label="Edit"
          icon="edit"
          color={colors.primary}
          disabled={busy}
          onPress={() => request.changeBodyPreview(false)}
        />
      ) : (
        <ToolButton
          label="Done"
          icon="check"
          color={colors.green}
          disabled={busy}
          onPress={() => request.changeBodyPreview(true)}
        />
      )}
      <AppDialog
        visible={confirm}
        title="Delete Body?"
        content="Are you sure, want to delete body?"
        onDismiss={() => setConfirm(false)}
        actions={[
          { label: 'CANCEL', onPress: () => setConfirm(false) },
          {
            label: 'DELETE',
            destructive: true,
            // The emptied body takes the delete button away by way of `empty`, and turning the
            // preview on puts Edit in the place of Done. The dialog lives in this component's own
            // state, so it has to be closed here as well.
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
  // `memo` compares `syntax` and `theme` alone; a changed body still gets through, because
  // `useEditableText` subscribes from inside. The text then serves as `bodyKey` too, so a
  // different body comes with a different key.
  const request = useRead(RequestProvider);
  const pageState = useRead(RequestPageState);
  const run = useRead(PrettifyRun);
  const text = useEditableText(request.bodyController);
  const { colors, text: sizes, spacing } = useAppTheme();
  // the box draws the border; the code keeps the editor's inner margin
  const inset = useMemo<Inset>(() => ({ pad: spacing.codeInset, margin: 0 }), [spacing.codeInset]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Body preview"
      accessibilityHint="Opens the body editor"
      onPress={() => {
        // read-only while a prettify runs
        if (run.running) return;
        // The mode changes first, then focus is asked of the node to which `BodyField` attaches
        // its input. The preview itself has nothing to focus.
        request.changeBodyPreview(false);
        pageState._focusNode.requestFocus();
      }}
      style={[styles.box, { borderColor: colors.primaryFaint }, styles.fill, codeInButton]}
    >
      <BodyView
        getText={() => text}
        bodyKey={text}
        knownLength={text.length}
        language={languageOf(syntax)}
        indentJson={false}
        theme={theme}
        fontSize={sizes.body}
        inset={inset}
      />
    </Pressable>
  );
});

/**
 * The body field: plain text, so typing a long body never waits for highlighting. It is not
 * controlled: a keystroke must not hand a long text back to the field; a change made elsewhere
 * (a restore from the history) mounts it anew with that text.
 */
export function BodyField() {
  const request = useRead(RequestProvider);
  const pageState = useRead(RequestPageState);
  const busy = useWatch(PrettifyRun).running;
  const { colors, text, spacing } = useAppTheme();
  const body = request.bodyController;
  // what the field holds: its own keystrokes land here, so only a change made elsewhere remounts it
  const attachFocus = useCallback((input: TextInputInstance | null) => pageState._focusNode.attach(input), [pageState]);
  // The last text known to be in the field. A ref, because a keystroke must be recorded without
  // drawing the component again.
  const typed = useRef(body.text);
  // `generation` is the field's React key. A new `defaultValue` alone does not change an
  // uncontrolled input that is already mounted, so a text from elsewhere needs a new key with it.
  const [seed, setSeed] = useState(() => ({ text: body.text, generation: 0 }));
  useEffect(
    () =>
      body.subscribe(() => {
        // Tells the field's own edits from others. Typing "abc" sets `typed` to "abc" before the
        // body changes, so the texts match and nothing is mounted; a restore to "xyz" differs, and
        // the generation goes from 0 to 1.
        if (body.text === typed.current) return;
        // Recorded before the remount, so a second notice with the same text returns above and
        // does not cost the new field its cursor.
        typed.current = body.text;
        setSeed((s) => ({ text: body.text, generation: s.generation + 1 }));
      }),
    [body],
  );
  return (
    <View style={[styles.box, { borderColor: colors.primaryFaint }, styles.fill]}>
      <TextInput
        key={seed.generation}
        ref={attachFocus}
        accessibilityLabel="Request body"
        {...leftToRightField}
        defaultValue={seed.text}
        editable={!busy}
        onChangeText={(t) => {
          // Must come before `changeBody`: the subscriber compares against it, and with the old
          // value there each keystroke would look like a change from elsewhere and remount the
          // field.
          typed.current = t;
          request.changeBody(t);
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
          { fontSize: text.body, lineHeight: text.body * 1.45, color: colors.composerText, padding: spacing.codeInset },
        ]}
      />
    </View>
  );
}

/**
 * The automatic right margin on `progress` pushes it to the left edge while the buttons stay on
 * the right. The zero outline on `field` takes away the browser's focus ring, leaving the border
 * of `box` around it.
 */
const styles = StyleSheet.create({
  toolLine: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingVertical: 2 },
  toolBox: { width: touchSize, height: touchSize, alignItems: 'center', justifyContent: 'center' },
  tool: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
  progress: { flexDirection: 'row', alignItems: 'center', marginRight: 'auto', gap: 6 },
  progressText: { fontSize: 13 },
  box: {
    borderWidth: 1,
    borderRadius: 10,
    overflow: 'hidden',
  },
  fill: { flex: 1, marginBottom: 8 },
  field: { flex: 1, fontFamily: monospace, outlineStyle: 'solid', outlineWidth: 0 },
});

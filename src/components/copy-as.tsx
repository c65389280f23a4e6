/*
 * Draws the two copy buttons and turns the request into text when one is pressed. Both go through
 * the same copy step, which takes a function that makes the text. When the request holds secrets,
 * that function is parked in state until the user answers; otherwise it runs at once. The finished
 * text, masked if asked for, goes to the clipboard, and a failure to make it ends in an error
 * toast.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { copyText } from '../utils/clipboard';
import { useAppTheme } from '../utils/theme';
import { font } from '../lib/fonts';
import { Icon } from './icon';
import { useToasts } from '../lib/toast';
import { toCurl } from '../lib/curl/export-curl';
import type { RequestAsSent } from '../lib/curl/request-as-sent';
import { codeSnippet, snippetLanguages, type SnippetLanguage } from '../lib/curl/snippets';
import { maskSecrets } from '../lib/variables/substitute';

interface Props {
  /** read at the moment of the tap, so the copy is of what the page holds then */
  request: () => RequestAsSent;
  /** secret values the request holds: a copy includes them only once the user says so */
  secrets?: readonly string[];
}

function LinkButton({ label, icon, onPress }: { label: string; icon?: 'copy'; onPress: () => void }) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: colors.primaryTint }, pressed && styles.pressed]}
    >
      {icon && <Icon name={icon} color={colors.primary} size={18} />}
      <Text style={[styles.label, font(700), { color: colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

/** "Copy as cURL" and "Copy as code" with its small choice of languages, shown in place. */
export function CopyAsButtons({ request, secrets = [] }: Props) {
  const [choosing, setChoosing] = useState(false);
  // a copy waiting for the user to say whether the secrets go with it
  const [asking, setAsking] = useState<((withSecrets: boolean) => void) | null>(null);
  const toasts = useToasts();
  const { colors } = useAppTheme();
  // Empty strings do not count as secrets: [''] copies straight away, ['', 'k1'] asks first.
  const held = secrets.some((s) => s !== '');
  // The make function is called late, inside run. With secrets held, the request is therefore read
  // when the question is answered, not when the copy button was tapped.
  const copy = (make: () => Promise<string> | string) => {
    // The question is taken down first, so a second answer cannot start the copy again. Calling
    // make inside then turns a plain throw and a rejected promise into the same error toast.
    // Masking works on the finished text, after quoting and code generation.
    const run = (withSecrets: boolean) => {
      setAsking(null);
      Promise.resolve()
        .then(make)
        .then(
          (code) => void copyText(withSecrets ? code : maskSecrets(code, secrets), toasts),
          (e: unknown) => toasts.showErrorToast(e instanceof Error ? e.message : String(e)),
        );
    };
    // The extra arrow is needed: a state setter calls a function it is given, so setAsking(run)
    // would start the copy at once and store its undefined result. A second copy tapped while the
    // question shows replaces the one waiting.
    if (held) setAsking(() => run);
    else run(true);
  };
  // The choice closes before the code is made, so a slow generator or the secrets question does
  // not leave the languages open.
  const copyCode = (language: SnippetLanguage) => {
    setChoosing(false);
    copy(() => codeSnippet(request(), language));
  };
  return (
    <View>
      <View style={styles.line}>
        <LinkButton label="Copy as cURL" icon="copy" onPress={() => copy(() => toCurl(request()))} />
        <LinkButton label="Copy as code" onPress={() => setChoosing((c) => !c)} />
      </View>
      {choosing && (
        <View accessibilityLabel="Code languages" style={[styles.line, styles.choices]}>
          {snippetLanguages.map(({ label }) => (
            <LinkButton key={label} label={label} onPress={() => copyCode(label)} />
          ))}
        </View>
      )}
      {asking && (
        <View accessibilityRole="alert" style={styles.choices}>
          <Text style={[font(400), { color: colors.text }]}>The request holds secret values. Copy them too?</Text>
          <View style={styles.line}>
            <LinkButton label="Copy with secrets" onPress={() => asking(true)} />
            <LinkButton label="Copy masked" onPress={() => asking(false)} />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  choices: { marginTop: 6 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    // a finger's box (48 dp)
    minHeight: 48,
    borderRadius: 16,
  },
  pressed: { opacity: 0.6 },
  label: { fontSize: 13 },
});

/*
 * Draws the sheet in which environments are chosen, edited, imported and exported.
 * `EnvironmentSheet` watches the store and passes the active environment down to
 * `EnvironmentEditor`, which draws a `VariableRow` for each variable. Edits go the other way:
 * fields and buttons call the store with the keys of the environment and the variable, and the
 * watched change draws the sheet again. The store answers some calls with a problem text or a
 * removed variable, which the components turn into alerts and toasts.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { BottomSheet } from '../../../components/bottom-sheet';
import { Icon, type IconName } from '../../../components/icon';
import { font } from '../../../lib/fonts';
import { useRead, useWatch } from '../../../lib/store-scope';
import { tipProps } from '../../../lib/tip';
import { useToasts } from '../../../lib/toast';
import { EnvironmentStore, type Environment, type Variable } from '../../../providers/environment-store';
import { useAppTheme } from '../../../utils/theme';
import { exportEnvironmentFile, pickEnvironmentFile } from './environment-files';

/**
 * An icon says nothing to a screen reader, so `label` is both the accessible name and the tip.
 * Callers put the item's name into it, which keeps two delete buttons apart.
 */
function IconButton({
  icon,
  label,
  onPress,
  color,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
}) {
  const { colors } = useAppTheme();
  const toasts = useToasts();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...tipProps(label, toasts)}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <Icon name={icon} color={color ?? colors.primary} size={24} />
    </Pressable>
  );
}

function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, { backgroundColor: colors.primaryTint }, pressed && styles.pressed]}
    >
      <Text style={[font(700), { color: colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

function Field(props: React.ComponentProps<typeof TextInput> & { hint: string }) {
  const { colors, text } = useAppTheme();
  // `rest` is spread after the defaults, so a caller can override them, the accessible label
  // included. `style` is taken out and added last; left in `rest`, it would be replaced by the
  // array below.
  const { hint, style, ...rest } = props;
  return (
    <TextInput
      accessibilityLabel={hint}
      placeholder={hint}
      placeholderTextColor={colors.sheetMutedText}
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      {...rest}
      style={[
        styles.field,
        font(400),
        { fontSize: text.body, color: colors.sheetFieldText, backgroundColor: colors.primaryTint },
        style,
      ]}
    />
  );
}

function VariableRow({ env, variable }: { env: Environment; variable: Variable }) {
  const store = useRead(EnvironmentStore);
  const toasts = useToasts();
  const { colors } = useAppTheme();
  // Asked of the store at each drawing and not kept in state, so the message goes away as soon as
  // the name is acceptable.
  const problem = store.variableProblem(env.key, variable.key);
  // A variable that is not secret is never masked. For a secret one the eye button passes this
  // same value to `reveal`: true while hidden, which shows it, and false while shown, which hides
  // it.
  const masked = variable.secret && !store.isRevealed(variable.key);
  // `||` and not `??`, because a new variable's name can be empty rather than missing; its buttons
  // then read "Delete unnamed variable".
  const who = variable.name || 'unnamed variable';
  return (
    <View style={styles.variable}>
      <View style={styles.line}>
        <Field
          hint="Variable name"
          value={variable.name}
          onChangeText={(t) => store.changeVariableName(env.key, variable.key, t)}
        />
        <View style={styles.gap} />
        <Field
          hint="Variable value"
          value={variable.value}
          secureTextEntry={masked}
          onChangeText={(t) => store.changeVariableValue(env.key, variable.key, t)}
        />
        <IconButton
          icon="removeRow"
          label={`Delete ${who}`}
          color={colors.red}
          onPress={() => {
            // The removed variable lives on in the toast's UNDO action, which hands it back to
            // `restoreVariable`. If the store returns nothing, no toast offers an undo that could
            // not work.
            const removed = store.deleteVariable(env.key, variable.key);
            if (removed)
              toasts.showToast(`Deleted ${who}`, { label: 'UNDO', onPress: () => store.restoreVariable(removed) });
          }}
        />
      </View>
      <View style={styles.line}>
        <Text style={[font(400), { color: colors.sheetMutedText }]}>Secret</Text>
        <Switch
          accessibilityLabel={`Secret: ${who}`}
          value={variable.secret}
          onValueChange={(on) => store.changeVariableSecret(env.key, variable.key, on)}
        />
        {variable.secret && (
          <IconButton
            icon="preview"
            label={masked ? `Show the value of ${who}` : `Hide the value of ${who}`}
            onPress={() => store.reveal(variable.key, masked)}
          />
        )}
      </View>
      {problem && (
        <Text accessibilityRole="alert" style={[font(400), styles.problem, { color: colors.red }]}>
          {problem}
        </Text>
      )}
    </View>
  );
}

function EnvironmentEditor({ env }: { env: Environment }) {
  const store = useRead(EnvironmentStore);
  const toasts = useToasts();
  const { colors } = useAppTheme();
  // the name as typed; the store takes it once it is a name it can keep
  const [name, setName] = useState(env.name);
  // Belongs to one environment, as do the typed name and the export question. The sheet keys this
  // editor by `active.key`, so choosing another environment mounts a new editor and all three
  // start over; without the key, the old name would stay in the field.
  const [problem, setProblem] = useState<string | undefined>();
  const [exporting, setExporting] = useState(false);
  // Decides whether an export asks first. With no secret variable there is nothing to ask, and the
  // file is made at once without secrets.
  const hasSecrets = env.variables.some((v) => v.secret);
  const share = (withSecrets: boolean) => {
    // Closes the question whichever answer was given; after a direct export it is closed already
    // and this changes nothing.
    setExporting(false);
    // Undefined means the store has nothing to export for this key, and then no file is made.
    const text = store.exportEnvironment(env.key, withSecrets);
    if (text !== undefined) void exportEnvironmentFile(env.name, text, toasts);
  };
  return (
    <View style={styles.editor}>
      <View style={styles.line}>
        <Field
          hint="Environment name"
          value={name}
          onChangeText={(t) => {
            // The draft takes any text, so the field shows what was typed even when the store
            // refuses it. A single blank stays visible with the problem below it, and the next
            // good name returns undefined and clears the message.
            setName(t);
            setProblem(store.renameEnvironment(env.key, t));
          }}
        />
        <IconButton icon="copy" label={`Duplicate ${env.name}`} onPress={() => store.duplicateEnvironment(env.key)} />
        <IconButton
          icon="share"
          label={`Export ${env.name}`}
          onPress={() => (hasSecrets ? setExporting(true) : share(false))}
        />
        <IconButton
          icon="delete"
          label={`Delete ${env.name}`}
          color={colors.red}
          onPress={() => {
            // `env` is the object this drawing was given, so its name can still be read for the
            // toast once the store has dropped the environment.
            store.deleteEnvironment(env.key);
            toasts.showToast(`Deleted ${env.name}`);
          }}
        />
      </View>
      {problem && (
        <Text accessibilityRole="alert" style={[font(400), styles.problem, { color: colors.red }]}>
          {problem}
        </Text>
      )}
      {exporting && (
        <View accessibilityRole="alert" style={styles.ask}>
          <Text style={[font(400), { color: colors.sheetText }]}>Put the secret values into the file too?</Text>
          <View style={styles.line}>
            <TextButton label="Without secrets" onPress={() => share(false)} />
            <TextButton label="With secrets" onPress={() => share(true)} />
          </View>
        </View>
      )}
      {env.variables.map((v) => (
        <VariableRow key={v.key} env={env} variable={v} />
      ))}
      <TextButton label="Add variable" onPress={() => store.addVariable(env.key)} />
    </View>
  );
}

/** Choose the active environment, and add, rename, duplicate, delete, import and export them and edit their variables. */
export function EnvironmentSheet({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  // The editor and the rows read the store without watching it and rely on being drawn again with
  // the sheet. Whether a secret is revealed is not among their props, so memoising a row could
  // leave its mask out of date.
  const store = useWatch(EnvironmentStore);
  const toasts = useToasts();
  const { colors, height } = useAppTheme();
  const active = store.active;
  // Draws one radio row. An undefined `key` stands for no environment: with none active,
  // `active?.key` is undefined too, so the two match and "No environment" is checked. Its React
  // key is the word "none", which cannot meet the numeric keys of the others.
  const choice = (key: number | undefined, label: string) => {
    const selected = key === active?.key;
    return (
      <Pressable
        key={key ?? 'none'}
        accessibilityRole="radio"
        accessibilityState={{ checked: selected }}
        aria-checked={selected}
        onPress={() => store.choose(key)}
        style={[styles.choice, selected && { backgroundColor: colors.primaryTint }]}
      >
        <Text style={[font(selected ? 700 : 400), { color: selected ? colors.primary : colors.sheetText }]}>
          {label}
        </Text>
      </Pressable>
    );
  };
  const importFile = async () => {
    const text = await pickEnvironmentFile(toasts);
    // Nothing was picked, or the file could not be read; in the second case the picker has already
    // shown its own error toast.
    if (text === undefined) return;
    const out = store.importEnvironment(text);
    // The result holds either `problem` or the name of the imported environment, and the test for
    // the property also tells TypeScript which of them it is.
    if ('problem' in out) toasts.showErrorToast(out.problem);
    else toasts.showToast(`Imported ${out.name}`);
  };
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} height={height * 0.8}>
      <ScrollView contentContainerStyle={styles.sheet} keyboardShouldPersistTaps="handled">
        <View style={styles.line}>
          <Text accessibilityRole="header" style={[font(700), styles.title, { color: colors.sheetText }]}>
            Environments
          </Text>
          <IconButton icon="add" label="Add environment" onPress={() => store.addEnvironment()} />
          <IconButton icon="request" label="Import environment" onPress={() => void importFile()} />
          <IconButton icon="close" label="Close" onPress={onDismiss} />
        </View>
        <View accessibilityRole="radiogroup" accessibilityLabel="Active environment">
          {choice(undefined, 'No environment')}
          {store.environments.map((e) => choice(e.key, e.name))}
        </View>
        {store.secretsInDatabase && (
          <Text style={[font(400), styles.note, { color: colors.sheetMutedText }]}>
            In the browser, secret values are kept with the others in this site&apos;s storage, masked on screen.
          </Text>
        )}
        {active && <EnvironmentEditor key={active.key} env={active} />}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets the name and value fields share a line evenly and shrink below
 * the width of their text, so the delete button beside them is not pushed out.
 */
const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 8 },
  title: { flex: 1, fontSize: 18 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  gap: { width: 6 },
  field: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    borderRadius: 10,
    paddingHorizontal: 12,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  textButton: {
    alignSelf: 'flex-start',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 16,
  },
  pressed: { opacity: 0.6 },
  choice: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12, borderRadius: 10 },
  editor: { gap: 8, marginTop: 8 },
  variable: { gap: 2 },
  problem: { fontSize: 13 },
  ask: { gap: 4 },
  note: { fontSize: 13 },
});

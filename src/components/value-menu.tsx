import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { font } from '../lib/fonts';
import { useToasts } from '../lib/toast';
import { variableNameProblem } from '../lib/variables/names';
import { copyText } from '../utils/clipboard';
import { useAppTheme } from '../utils/theme';
import { AppDialog } from './dialog';

/** A value taken from a response: a JSON body's scalar (with its path) or a header's value. */
export interface PickedValue {
  value: string;
  /** where it is in the body, as `$.data.items[3].id`; none for a header */
  path?: string;
  /** what the dialog names it at first */
  name: string;
  /** the menu's title: the path, or the header's name */
  title: string;
}

/** What the page does with a value saved as a variable; without `onSaveAsVariable` the menu does not offer it. */
export interface VariableSaving {
  onSaveAsVariable?: (name: string, value: string) => void;
  /** why a name cannot be used (one taken, say), or undefined when it can; the name's own rule is checked first */
  validateVariableName?: (name: string) => string | undefined;
}

/** The dialog shows this much of a long value: it is a reminder, copying takes it all. */
const shownUnits = 600;

function shortened(value: string): string {
  return value.length > shownUnits ? `${value.slice(0, shownUnits)}…` : value;
}

/** The menu a long press on a value opens, and the dialog that saves it as a variable. */
export function ValueMenu({
  picked,
  onClose,
  saving,
}: {
  picked: PickedValue | null;
  onClose: () => void;
  saving?: VariableSaving;
}) {
  const [naming, setNaming] = useState<PickedValue | null>(null);
  // the dialog fades out with what it showed, not empty
  const [shown, setShown] = useState(picked);
  if (picked && picked !== shown) setShown(picked);
  const toasts = useToasts();
  const onSave = saving?.onSaveAsVariable;
  const copy = (text: string) => {
    onClose();
    void copyText(text, toasts);
  };
  return (
    <>
      <AppDialog
        visible={picked !== null}
        title={shown?.title ?? ''}
        content={shortened(shown?.value ?? '')}
        onDismiss={onClose}
      >
        {shown ? (
          <View style={styles.items}>
            <MenuItem label="Copy value" onPress={() => copy(shown.value)} />
            {shown.path !== undefined ? <MenuItem label="Copy path" onPress={() => copy(shown.path!)} /> : null}
            {onSave ? (
              <MenuItem
                label="Save as variable…"
                onPress={() => {
                  onClose();
                  setNaming(shown);
                }}
              />
            ) : null}
          </View>
        ) : null}
      </AppDialog>
      {naming && onSave ? (
        <SaveVariableDialog
          picked={naming}
          validate={(name) => variableNameProblem(name) ?? saving?.validateVariableName?.(name)}
          onCancel={() => setNaming(null)}
          onSave={(name) => {
            setNaming(null);
            onSave(name, naming.value);
          }}
        />
      ) : null}
    </>
  );
}

function MenuItem({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && { backgroundColor: colors.primaryPressed }]}
    >
      <Text style={[styles.itemText, font(500), { color: colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

function SaveVariableDialog({
  picked,
  validate,
  onCancel,
  onSave,
}: {
  picked: PickedValue;
  validate: (name: string) => string | undefined;
  onCancel: () => void;
  onSave: (name: string) => void;
}) {
  const { colors } = useAppTheme();
  const [name, setName] = useState(picked.name);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const save = () => {
    const why = validate(name);
    if (why) setProblem(why);
    else onSave(name);
  };
  return (
    <AppDialog
      visible
      title="Save as variable"
      onDismiss={onCancel}
      actions={[
        { label: 'Cancel', onPress: onCancel },
        { label: 'Save', onPress: save },
      ]}
    >
      <Text style={[styles.label, font(500), { color: colors.mutedText }]}>Variable name</Text>
      <TextInput
        value={name}
        onChangeText={(t) => {
          setName(t);
          setProblem(undefined);
        }}
        accessibilityLabel="Variable name"
        accessibilityHint="Letters, digits, _, - and ., up to 64"
        placeholder="Letters, digits, _, - and ., up to 64"
        placeholderTextColor={colors.mutedText}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={save}
        style={[
          styles.field,
          font(400),
          { color: colors.dialogText, borderColor: problem ? colors.red : colors.primary },
        ]}
      />
      {problem ? (
        <Text accessibilityRole="alert" style={[styles.problem, font(400), { color: colors.red }]}>
          {problem}
        </Text>
      ) : null}
      <Text numberOfLines={3} style={[styles.preview, font(400), { color: colors.mutedText }]}>
        {shortened(picked.value)}
      </Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  items: { marginTop: 8, marginBottom: 4 },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 4, borderRadius: 8 },
  itemText: { fontSize: 15 },
  label: { fontSize: 12, marginBottom: 4 },
  field: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, minHeight: 44, fontSize: 15 },
  problem: { fontSize: 12, marginTop: 4 },
  preview: { fontSize: 12, marginTop: 8 },
});

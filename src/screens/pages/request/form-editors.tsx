import React, { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../../components/icon';
import { font } from '../../../lib/fonts';
import { formFields, formItems } from '../../../lib/http/form-body';
import type { BodyFile } from '../../../lib/http/types';
import { useRead, useStore } from '../../../lib/store-scope';
import { tipProps } from '../../../lib/tip';
import { useToasts } from '../../../lib/toast';
import { RequestProvider } from '../../../providers/request-provider';
import { touchSize, useAppTheme } from '../../../utils/theme';
import { AddRowButton } from './add-row-button';
import { KeyValueRow } from './key-value-row';
import { pickFile } from './pick-file';
import { SeededField } from './seeded-field';

/** A file's size in the unit that reads best. */
function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** What a file field shows of its file: name, size and type, or why it must be picked again. */
function fileLine(file: BodyFile): string {
  if (file.unavailable) return `${file.name}: file not available`;
  return [file.name, fileSizeText(file.size), file.type || 'type unknown'].join(' · ');
}

const formItemAt = (request: RequestProvider, index: number) => {
  const item = formItems(request.bodyController.text)[index];
  return item === undefined ? null : formFields(item);
};

/** The Form body as rows, one per item of its text; the text is what is sent and kept. */
export const FormEditor = memo(function FormEditor() {
  const request = useRead(RequestProvider);
  const count = useStore(RequestProvider, (r) => formItems(r.bodyController.text).length);
  return (
    <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.list}>
      {Array.from({ length: count }, (_, i) => (
        <KeyValueRow
          key={i}
          source={request}
          keySeed={() => formItemAt(request, i)?.name ?? null}
          valueSeed={() => formItemAt(request, i)?.value ?? null}
          deleteLabel="Delete field"
          onKeyChange={(t) => request.typeFormName(i, t)}
          onValueChange={(t) => request.typeFormValue(i, t)}
          onDelete={() => request.deleteFormRow(i)}
        />
      ))}
      <AddRowButton label="ADD FIELD" onPress={() => request.addFormRow()} />
    </ScrollView>
  );
});

function FileButton({ file, label, onPick }: { file: BodyFile | undefined; label: string; onPick: () => void }) {
  const { colors, text, rowHeight } = useAppTheme();
  const toasts = useToasts();
  const shown = file ? fileLine(file) : 'Pick a file';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={file ? 'Picks another file' : 'Opens the file picker'}
      {...tipProps(label, toasts)}
      onPress={onPick}
      style={({ pressed }) => [
        styles.file,
        { minHeight: rowHeight, backgroundColor: colors.primaryTint },
        file?.unavailable !== undefined && { borderColor: colors.red },
        pressed && styles.pressed,
      ]}
    >
      <Text
        numberOfLines={2}
        style={[font(700), { fontSize: text.body, color: file?.unavailable ? colors.red : colors.composerText }]}
      >
        {shown}
      </Text>
    </Pressable>
  );
}

const partAt = (request: RequestProvider, id: number) => request.parts.get(id);

/** One multipart field: its name, then its text or its file, and its own content type. */
const PartLine = memo(function PartLine({ id }: { id: number }) {
  const request = useRead(RequestProvider);
  const toasts = useToasts();
  const { colors, spacing, rowHeight: side } = useAppTheme();
  const kind = useStore(RequestProvider, (r) => partAt(r, id)?.kind);
  const file = useStore(RequestProvider, (r) => partAt(r, id)?.file);
  const name = () => partAt(request, id)?.name ?? null;
  const deleteLabel = 'Delete field';
  return (
    <View style={[styles.part, { borderColor: colors.primaryFaint }]}>
      <View style={styles.line}>
        <SeededField source={request} seed={name} placeholder="Name" onChange={(t) => request.typePartName(id, t)} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={deleteLabel}
          {...tipProps(deleteLabel, toasts)}
          onPress={() => request.deletePartRow(id)}
          hitSlop={4}
          style={({ pressed }) => [styles.delete, { width: side, height: side }, pressed && styles.pressed]}
        >
          <Icon name="removeRow" color={colors.red} size={26} />
        </Pressable>
      </View>
      <View style={{ height: spacing.fieldGap }} />
      {kind === 'file' ? (
        <FileButton
          file={file}
          label={`File of the field ${partAt(request, id)?.name || 'file'}`}
          onPick={() => {
            void pickFile().then((picked) => picked && request.pickPartFile(id, picked));
          }}
        />
      ) : (
        <SeededField
          source={request}
          seed={() => partAt(request, id)?.value ?? null}
          placeholder="Value"
          onChange={(t) => request.typePartValue(id, t)}
        />
      )}
      <View style={{ height: spacing.fieldGap }} />
      <SeededField
        source={request}
        seed={() => partAt(request, id)?.type ?? null}
        placeholder={kind === 'file' ? "Content type (else the file's)" : 'Content type (none)'}
        onChange={(t) => request.typePartType(id, t)}
      />
    </View>
  );
});

/** The Multipart body: text fields and file fields, in order. */
export const MultipartEditor = memo(function MultipartEditor() {
  const request = useRead(RequestProvider);
  const ids = useStore(RequestProvider, (r) => Array.from(r.parts.keys()).join(' '));
  return (
    <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.list}>
      {ids === '' ? null : ids.split(' ').map((id) => <PartLine key={id} id={Number(id)} />)}
      <AddRowButton label="ADD FIELD" onPress={() => request.addPartRow('text')} />
      <AddRowButton label="ADD FILE" onPress={() => request.addPartRow('file')} />
    </ScrollView>
  );
});

/** The File body: one file, sent byte for byte. */
export function FileBodyEditor() {
  const request = useRead(RequestProvider);
  const file = useStore(RequestProvider, (r) => r.bodyFile);
  const { colors, text } = useAppTheme();
  return (
    <View style={[styles.fill, styles.list]}>
      <FileButton
        file={file}
        label="File to send as the body"
        onPick={() => {
          void pickFile().then((picked) => picked && request.chooseBodyFile(picked));
        }}
      />
      <Text style={[styles.note, font(400), { color: colors.mutedText, fontSize: text.body * 0.85 }]}>
        {"Sent as it is, with the file's type as the Content-Type unless one is typed in Headers."}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingTop: 4, paddingBottom: 8 },
  line: { flexDirection: 'row', alignItems: 'center' },
  part: { borderWidth: 1, borderRadius: 12, padding: 8, marginBottom: 10 },
  delete: { alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  pressed: { opacity: 0.6 },
  file: {
    justifyContent: 'center',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1.5,
    borderColor: 'transparent',
    minWidth: touchSize,
  },
  note: { marginTop: 8 },
});

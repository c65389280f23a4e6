/*
 * Draws a modal card over a dimmed backdrop, with an optional scrolling text, free children and a
 * row of actions. It holds no state: the owner decides through visible whether it shows, and a tap
 * outside, the system's close request and the back layer all just call onDismiss.
 */
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useBackLayer } from '../lib/back-stack';
import { font } from '../lib/fonts';
import { useAppTheme } from '../utils/theme';

interface DialogAction {
  /**
   * Also the React key of the button, so labels must differ within one dialog.
   */
  label: string;
  /**
   * Pressing an action does not close the dialog by itself; the handler has to make the owner set
   * visible to false.
   */
  onPress: () => void;
  /** drawn in red: the action removes something */
  destructive?: boolean;
}

interface Props {
  visible: boolean;
  title: string;
  /** shown at the end of the title line (the Info dialog's copy button) */
  titleAccessory?: React.ReactNode;
  /**
   * Left out, no text box is drawn; an empty string still draws one.
   */
  content?: string;
  actions?: DialogAction[];
  /** shown below the content */
  children?: React.ReactNode;
  /** tap outside or the back action */
  onDismiss: () => void;
}

/** An alert dialog in the app's appearance; closes on a tap outside or the back action. */
export function AppDialog({ visible, title, titleAccessory, content, actions = [], children, onDismiss }: Props) {
  const { colors } = useAppTheme();
  // Called on every render, as a hook must be; visible tells it whether the dialog is open, so a
  // closed dialog is passed as inactive.
  useBackLayer('dialog', visible, onDismiss);
  // The closing layer is a sibling placed before the card, so the card lies on top and a tap on it
  // does not count as a tap outside.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={[styles.backdrop, { backgroundColor: colors.dialogScrim }]}>
        {/* a tap outside closes; not a stop of the keyboard focus (Escape and Back close too) */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityLabel="Close dialog"
          focusable={false}
          tabIndex={-1}
        />
        <View accessibilityRole="alert" style={[styles.card, { backgroundColor: colors.dialogBackground }]}>
          <View style={styles.titleRow}>
            <Text style={[styles.title, font(500), { color: colors.dialogText }]}>{title}</Text>
            {titleAccessory}
          </View>
          {content !== undefined && (
            <ScrollView style={styles.contentBox}>
              <Text selectable style={[styles.content, font(400), { color: colors.dialogText }]}>
                {content}
              </Text>
            </ScrollView>
          )}
          {children}
          {actions.length > 0 && (
            <View style={styles.actions}>
              {actions.map((a) => (
                <Pressable key={a.label} accessibilityRole="button" onPress={a.onPress} style={styles.action}>
                  <Text
                    style={[styles.actionText, font(700), { color: a.destructive ? colors.red : colors.dialogText }]}
                  >
                    {a.label}
                  </Text>
                </Pressable>
              ))}
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card stops at 80% of the height. contentBox does not grow, so a short text keeps the card
 * small, while a long one shrinks to the room left and scrolls, with the actions still in view.
 * The title may shrink too, which leaves room for its accessory.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 28,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '80%',
    borderRadius: 24,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 10,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontSize: 20, flexShrink: 1 },
  contentBox: { flexGrow: 0 },
  content: { fontSize: 14, lineHeight: 21 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 14 },
  action: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12, marginLeft: 4, borderRadius: 24 },
  actionText: { fontSize: 14, letterSpacing: 0.5 },
});

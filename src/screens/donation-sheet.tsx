import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BottomSheet } from '../components/bottom-sheet';
import { font } from '../lib/fonts';
import { MyButton } from '../utils/my-button';
import { useAppTheme } from '../utils/theme';
import { launchUrl } from '../utils/launch-url';
import { useToasts } from '../lib/toast';
import { donateUrl, donationPolicyUrl } from '../config';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  /** the settings panel's sheet has no top gap and does not scroll */
  compact?: boolean;
}

export function DonationSheet({ visible, onDismiss, compact = false }: Props) {
  const { colors } = useAppTheme();
  const toasts = useToasts();
  const content = (
    <>
      {!compact && <View style={{ height: 25 }} />}
      <Text style={[styles.message, font(400), { color: colors.sheetText }]}>
        We are in favor of providing free services to people!
      </Text>
      <View style={{ height: 25 }} />
      <MyButton label="Donate" action={() => void launchUrl(donateUrl, toasts)} />
      <View style={{ height: 8 }} />
      <View style={styles.agreeLine}>
        <Text style={[styles.agree, font(400), { color: colors.sheetFinePrint }]}>
          {'By clicking the "Donate" button, you agree to the '}
        </Text>
        {/* a text button with a finger's box, not a link inside the sentence */}
        <Pressable
          accessibilityRole="link"
          onPress={() => void launchUrl(donationPolicyUrl, toasts)}
          style={styles.policy}
        >
          <Text style={[styles.agree, font(700), { color: colors.primary }]}>Donation Policy</Text>
        </Pressable>
      </View>
    </>
  );
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} height={300}>
      {compact ? (
        <View style={styles.content}>{content}</View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>{content}</ScrollView>
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 30 },
  message: { fontSize: 16, textAlign: 'center' },
  agreeLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  agree: { fontSize: 13, textAlign: 'center', lineHeight: 20 },
  policy: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
});

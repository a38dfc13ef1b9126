import { Linking, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { sansation } from '../shell/fontStyle';
import { useScale } from '../shell/ScaleProvider';
import { argb, colors } from '../shell/theme';

export const updateTitle = 'Update Available';
export const updateMessage =
  'Please update to the latest version to get the highest level of privacy!\nThank you!';

/** Opens the store page in the store app; a page that cannot be opened ends quietly. */
export async function openStorePage(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    console.log('The store page could not be opened');
  }
}

/**
 * The blocking update notice. It has one action and no way out: neither a tap beside it nor the
 * back action closes it, and it stays after "UPDATE" so the app waits for the update. A system
 * alert closes on any button, hence a modal of our own.
 */
export function UpdateDialog({ storePageUrl }: { storePageUrl: string }) {
  const scale = useScale();
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View
          role="alertdialog"
          aria-modal
          accessibilityViewIsModal
          aria-label={updateTitle}
          style={[styles.card, { padding: scale.r(24), borderRadius: scale.r(28) }]}
        >
          <Text
            accessibilityRole="header"
            style={[sansation(700), styles.title, { fontSize: scale.text(22) }]}
          >
            {updateTitle}
          </Text>
          <Text style={[sansation(400), styles.message, { fontSize: scale.text(15) }]}>
            {updateMessage}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void openStorePage(storePageUrl)}
            android_ripple={{ borderless: false }}
            style={[styles.action, { padding: scale.r(10) }]}
          >
            <Text style={[sansation(700), styles.actionText, { fontSize: scale.text(15) }]}>
              UPDATE
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argb(0x99000000),
    padding: 24,
  },
  card: { backgroundColor: colors.surface, maxWidth: 360, width: '100%' },
  title: { color: colors.white, marginBottom: 16 },
  message: { color: colors.white, lineHeight: 22 },
  action: { alignSelf: 'flex-end', marginTop: 24 },
  actionText: { color: colors.runBlue, letterSpacing: 1 },
});

/*
 * Lays out one legal document from a title and a single string of text. Everything sits in one
 * scroll view, with margins taken from the screen scale, and the close button goes through the
 * navigator, so a page using this layout needs both providers above it. The text is drawn as
 * given, so its line breaks have to be in the string already.
 */
import { MaterialIcons } from '../shell/MaterialIcons';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { sansation } from '../shell/fontStyle';
import { useNavigator } from '../shell/navigation';
import { useScale } from '../shell/ScaleProvider';
import { colors } from '../shell/theme';

/**
 * The shared layout of the legal pages: plain black text on white. The title row scrolls away
 * with the document; it is not pinned.
 */
export function LegalDocumentPage({ title, text }: { title: string; text: string }) {
  const scale = useScale();
  // `close` is called without an argument, so whoever opened the page gets no result from it.
  const navigator = useNavigator();
  // The title row starts with an empty box of `scale.w(48)` to balance this icon on the other
  // side, which keeps the centred title near the middle. Change the two sizes together.
  const closeSize = scale.text(48);
  return (
    <View style={{ flex: 1, backgroundColor: colors.white }}>
      <SafeAreaView style={{ flex: 1 }}>
        <ScrollView
          testID="legal-document"
          contentContainerStyle={{ paddingHorizontal: scale.w(16) }}
        >
          <View style={{ height: scale.h(20) }} />
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <View style={{ width: scale.w(48) }} />
            <Text
              accessibilityRole="header"
              style={[sansation(400), { flex: 1, textAlign: 'center', color: colors.black }]}
            >
              {title}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={() => navigator.close()}
            >
              <MaterialIcons name="close" size={closeSize} color={colors.black} />
            </Pressable>
          </View>
          <Text
            testID="legal-text"
            selectable={false}
            style={[sansation(400), { color: colors.black }]}
          >
            {text}
          </Text>
          {/* The last line keeps the top's margin from the bottom edge. */}
          <View style={{ height: scale.h(20) }} />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

import { Text, View } from 'react-native';

/** Bare screen until its subsystem lands. */
export function TermsPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#fff' }}>/terms</Text>
    </View>
  );
}

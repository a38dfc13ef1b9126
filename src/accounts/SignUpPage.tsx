import { Text, View } from 'react-native';

/** Bare screen until its subsystem lands. */
export function SignUpPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#fff' }}>/sign_up</Text>
    </View>
  );
}

import { Text, View } from 'react-native';

/** Bare screen until its subsystem lands. */
export function ResetPasswordPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#fff' }}>/reset_password</Text>
    </View>
  );
}

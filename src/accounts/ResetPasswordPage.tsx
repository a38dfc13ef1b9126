/*
 * Draws the password-reset screen and holds its state: the typed address, the error text and
 * whether the request went through. Pressing "Continue" hands the address to
 * `resetPasswordAction`, which reports back through two setters. Once sent, the field is locked
 * and the notice replaces the button, so the same visit cannot send again.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import { sansation } from '../shell/fontStyle';
import { useNavigator } from '../shell/navigation';
import { useScale } from '../shell/ScaleProvider';
import { colors } from '../shell/theme';
import { resetPasswordAction } from './accountActions';
import {
  AccountScreen,
  AccountTitle,
  Centred,
  ErrorLine,
  Flex,
  Gap,
  TextLink,
} from './AccountLayout';
import { AccountTextField } from './AccountTextField';
import { useAuthentication } from './AccountsProvider';
import { RocketButton } from './RocketButton';

/** "/reset_password": entering until the service has taken the request, then sent for good. */
export function ResetPasswordPage() {
  const navigator = useNavigator();
  const lookup = useAuthentication();
  const scale = useScale();
  const [email, setEmail] = useState('');
  const [errorText, setErrorText] = useState('');
  // Nothing here sets this back to false; the state belongs to the mounted page, so opening the
  // screen anew starts over with an empty field.
  const [emailSent, setEmailSent] = useState(false);
  // The action gets this narrow object instead of the raw setters: it can replace the error text,
  // but can only move `emailSent` to true.
  const screen = { setErrorText, setEmailSent: () => setEmailSent(true) };

  return (
    <AccountScreen>
      <Flex />
      <AccountTitle text="Reset Password" />
      <Flex />
      <ErrorLine text={errorText} />
      <Gap height={25} />
      <AccountTextField
        kind="email"
        hint="Your email"
        value={email}
        onChangeText={setEmail}
        editable={!emailSent}
      />
      <Flex />
      {emailSent ? (
        <Text
          accessibilityRole="text"
          style={[
            sansation(400),
            { color: colors.green, fontSize: scale.text(20), textAlign: 'center' },
          ]}
        >
          Follow link in email to reset password
        </Text>
      ) : (
        <Centred>
          <RocketButton
            text="Continue"
            onPressed={() => void resetPasswordAction(lookup, screen, email)}
          />
        </Centred>
      )}
      <Gap height={30} />
      <TextLink text="Back to login" onPress={() => navigator.close()} />
      <Flex />
    </AccountScreen>
  );
}

/*
 * Draws the sign-in form and passes its texts to actions defined outside the component. The page
 * holds the two inputs and the error line, while the actions receive a provider lookup and a small
 * `screen` object through which they set the message or go home. Drawing only obtains the lookup
 * and does not call it, so showing the page makes no provider.
 */
import { useState } from 'react';

import { useNavigator, useRefuseBack } from '../shell/navigation';
import { routes } from '../shell/routes';
import { signInAction, socialSignInAction } from './accountActions';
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
import { AppleGoogleButton } from './AppleGoogleButton';
import { usesGoogleSignIn } from './platformChoice';
import { RocketButton } from './RocketButton';

/** "/auth": e-mail and password, or one tap through Google (Android) or Apple (elsewhere). */
export function AuthPage() {
  useRefuseBack();
  const navigator = useNavigator();
  const lookup = useAuthentication();
  // Held by the page, which stays mounted under the pushed reset and sign-up screens, so the
  // inputs are intact on return.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errorText, setErrorText] = useState('');
  // Home replaces the whole stack instead of being pushed, so no sign-in page is left beneath it.
  const screen = { setErrorText, goHome: () => navigator.replaceAll(routes.home) };

  return (
    <AccountScreen>
      <Flex />
      <AccountTitle text="Authorization" />
      <Flex weight={2} />
      <ErrorLine text={errorText} />
      <Gap height={25} />
      <AccountTextField kind="email" hint="Your Email" value={email} onChangeText={setEmail} />
      <Gap height={25} />
      <AccountTextField
        kind="password"
        hint="Your Password"
        value={password}
        onChangeText={setPassword}
      />
      <Gap height={20} />
      <TextLink
        text="Forgot Password?"
        size={15}
        alignEnd
        onPress={() => navigator.push(routes.resetPassword)}
      />
      <TextLink text="Sign Up" size={15} alignEnd onPress={() => navigator.push(routes.signUp)} />
      <Gap height={40} />
      <Centred>
        <RocketButton
          text="Sign In"
          onPressed={() => void signInAction(lookup, screen, email, password)}
        />
      </Centred>
      <Gap height={30} />
      <Centred>
        <AppleGoogleButton
          onPressed={() => void socialSignInAction(lookup, screen, usesGoogleSignIn())}
        />
      </Centred>
      <Flex />
    </AccountScreen>
  );
}

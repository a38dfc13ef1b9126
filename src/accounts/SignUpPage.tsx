/*
 * Holds the three inputs and the error text of the registration form and hands them to
 * `signUpAction` when the button is pressed. The action answers through the `screen` object: it
 * either sets the error text or replaces the whole stack with home.
 */
import { useState } from 'react';

import { useNavigator } from '../shell/navigation';
import { routes } from '../shell/routes';
import { signUpAction } from './accountActions';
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

/** "/sign_up": a new account with e-mail, user name and password. */
export function SignUpPage() {
  const navigator = useNavigator();
  // A function, not a provider: `signUpAction` calls it only after all three fields have passed
  // the check.
  const lookup = useAuthentication();
  // The inputs live in this component alone, so they survive a refused registration but are gone
  // once the page is closed.
  const [email, setEmail] = useState('');
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [errorText, setErrorText] = useState('');
  // Replacing every route, not just this one, keeps the back action from returning to the filled
  // form.
  const screen = { setErrorText, goHome: () => navigator.replaceAll(routes.home) };

  return (
    <AccountScreen>
      <Flex />
      <AccountTitle text="Registration" />
      <Flex />
      <ErrorLine text={errorText} />
      <Gap height={25} />
      <AccountTextField kind="email" hint="Email" value={email} onChangeText={setEmail} />
      <Gap height={25} />
      <AccountTextField kind="name" hint="Username" value={userName} onChangeText={setUserName} />
      <Gap height={25} />
      <AccountTextField
        kind="password"
        hint="Password"
        value={password}
        onChangeText={setPassword}
      />
      <Gap height={20} />
      <Flex />
      <Centred>
        <RocketButton
          text="Sign Up"
          onPressed={() => void signUpAction(lookup, screen, email, password, userName)}
        />
      </Centred>
      <Gap height={30} />
      <TextLink text="Back to login" onPress={() => navigator.close()} />
      <Flex />
    </AccountScreen>
  );
}

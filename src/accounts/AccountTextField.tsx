import { MaterialIcons } from '../shell/MaterialIcons';
import { useRef } from 'react';
import { TextInput, type TextInputProps, View } from 'react-native';

import { sansation } from '../shell/fontStyle';
import { useScale } from '../shell/ScaleProvider';
import { colors } from '../shell/theme';
import { useEmailKeyboard } from './emailKeyboard';
import { usePasswordGuard } from './passwordGuard';

export type AccountFieldKind = 'email' | 'name' | 'password';

const icons: Record<AccountFieldKind, 'email' | 'person' | 'lock'> = {
  email: 'email',
  name: 'person',
  password: 'lock',
};

// Keyboards and autofill per kind; the e-mail keyboard comes from `useEmailKeyboard`. Autocorrection
// is off everywhere; with it off (and with secure entry) the phones also leave dashes and quotes as
// typed.
const keyboards: Record<AccountFieldKind, TextInputProps> = {
  email: {
    textContentType: 'emailAddress',
    autoComplete: 'email',
    autoCapitalize: 'none',
  },
  name: {
    keyboardType: 'default',
    textContentType: 'name',
    autoComplete: 'name',
    autoCapitalize: 'words',
  },
  password: {
    keyboardType: 'default',
    textContentType: 'password',
    autoComplete: 'password',
    autoCapitalize: 'none',
    secureTextEntry: true,
  },
};

/**
 * One outlined input of the account screens: the hint inside, a white icon at its right end.
 * Submitting from the keyboard does nothing.
 */
export function AccountTextField({
  kind,
  hint,
  value,
  onChangeText,
  editable = true,
}: {
  kind: AccountFieldKind;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  editable?: boolean;
}) {
  const scale = useScale();
  const field = useRef<TextInput>(null);
  usePasswordGuard(kind === 'password' ? field : noField);
  const emailKeyboard = useEmailKeyboard(kind === 'email' ? field : noField);
  return (
    <View
      style={{
        height: scale.h(80),
        flexDirection: 'row',
        alignItems: 'center',
        borderWidth: 1,
        borderColor: colors.hintGrey,
        borderRadius: 4,
        paddingHorizontal: scale.r(12),
      }}
    >
      <TextInput
        ref={field}
        {...keyboards[kind]}
        {...(kind === 'email' ? emailKeyboard : null)}
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={colors.hintGrey}
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        autoCorrect={false}
        spellCheck={false}
        style={[
          sansation(400),
          {
            flex: 1,
            alignSelf: 'stretch',
            color: colors.white,
            fontSize: scale.text(16),
            outlineWidth: 0,
          },
        ]}
      />
      <MaterialIcons name={icons[kind]} size={scale.text(24)} color={colors.white} />
    </View>
  );
}

const noField = { current: null };

/*
 * Shows web pages under an editable address bar. Commands go down to the page view through its ref
 * (`load`, `goBack`, `goForward`), and addresses come back up through `onNavigated`, which alone
 * records where the view is. A submitted text is turned into an address and then takes one of
 * three ways: refused, loaded in the view, or handed to the launcher. Sharing uses the recorded
 * address, so what is being typed never affects it.
 */
import { MaterialIcons } from '../shell/MaterialIcons';
import { useCallback, useRef, useState } from 'react';
import { Keyboard, Pressable, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { sharePort } from '../platform/share';
import { sansation } from '../shell/fontStyle';
import { settings } from '../shell/settings';
import { colors } from '../shell/theme';
import { displayAddress, pageViewMayLoad, pageViewShows, submitAddress } from './browserAddress';
import { handToLauncher } from './handToLauncher';
import { PageView, type PageViewHandle } from './PageView';

type Selection = { start: number; end: number };

const borderGrey = '#9e9e9e';

/** A full-screen web browser: address bar with search and share, page view, back and forward. */
export function Browser() {
  const page = useRef<PageViewHandle>(null);
  // Held so that a submission can take the focus away from the field.
  const input = useRef<TextInput>(null);
  // Until the page view reports, its current address is the start page.
  const current = useRef(settings.browserStartUrl);
  const [text, setText] = useState(() => displayAddress(settings.browserStartUrl));
  // `undefined` leaves the cursor to the field itself. A value is set only to place the cursor or
  // select the text once, and is dropped at the next selection change or keystroke.
  const [selection, setSelection] = useState<Selection | undefined>(undefined);

  // The empty dependency list keeps this function the same across renders, and that matters: the
  // browser twin of the page view lists it among its effect's dependencies. A new function per
  // render would run that effect again, which sets a new selection object here, which renders
  // again, without end.
  const onNavigated = useCallback((url: string) => {
    // Keeps the full address, since the bar's text is shortened for display and changes as the
    // user types.
    current.current = url;
    const shown = displayAddress(url);
    setText(shown);
    // Puts the cursor at the front, so a long address shows its beginning, the host, instead of
    // its tail.
    setSelection({ start: 0, end: 0 });
  }, []);

  const onSubmit = () => {
    input.current?.blur();
    Keyboard.dismiss();
    // Works from the `text` state, which the field's change handler keeps up to date.
    const { url } = submitAddress(text, settings);
    // A refused address, such as `javascript:alert(1)`, ends here: the page stays, and the bar
    // keeps what was typed.
    if (!pageViewMayLoad(url)) return;
    if (pageViewShows(url)) {
      // Neither the bar nor `current` is touched here. Both follow when the page view reports the
      // navigation, so `two words` turns into its search address only then.
      page.current?.load(url);
      return;
    }
    // The page stays as it is, and so does the bar's address of it.
    setText(displayAddress(current.current));
    // The bar is put back before the hand-over, so it names the page on display whether or not an
    // app takes the address. After `example.com`, a typed `tel:+15550100` leaves `example.com` in
    // the bar.
    setSelection({ start: 0, end: 0 });
    handToLauncher(url);
  };

  const onShare = () => {
    // Reads the ref at the moment of the press, so a half-typed address in the bar is not what
    // gets shared.
    sharePort.share(current.current).catch(() => {
      // A share sheet that fails shows nothing.
    });
  };

  return (
    <View
      style={{ flex: 1, backgroundColor: colors.gradientEnd }}
      onStartShouldSetResponder={() => {
        // A tap outside the address field closes the keyboard.
        Keyboard.dismiss();
        // Declining the touch means the handler only notices it and claims no gesture for the
        // whole screen.
        return false;
      }}
    >
      <SafeAreaView style={{ flex: 1 }}>
        <View
          style={{ margin: 5, justifyContent: 'center' }}
          // Taps on the bar stay with the bar, so a tap inside the focused field only moves the
          // cursor; the screen's own handler below would close the keyboard.
          onStartShouldSetResponder={() => true}
        >
          <TextInput
            ref={input}
            accessibilityLabel="Address"
            value={text}
            onChangeText={(next) => {
              // Must be lifted as typing begins: a selection still held at 0 to 0 would pull the
              // cursor back to the front while the user types.
              setSelection(undefined);
              setText(next);
            }}
            selection={selection}
            onSelectionChange={() => setSelection(undefined)}
            onFocus={() => setSelection({ start: 0, end: text.length })}
            selectTextOnFocus
            onSubmitEditing={onSubmit}
            keyboardType="url"
            returnKeyType="go"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            multiline={false}
            style={{
              ...sansation(400),
              backgroundColor: colors.white,
              color: colors.black,
              borderWidth: 1,
              borderColor: borderGrey,
              borderRadius: 12,
              paddingLeft: 12,
              paddingRight: 44,
              paddingVertical: 10,
              fontSize: 16,
            }}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Share"
            onPress={onShare}
            style={{
              position: 'absolute',
              right: 0,
              top: 0,
              bottom: 0,
              paddingHorizontal: 12,
              justifyContent: 'center',
            }}
          >
            <MaterialIcons name={sharePort.iconName} size={22} color={borderGrey} />
          </Pressable>
        </View>
        <View style={{ flex: 1 }}>
          <PageView ref={page} startUrl={settings.browserStartUrl} onNavigated={onNavigated} />
        </View>
        <View style={{ flexDirection: 'row', justifyContent: 'center', paddingVertical: 6 }}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => page.current?.goBack()}
            style={{ padding: 10 }}
          >
            <MaterialIcons name="arrow-back" size={20} color={colors.white} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Forward"
            onPress={() => page.current?.goForward()}
            style={{ padding: 10 }}
          >
            <MaterialIcons name="arrow-forward" size={20} color={colors.white} />
          </Pressable>
        </View>
      </SafeAreaView>
    </View>
  );
}

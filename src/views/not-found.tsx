// What a link to something the catalogue does not hold shows: a plain message and a way home.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NavigationBloc, PageSelect } from '../controllers/blocs';
import { Themes } from '../controllers/theme';
import { MenuSelected } from '../functions/events';
import type { TranslationKey } from '../functions/text';
import { useT } from '../functions/text';
import { popToTop } from '../platform/navigation';
import { useRead, useWatch } from '../toolkit/holders';

import { ScreenFrame } from './frame';

export interface NotFoundViewProps {
  /** The heading's text (a film by default). */
  readonly title?: TranslationKey;
  /** The line beneath it. */
  readonly info?: TranslationKey;
}

/** What a link to a film (or country) that is not in the catalogue shows. */
export function NotFoundView({
  title = 'filmNotFound',
  info = 'filmNotFoundInfo',
}: NotFoundViewProps): React.JSX.Element {
  const themes = useWatch(Themes);
  const t = useT();
  const text = themes.textStyling;
  const colours = themes.appTheme;
  const pageSelect = useRead(PageSelect);
  const pages = useRead(NavigationBloc);
  // Home is the page host at its home page, whatever lies between.
  const goHome = () => {
    pageSelect.add(MenuSelected.home);
    pages.add(MenuSelected.home);
    popToTop();
  };
  return (
    <ScreenFrame screenName="not-found" screenClass="NotFound">
      <View
        testID="not-found"
        accessibilityRole="alert"
        style={[styles.fill, styles.centre, { backgroundColor: colours.backgroundColor }]}
      >
        <Text style={[text.bold22, styles.line]} accessibilityRole="header">
          {t(title)}
        </Text>
        <Text style={[text.regular15, styles.line]}>{t(info)}</Text>
        <Pressable
          onPress={goHome}
          accessibilityRole="button"
          testID="not-found-home"
          style={[styles.button, { borderColor: colours.textColor }]}
        >
          <Text style={text.medium16}>{t('backHome')}</Text>
        </Pressable>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  line: { textAlign: 'center', marginBottom: 12 },
  button: {
    marginTop: 16,
    paddingVertical: 10,
    paddingHorizontal: 22,
    borderWidth: 1,
    borderRadius: 22,
  },
});

/*
 * Runs the onboarding as a strip of five pages and holds the current page, the name field and the
 * chosen country. The functions of welcome-state decide what a step means, and this component
 * carries it out by moving the strip, hiding the keyboard or storing the answers. The page number
 * changes only when the strip reports it, so the buttons follow the strip. The language is stored
 * as soon as it is chosen, but the name and the country only at the finish.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, useWindowDimensions, type TextInput } from 'react-native';

import { CountryList } from '../controllers/lists';
import { Themes } from '../controllers/theme';
import {
  backStep,
  chipList,
  emptyNameField,
  finishingEntries,
  flagList,
  forwardStep,
  nameChanged,
  nameCleared,
  nameSubmitted,
  selectedChipTextColour,
  type NameField,
  NAME_PAGE,
} from '../controllers/welcome-state';
import { isRtl, lang, useT } from '../functions/text';
import { Application, Language } from '../model/local';
import type { RouteObserver } from '../platform/analytics/observer';
import { Local } from '../services/local';
import { col } from '../styles/colours';
import { useWatch } from '../toolkit/holders';
import { fireAndForget } from '../toolkit/log';
import { WelcomeButtons } from '../views/welcome/welcome-buttons';
import { PageStrip, type PageStripHandle } from '../views/welcome/welcome-pager';
import {
  CataloguePage,
  CountriesPage,
  CountryPage,
  LanguagePage,
  NamePage,
  type WelcomeLook,
} from '../views/welcome/welcome-pages';

/**
 * Metro finds assets by reading `require` calls when it bundles, so the path must stay a literal
 * string.
 */
const moviesPicture = require('../../assets/images/movies.png') as number;
const countryPicture = require('../../assets/images/country.png') as number;

/**
 * Collects the colours and text styles that the pages take as one prop. It is built again on each
 * render of Welcome, which watches the themes, so a theme change reaches the pages this way. The
 * red comes from the fixed colours and is the same in each theme.
 */
function lookOf(themes: Themes): WelcomeLook {
  const colours = themes.appTheme;
  const text = themes.textStyling;
  return {
    textColor: colours.textColor,
    cardColor: colours.cardColor,
    selectedChipText: selectedChipTextColour(colours),
    red: col.red,
    foreground: themes.foreground.style,
    borders: themes.borders.style,
    text: {
      bold25: text.bold25,
      bold23: text.bold23,
      bold15: text.bold15,
      semiBold14: text.semiBold14,
      medium25: text.medium25,
      medium18: text.medium18,
      medium15: text.medium15,
      medium13: text.medium13,
      regular22: text.regular22,
      regular15: text.regular15,
    },
  };
}

/**
 * The first-run onboarding: two pages about the catalogue, then the language, the first name and
 * the user's country. Finishing stores the answers and the "available" flag; the entry router then
 * shows the page host in its place.
 */
export function Welcome({ observer }: { observer: RouteObserver }): React.JSX.Element {
  const themes = useWatch(Themes);
  const local = useWatch(Local);
  const countries = useWatch(CountryList).value;
  const t = useT();
  const { width } = useWindowDimensions();

  const [page, setPage] = useState(0);
  const [field, setField] = useState<NameField>(emptyNameField);
  // The position marks the chosen chip, while the name beside it is what the forward step
  // receives. Both are set together in onSelect; undefined and the empty string mean that nothing
  // is chosen yet.
  const [selectedCountry, setSelectedCountry] = useState<number | undefined>(undefined);
  const [country, setCountry] = useState('');
  const strip = useRef<PageStripHandle>(null);
  const input = useRef<TextInput>(null);

  useEffect(() => {
    fireAndForget(
      observer.analytics.logScreenView({ screenName: 'welcome', screenClass: 'Welcome' }),
      'welcome screen report',
    );
    // Reported once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // With no language stored, index 0 applies. As Local is watched, a newly stored choice comes
  // back through this line and changes the marked language and the reading direction.
  const languageIndex = local.languageBox.get('index')?.index ?? 0;
  const rtl = isRtl(languageIndex);
  const look = lookOf(themes);

  const dismissKeyboard = (): void => {
    input.current?.blur();
    Keyboard.dismiss();
  };

  // Asks forwardStep what to do and has three outcomes: stay, go to a page, or finish. The name
  // defaults to the rendered field; the keyboard's Enter passes its own value, because the field's
  // update has not been rendered by then.
  const forward = (name: string = field.name): void => {
    const step = forwardStep(page, name, country);
    if (step.kind === 'stay') return;
    if (step.kind === 'go') {
      if (step.dismissKeyboard) dismissKeyboard();
      // Only asks the strip to move. `page` is not set here; it follows through onPageChanged.
      strip.current?.animateToPage(step.page);
      return;
    }
    // Reached only when the step is neither "stay" nor "go". Each answer is written under its own
    // key, without waiting for the write before it, so one slow write does not hold up the others.
    for (const [key, fields] of finishingEntries(step.name, step.country)) {
      fireAndForget(local.putApp(key, new Application(fields)), `onboarding ${key}`);
    }
  };

  // Mirrors forward but has no finishing case, so it stores nothing.
  const back = (): void => {
    const step = backStep(page);
    if (step.kind === 'stay') return;
    if (step.dismissKeyboard) dismissKeyboard();
    strip.current?.animateToPage(step.page);
  };

  // Keeps no state of its own: the choice shows once Local holds it. What is stored is a position,
  // so reordering the language list would give saved choices another meaning.
  const chooseLanguage = (position: number): void => {
    fireAndForget(local.putLanguage(new Language({ index: position })), 'onboarding language');
  };

  const chips = chipList(countries);

  // The order of the children is the page numbering, from 0 for the catalogue to 4 for the
  // country. The steps and NAME_PAGE count on it, so moving a page means changing welcome-state
  // too.
  return (
    <View style={[styles.screen, { backgroundColor: themes.appTheme.backgroundColor }]}>
      <PageStrip ref={strip} width={width} rtl={rtl} current={page} onPageChanged={setPage}>
        {[
          <CataloguePage key="catalogue" look={look} picture={moviesPicture} />,
          <CountriesPage
            key="countries"
            look={look}
            flags={flagList(countries)}
            picture={countryPicture}
          />,
          <LanguagePage
            key="language"
            look={look}
            title={t('language')}
            subtitle={t('languageInfo')}
            languages={lang.languages}
            chosen={languageIndex}
            rtl={rtl}
            onChoose={chooseLanguage}
          />,
          <NamePage
            key="name"
            look={look}
            title={t('name')}
            subtitle={t('nameInfo')}
            placeholder={t('namePlaceholder')}
            clearLabel={t('clear')}
            name={field.name}
            editing={field.editing}
            nameError={field.nameError}
            inputRef={input}
            rtl={rtl}
            onChange={(value) => setField((current) => nameChanged(current, value))}
            onSubmit={(value) => {
              // The submitted value goes both to the field's state and straight to forward, which
              // would otherwise read the name of the last render.
              setField((current) => nameSubmitted(current, value));
              // The keyboard's Enter goes on as "Next" does (nothing happens while it is empty).
              if (page === NAME_PAGE) forward(value);
            }}
            onClear={() => {
              dismissKeyboard();
              setField(nameCleared);
            }}
          />,
          <CountryPage
            key="country"
            look={look}
            title={t('list')}
            subtitle={t('myListInfo')}
            chips={chips}
            selected={selectedCountry}
            rtl={rtl}
            onSelect={(position, name) => {
              setSelectedCountry(position);
              setCountry(name);
            }}
          />,
        ]}
      </PageStrip>
      <WelcomeButtons
        look={look}
        width={width}
        page={page}
        rtl={rtl}
        nextLabel={t('next')}
        previousLabel={t('previous')}
        onForward={() => forward()}
        onBack={back}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

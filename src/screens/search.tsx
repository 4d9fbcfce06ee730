/*
 * Runs the title search and shows its results in a grid whose header holds the search field. The
 * typed text is kept as `query` for the field and in the address, while a SearchState holds the
 * results and the typing flag. Each change, submit or clear builds a new SearchState with the
 * catalogue-lists functions; its results are then sorted by title and given to the grid. A text
 * change or a clear must update all three, or the field, the address and the results would
 * disagree.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MoviesList } from '../controllers/lists';
import { Themes } from '../controllers/theme';
import { app } from '../functions/app';
import type { Casings, SearchState } from '../functions/catalogue-lists';
import {
  initialSearch,
  searchChanged,
  searchCleared,
  searchSubmitted,
} from '../functions/catalogue-lists';
import { isRtl, toCapitalization, toSentence, useT } from '../functions/text';
import type { MoviesModel } from '../model/app';
import { useAddressQuery } from '../platform/navigation';
import { Local } from '../services/local';
import { useSelect, useWatch } from '../toolkit/holders';
import { FilmGrid } from '../views/film-grid';
import { PageHeading, ScreenFrame } from '../views/frame';

/**
 * Typing and submitting pass this same pair, so both search with the same casing rules. Being
 * outside the component, it keeps one identity and need not be a dependency of the callbacks.
 */
const casings: Casings = { toSentence, toCapitalization };

/**
 * The search page: one field filters the live film list by title as the user types. The results
 * are worked out only when the text changes, is submitted or is cleared, so a new catalogue
 * snapshot redraws the page without searching again.
 */
export function SearchPage(): React.JSX.Element {
  const t = useT();
  const themes = useWatch(Themes);
  // Listening: a new snapshot redraws the page (the results stay those of the last search).
  const movies = useWatch(MoviesList);
  // A language without an index counts as index 0. The result picks the side of the padding, the
  // text alignment and the place of the hint.
  const rtl = useSelect(Local, (local) => isRtl(local.getLanguage().index ?? 0));
  const field = useRef<TextInput>(null);
  // The text lives in the address too ("/search?q=…"), so a reload or a shared address keeps it.
  const [addressQuery, setAddressQuery] = useAddressQuery();
  // The address gives the text on the first render only. From then on the text flows from the
  // field to the address, so a change of the address alone leaves the field as it is.
  const [query, setQuery] = useState(addressQuery);
  // Runs once, on the first render. If the address has text but the catalogue is still empty, this
  // searches an empty list, and the block below repeats the search later.
  const [state, setState] = useState<SearchState<MoviesModel>>(() =>
    addressQuery === '' ? initialSearch() : searchChanged(movies.value, addressQuery, casings),
  );
  // Opened by its address before the catalogue arrived: search once the films are there.
  const [hadFilms, setHadFilms] = useState(movies.value.length > 0);
  // Setting state during render makes React render again at once, so the flag must turn true here
  // or the branch would loop. Opened with "abc" and 0 films, the page searches when 40 arrive; a
  // later step from 40 to 41 does not search again. It uses `query`, so text typed during the wait
  // counts.
  if (!hadFilms && movies.value.length > 0) {
    setHadFilms(true);
    if (query !== '') setState(searchChanged(movies.value, query, casings));
  }
  const text = themes.textStyling;
  const colours = themes.appTheme;

  const onChangeText = useCallback(
    (next: string) => {
      setQuery(next);
      setAddressQuery(next);
      // Searches `next`, because `query` still holds the previous text until the next render.
      setState(searchChanged(movies.value, next, casings));
    },
    [movies, setAddressQuery],
  );
  const onSubmitEditing = useCallback(() => {
    // The updater form builds on the latest SearchState, even if another update is still queued.
    setState((current) => searchSubmitted(current, movies.value, query, casings));
  }, [movies, query]);
  const onClear = useCallback(() => {
    field.current?.blur();
    setQuery('');
    // Without this, a reload would bring the cleared text back.
    setAddressQuery('');
    setState(searchCleared());
  }, [setAddressQuery]);

  // Sorts a copy, so the array held in state keeps its order whatever the sort does to its
  // argument. The memo spares a new sort when only the theme or the catalogue redraws the page.
  const results = useMemo(() => app.sortTitle([...state.results]), [state.results]);

  // An element, not a component declared in here: that would be a new type on each render,
  // remounting the field and losing its focus.
  const header = (
    <View>
      <PageHeading title={t('searching')} subtitle={t('country')} />
      <View style={[styles.box, { borderColor: colours.textColor }]} testID="search-box">
        <View style={styles.fieldArea}>
          <TextInput
            ref={field}
            testID="search-field"
            accessibilityLabel={t('placeholder')}
            value={query}
            onChangeText={onChangeText}
            onSubmitEditing={onSubmitEditing}
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            autoCorrect={false}
            autoCapitalize="none"
            cursorColor={colours.textColor}
            selectionColor={colours.textColor}
            style={[
              text.medium18,
              styles.field,
              rtl ? styles.innerRight : styles.innerLeft,
              { textAlign: rtl ? 'right' : 'left' },
            ]}
          />
          {query === '' ? (
            <Text
              pointerEvents="none"
              numberOfLines={1}
              style={[
                text.regular15,
                styles.hint,
                rtl ? styles.hintRight : styles.hintLeft,
                { color: themes.secondaryText },
              ]}
            >
              {t('placeholder')}
            </Text>
          ) : null}
        </View>
        <View style={styles.square}>
          {state.typing ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('clear')}
              testID="search-clear"
              onPress={onClear}
              hitSlop={8}
            >
              <MaterialIcons name="close" size={24} color={colours.textColor} />
            </Pressable>
          ) : (
            <MaterialIcons
              name="search"
              size={24}
              color={colours.textColor}
              testID="search-icon"
              accessibilityLabel={t('search')}
            />
          )}
        </View>
      </View>
      {state.typing && query !== '' && results.length === 0 ? (
        <Text
          testID="search-no-match"
          accessibilityLiveRegion="polite"
          role="status"
          style={[text.regular15, styles.noMatch, { color: colours.textColor }]}
        >
          {t('searchNoMatch')}
        </Text>
      ) : null}
    </View>
  );

  return (
    <ScreenFrame screenName="search" screenClass="Search">
      <FilmGrid films={results} showBadge header={header} testID="search-page" />
    </ScreenFrame>
  );
}

/**
 * Sets the box's height and both sides of the icon's square, so they change together.
 */
const FIELD_HEIGHT = 52;

/**
 * The hint lies over the field, so its offsets of 18 and 4 repeat the field's paddings; change
 * them together or the hint will not start where the typed text does.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginBottom: 16,
    borderWidth: 1.5,
    borderRadius: 20,
    height: FIELD_HEIGHT,
    overflow: 'hidden',
  },
  fieldArea: { flex: 1, height: '100%', justifyContent: 'center' },
  // No border of its own, and no focus ring in browsers either: the box is the outline.
  field: {
    height: '100%',
    borderWidth: 0,
    paddingVertical: 0,
    outlineWidth: 0,
    ...({ outlineStyle: 'none' } as object),
  },
  innerLeft: { paddingLeft: 18, paddingRight: 4 },
  innerRight: { paddingRight: 18, paddingLeft: 4 },
  hint: { position: 'absolute' },
  hintLeft: { left: 18, right: 4 },
  hintRight: { right: 18, left: 4, textAlign: 'right' },
  noMatch: { marginHorizontal: 20, marginBottom: 16, textAlign: 'center' },
  square: {
    width: FIELD_HEIGHT,
    height: FIELD_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

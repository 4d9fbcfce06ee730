/*
 * Draws the onboarding pages and the parts they are built from. The owner passes in the look, the
 * current values and the callbacks, and choices go back to it as list positions or text, so a page
 * changes only when new props arrive. The one piece of state kept here is the animation value of
 * each country chip. Typed names pass through the length cap before the owner sees them. The
 * language and country pages each form a radio group, where a press and the radio props lead to
 * the same callback.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ColorValue,
  type ImageSourcePropType,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { CHIP_CHANGE_MS, hasFlag } from '../../controllers/welcome-state';
import { useT } from '../../functions/text';
import { radioGroupProps, radioProps } from '../../platform/a11y';

/** What the onboarding pages draw with, taken from the theme holder by the screen. */
export interface WelcomeLook {
  /**
   * Also turned into text with `String()` as an end point of the chip's border animation, so it
   * has to be a colour string that Animated can parse, not a platform colour object.
   */
  readonly textColor: ColorValue;
  /**
   * The chip's fill eases towards this colour, under the same condition as `textColor`: its
   * `String()` form must be a parsable colour.
   */
  readonly cardColor: ColorValue;
  /** Text colour of the selected country chip (must read on `cardColor`). */
  readonly selectedChipText: ColorValue;
  /**
   * Takes the place of `textColor` on the name box's border and icon while `nameError` is set.
   */
  readonly red: ColorValue;
  /** The card look: fill, rounded corners and shadow. */
  readonly foreground: ViewStyle;
  /** The outlined look: rounded corners and a border in the text colour. */
  readonly borders: ViewStyle;
  readonly text: {
    /**
     * The big figures use this style but override its font size and line height, because
     * `styles.figure` comes later in their style arrays.
     */
    readonly bold25: TextStyle;
    readonly bold23: TextStyle;
    readonly bold15: TextStyle;
    readonly semiBold14: TextStyle;
    readonly medium25: TextStyle;
    readonly medium18: TextStyle;
    readonly medium15: TextStyle;
    readonly medium13: TextStyle;
    readonly regular22: TextStyle;
    readonly regular15: TextStyle;
  };
}

/**
 * Both fields may be missing or null. A missing country becomes an empty name, and `hasFlag`
 * decides whether an image is drawn at all.
 */
export interface CountryEntry {
  readonly country?: string | null;
  readonly imageUrl?: string | null;
}

/**
 * Font size of the big figures. Their line height is derived from it, 45 * 1.1 = about 49.5, so
 * changing this number scales both.
 */
const BIG_FIGURE = 45;

// ---------------------------------------------------------------------------------------------

/** A page title over its subtitle, both at the start edge. */
export function WelcomeHeading({
  look,
  title,
  subtitle,
}: {
  look: WelcomeLook;
  title: string;
  subtitle: string;
}): React.JSX.Element {
  return (
    <View style={styles.heading}>
      <Text role="heading" style={look.text.bold23}>
        {title}
      </Text>
      <Text style={[look.text.medium13, styles.subtitle]}>{subtitle}</Text>
    </View>
  );
}

/** Page 0: how many films there are. */
export function CataloguePage({
  look,
  picture,
}: {
  look: WelcomeLook;
  /**
   * A bundled image is a number in React Native. The cast to `number` further down only satisfies
   * the type checker and converts nothing at run time.
   */
  picture: ImageSourcePropType | number;
}): React.JSX.Element {
  const t = useT();
  return (
    <ScrollView contentContainerStyle={styles.centred}>
      <Image
        source={picture as number}
        style={styles.picture}
        contentFit="contain"
        accessibilityIgnoresInvertColors
        accessibilityLabel=""
      />
      <Text style={[look.text.medium25, styles.italic]}>{t('welcomeOver')}</Text>
      <Text style={[look.text.bold25, styles.figure]}>5000</Text>
      <Text style={[look.text.regular22, styles.centreText]}>{t('welcomeMovies')}</Text>
    </ScrollView>
  );
}

/** Page 1: how many countries, with a tile per country flag. */
export function CountriesPage({
  look,
  flags,
  picture,
}: {
  look: WelcomeLook;
  /**
   * Each entry gets a tile, and one without a flag keeps its empty 60 by 40 card. The position is
   * part of the key, so repeated or nameless countries stay distinct: two nameless entries at 0
   * and 1 get the keys "-0" and "-1".
   */
  flags: readonly CountryEntry[];
  picture: ImageSourcePropType | number;
}): React.JSX.Element {
  const t = useT();
  // The foot picture is a sibling of the scroll view and absolutely positioned, so it stays in
  // place while the flags scroll. It comes last and is therefore drawn on top of them.
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.page}>
        <Text style={[look.text.medium25, styles.italic]}>{t('welcomeFromOver')}</Text>
        <Text>
          <Text style={[look.text.bold25, styles.figure]}>10 </Text>
          <Text style={look.text.regular22}>{t('welcomeCountries')}</Text>
        </Text>
        <View style={styles.wrap} testID="welcome-flags">
          {flags.map((entry, position) => (
            <View
              key={`${entry.country ?? ''}-${position}`}
              style={[look.foreground, styles.flagTile]}
              testID={`welcome-flag-${entry.country ?? position}`}
            >
              {hasFlag(entry) ? (
                <Image
                  source={{ uri: entry.imageUrl ?? '' }}
                  style={[styles.flagImage, { borderRadius: look.foreground.borderRadius }]}
                  contentFit="cover"
                  accessibilityLabel={entry.country ?? ''}
                />
              ) : null}
            </View>
          ))}
        </View>
      </ScrollView>
      <View style={styles.foot}>
        <Image
          source={picture as number}
          style={styles.footPicture}
          contentFit="contain"
          accessibilityLabel=""
        />
      </View>
    </View>
  );
}

/** Page 2: the seven languages; the stored choice carries a check mark. */
export function LanguagePage({
  look,
  title,
  subtitle,
  languages,
  chosen,
  rtl,
  onChoose,
}: {
  look: WelcomeLook;
  title: string;
  subtitle: string;
  /**
   * `value` serves as React key, visible text and spoken label at once, so it must be unique
   * within the list.
   */
  languages: readonly { readonly value: string }[];
  /**
   * Index into `languages`. A number outside the list, such as -1, leaves every tile unchecked and
   * without a tab stop.
   */
  chosen: number;
  /** Right to left: the check mark's gap goes on its right. */
  rtl: boolean;
  /**
   * Gets the position, not the language's text, and is also called when the tile already chosen is
   * pressed again.
   */
  onChoose: (position: number) => void;
}): React.JSX.Element {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <WelcomeHeading look={look} title={title} subtitle={subtitle} />
      <View style={styles.wrap} {...radioGroupProps(title)}>
        {languages.map((language, position) => {
          // Drives the checked state, the tab stop and the check mark together, so the three
          // cannot disagree.
          const selected = position === chosen;
          return (
            <Pressable
              key={language.value}
              {...radioProps({
                checked: selected,
                tabStop: selected,
                // The same action as `onPress` below. That one stands after the spread, so it wins
                // if `radioProps` returns a key of the same name.
                onChoose: () => onChoose(position),
              })}
              accessibilityLabel={language.value}
              testID={`welcome-language-${position}`}
              onPress={() => onChoose(position)}
              style={[styles.tile, { borderColor: look.textColor }]}
            >
              <Text style={look.text.semiBold14}>{language.value}</Text>
              {selected ? (
                <MaterialIcons
                  name="check"
                  size={18}
                  color={look.textColor}
                  style={rtl ? styles.checkRtl : styles.check}
                  testID={`welcome-language-check-${position}`}
                />
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

/** The longest first name the field takes; the greeting on the home page has room for it. */
export const NAME_MAX_LENGTH = 30;

/** `value` cut to the name's length limit, never through the middle of a character. */
export function capName(value: string): string {
  // Length is counted in UTF-16 units, and a text of exactly 30 units comes back unchanged.
  if (value.length <= NAME_MAX_LENGTH) return value;
  let kept = '';
  // `for...of` steps by code point, so a surrogate pair arrives as one `character` of length 2 and
  // is kept or dropped whole.
  for (const character of value) {
    // With 29 units kept, an emoji of 2 units would make 31, so the loop ends and 29 units are
    // returned. Stopping here, instead of skipping on to a shorter character, keeps the result a
    // true prefix of `value`.
    if (kept.length + character.length > NAME_MAX_LENGTH) break;
    kept += character;
  }
  return kept;
}

/** Page 3: the first name. */
export function NamePage({
  look,
  title,
  subtitle,
  placeholder,
  clearLabel,
  name,
  editing,
  nameError,
  inputRef,
  rtl,
  onChange,
  onSubmit,
  onClear,
}: {
  look: WelcomeLook;
  title: string;
  subtitle: string;
  placeholder: string;
  /** Spoken name of the clear button. */
  clearLabel: string;
  /**
   * The field is controlled: it shows this value, so the owner has to store what `onChange`
   * reports or the typing is undone. The counter reads its length too.
   */
  name: string;
  /**
   * Chooses between the clear button and the person icon, whether or not there is any text.
   */
  editing: boolean;
  nameError: boolean;
  /**
   * Created by the owner and only attached to the field here, which lets the owner focus or blur
   * it.
   */
  inputRef: React.RefObject<TextInput | null>;
  /** Right to left: the field's inner space goes on its right. */
  rtl: boolean;
  onChange: (value: string) => void;
  /**
   * Gets the capped text of the submit event itself, not `name`, so it does not depend on the last
   * change having been rendered.
   */
  onSubmit: (value: string) => void;
  onClear: () => void;
}): React.JSX.Element {
  const mark = nameError ? look.red : look.textColor;
  // Typed text uses the larger style; the empty field uses the smaller one, which the placeholder
  // then takes.
  const typed = name.length > 0;
  // `keyboardShouldPersistTaps="handled"` lets the first tap on the clear button reach it while
  // the keyboard is open. By default that tap would only close the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <WelcomeHeading look={look} title={title} subtitle={subtitle} />
      <View style={[styles.nameBox, { borderColor: mark }]} testID="welcome-name-box">
        <TextInput
          ref={inputRef}
          testID="welcome-name"
          accessibilityLabel={placeholder}
          value={name}
          maxLength={NAME_MAX_LENGTH}
          onChangeText={(value) => onChange(capName(value))}
          onSubmitEditing={(event) => onSubmit(capName(event.nativeEvent.text))}
          placeholder={placeholder}
          placeholderTextColor={look.textColor}
          autoCapitalize="sentences"
          autoCorrect={false}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          cursorColor={look.textColor}
          selectionColor={look.textColor}
          underlineColorAndroid="transparent"
          style={[
            typed ? look.text.medium18 : look.text.regular15,
            { color: look.textColor },
            styles.nameInput,
            rtl ? styles.nameInputRtl : styles.nameInputLtr,
          ]}
        />
        <View style={styles.slot}>
          {editing ? (
            <Pressable
              onPress={onClear}
              accessibilityLabel={clearLabel}
              role="button"
              testID="welcome-name-clear"
              hitSlop={8}
            >
              <MaterialIcons name="close" size={22} color={mark} />
            </Pressable>
          ) : (
            <MaterialIcons name="person" size={22} color={mark} testID="welcome-name-person" />
          )}
        </View>
      </View>
      <Text
        testID="welcome-name-count"
        style={[look.text.medium13, styles.nameCount, { color: look.textColor }]}
      >
        {`${name.length}/${NAME_MAX_LENGTH}`}
      </Text>
    </ScrollView>
  );
}

/** One country chip; its look eases between chosen and not over a short time. */
export function CountryChip({
  look,
  entry,
  position,
  selected,
  rtl,
  tabStop,
  onPress,
}: {
  look: WelcomeLook;
  entry: CountryEntry;
  /**
   * Used only for test ids; the parent binds the position into `onPress` itself.
   */
  position: number;
  selected: boolean;
  /** Right to left: the gap between flag and name goes on the flag's left. */
  rtl: boolean;
  /** Where Tab enters the chips: the chosen one, or the first while none is. */
  tabStop: boolean;
  onPress: () => void;
}): React.JSX.Element {
  // The lazy initialiser makes one value per mounted chip. It starts at the end that matches
  // `selected`, so a chip mounted as chosen appears finished instead of easing in.
  const progress = useState(() => new Animated.Value(selected ? 1 : 0))[0];
  useEffect(() => {
    // Runs from wherever `progress` stands now. The native driver stays off because it does not
    // support background and border colours.
    const motion = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: CHIP_CHANGE_MS,
      useNativeDriver: false,
    });
    motion.start();
    // Stops the running motion before the next one starts and on unmount. A chip deselected at 0.4
    // therefore eases back from 0.4 without a jump.
    return () => motion.stop();
  }, [progress, selected]);
  const name = entry.country ?? '';
  // All four colour channels are interpolated from transparent black. With a white card, halfway
  // is about rgba(128,128,128,0.5).
  const fill = progress.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(0,0,0,0)', String(look.cardColor)],
  });
  // Runs opposite to the fill. The border turns transparent instead of being removed, so it still
  // takes up its width in the layout.
  const border = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [String(look.textColor), 'rgba(0,0,0,0)'],
  });
  // The animated colours come last in the style array so that they override the fill in
  // `look.foreground`. The rest of that card look, and the text colour, switch at once without
  // easing.
  return (
    <Pressable
      onPress={onPress}
      {...radioProps({ checked: selected, tabStop, onChoose: onPress })}
      accessibilityLabel={name}
      testID={`welcome-chip-${position}`}
    >
      <Animated.View
        style={[
          styles.chip,
          selected ? look.foreground : null,
          { backgroundColor: fill, borderColor: border },
        ]}
      >
        {hasFlag(entry) ? (
          <Image
            source={{ uri: entry.imageUrl ?? '' }}
            style={[styles.chipFlag, rtl ? styles.chipFlagRtl : styles.chipFlagLtr]}
            contentFit="cover"
            testID={`welcome-chip-flag-${position}`}
            // The chip's label names the country.
            accessibilityLabel=""
          />
        ) : null}
        <Text
          style={[look.text.medium15, { color: selected ? look.selectedChipText : look.textColor }]}
        >
          {name}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/** Page 4: the user's own country, one chip per entry of the chip list. */
/** The note under the country chips: the three countries listed together as "Swahili". */
function SwahiliNote({ look }: { look: WelcomeLook }): React.JSX.Element {
  const t = useT();
  return <Text style={[look.text.medium13, styles.note]}>{t('swahiliNote')}</Text>;
}

export function CountryPage({
  look,
  title,
  subtitle,
  chips,
  selected,
  rtl,
  onSelect,
}: {
  look: WelcomeLook;
  title: string;
  subtitle: string;
  /**
   * Keys hold both country and position, so a chip whose position changes is mounted anew and its
   * animation value starts over.
   */
  chips: readonly CountryEntry[];
  /**
   * Undefined means nothing is chosen yet; the first chip then takes the tab stop so the keyboard
   * can still enter the group. With three chips, undefined gives the stop to position 0, and 2
   * gives it to the last.
   */
  selected: number | undefined;
  rtl: boolean;
  /**
   * The name is empty for an entry without a country, so the position is the dependable
   * identifier.
   */
  onSelect: (position: number, name: string) => void;
}): React.JSX.Element {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <WelcomeHeading look={look} title={title} subtitle={subtitle} />
      <View style={styles.wrap} testID="welcome-chips" {...radioGroupProps(title)}>
        {chips.map((entry, position) => (
          <CountryChip
            key={`${entry.country ?? ''}-${position}`}
            look={look}
            entry={entry}
            position={position}
            selected={position === selected}
            tabStop={selected === undefined ? position === 0 : position === selected}
            rtl={rtl}
            onPress={() => onSelect(position, entry.country ?? '')}
          />
        ))}
      </View>
      <SwahiliNote look={look} />
    </ScrollView>
  );
}

/**
 * The `Ltr` and `Rtl` variants set physical left and right sides and are picked by the `rtl` prop.
 * The slot has a fixed width, so swapping its icon does not shift the text, and its 56 matches the
 * height of the name box. The chip flag's radius of 11 is half its 22 side, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  page: { paddingHorizontal: 20, paddingTop: 70, paddingBottom: 120 },
  heading: { width: '100%', marginBottom: 24 },
  subtitle: { marginTop: 4 },
  picture: { width: 260, height: 220, marginBottom: 16 },
  italic: { fontStyle: 'italic' },
  figure: { fontSize: BIG_FIGURE, lineHeight: BIG_FIGURE * 1.1 },
  centreText: { textAlign: 'center', marginTop: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 20 },
  flagTile: { width: 60, height: 40 },
  flagImage: { width: '100%', height: '100%' },
  foot: { position: 'absolute', left: 0, right: 0, bottom: 80, alignItems: 'center' },
  footPicture: { width: 200, height: 150 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  check: { marginLeft: 8 },
  checkRtl: { marginRight: 8 },
  nameBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 20,
    height: 56,
    overflow: 'hidden',
  },
  nameInput: {
    flex: 1,
    height: '100%',
    borderWidth: 0,
    // The box around the field is its frame; no second focus frame inside it.
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
  nameInputLtr: { paddingLeft: 18, paddingRight: 4 },
  nameInputRtl: { paddingRight: 18, paddingLeft: 4, textAlign: 'right' },
  slot: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  // Under the box at its end edge (which mirrors in right-to-left languages).
  nameCount: { alignSelf: 'flex-end', marginTop: 6, marginHorizontal: 18 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  chipFlag: { width: 22, height: 22, borderRadius: 11 },
  chipFlagLtr: { marginRight: 8 },
  chipFlagRtl: { marginLeft: 8 },
  note: { marginTop: 24 },
});

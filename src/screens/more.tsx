// The more page: five cards in a centred wrap — the current language (opens the language overlay),
// sharing the app (opens the share overlay), the maker's Facebook page, a Messenger chat with the
// maker, and rating the app on its Google Play listing. The three outside addresses are settings;
// the rating card falls back on the catalogue's Google Play link. A card with nowhere to go is not
// shown. Offline, the three outside cards say so instead of opening.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LinkSettings } from '../config';
import { BoolActs, LanguageBloc, SharingOverlayBloc } from '../controllers/blocs';
import { LinksList } from '../controllers/lists';
import { Themes } from '../controllers/theme';
import { lang, useT } from '../functions/text';
import type { Links } from '../model/app';
import { hiddenFrom } from '../platform/a11y';
import { usePlatform } from '../platform/context';
import type { LinkOpener } from '../platform/links/types';
import { Local } from '../services/local';
import { useRead, useSelect, useWatch } from '../toolkit/holders';
import { fireAndForget } from '../toolkit/log';
import { PageBody, PageHeading, ScreenFrame } from '../views/frame';
import { useOnline } from '../views/offline-note';

/** The Google Play listing page of the app with the given store package identifier. */
export function storeListing(storePackage: string): string {
  if (storePackage === '') return '';
  const url = new URL('https://play.google.com/store/apps/details');
  url.searchParams.set('id', storePackage);
  return url.href;
}

/**
 * The three outside addresses of the more page ('' when there is none): the settings, and for the
 * rating card the catalogue's Google Play link when the store package is not set.
 */
export function moreAddresses(
  links: LinkSettings,
  catalogue: Links | undefined,
): {
  page: string;
  support: string;
  rate: string;
} {
  return {
    page: links.facebookPage,
    support: links.messenger,
    rate: storeListing(links.storePackage) || (catalogue?.google ?? ''),
  };
}

/**
 * Hands an address to the system's handler without waiting. An empty address (setting not given)
 * does nothing; the opener refuses anything but http/https, and a refusal or an address no app can
 * handle only reaches the error log.
 */
export function openAddress(links: LinkOpener, address: string, context: string): void {
  if (address === '') return;
  fireAndForget(() => links.openOutside(address), context);
}

/** The own name of the language at a stored index ('' for an index outside the list). */
export function languageName(index: number | null): string {
  return index === null ? '' : (lang.languages[index]?.value ?? '');
}

interface CardProps {
  readonly icon: React.ReactNode;
  readonly label: string;
  readonly lower: string;
  /** The language card shows its lower text bold on one line. */
  readonly emphasised?: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}

function Card({ icon, label, lower, emphasised, onPress, testID }: CardProps): React.JSX.Element {
  const themes = useWatch(Themes);
  const text = themes.textStyling;
  return (
    <Pressable
      onPress={onPress}
      style={[styles.card, themes.foreground.style]}
      // Named by the texts it shows; the icon is a picture only.
      accessibilityRole="button"
      testID={testID}
    >
      <View>
        <View {...hiddenFrom(true)}>{icon}</View>
        <Text style={[text.semiBold15, styles.label]}>{label}</Text>
      </View>
      {emphasised ? (
        <Text style={text.bold14} numberOfLines={1} ellipsizeMode="tail">
          {lower}
        </Text>
      ) : (
        <Text style={text.medium12}>{lower}</Text>
      )}
    </Pressable>
  );
}

export function MorePage(): React.JSX.Element {
  const t = useT();
  const platform = usePlatform();
  const themes = useWatch(Themes);
  const languageBloc = useRead(LanguageBloc);
  const sharingBloc = useRead(SharingOverlayBloc);
  // The language card follows the stored language as soon as it changes.
  const languageIndex = useSelect(Local, (local) => local.getLanguage().index);
  // The app uses the first links record of the catalogue.
  const catalogueLinks = useWatch(LinksList).value[0];
  const addresses = moreAddresses(platform.settings.links, catalogueLinks);
  const iconColour = themes.appTheme.textColor;
  const iconSize = 30;
  // Offline, an outside address cannot load: the page says so instead of opening it.
  const online = useOnline();
  const [refused, setRefused] = useState(false);
  const open = (address: string, context: string): void => {
    if (!online) {
      setRefused(true);
      return;
    }
    setRefused(false);
    openAddress(platform.links, address, context);
  };

  return (
    <ScreenFrame screenName="more" screenClass="More">
      <PageBody>
        <PageHeading title={t('more')} subtitle={t('other')} />
        <View style={styles.wrap} testID="more-cards">
          <Card
            icon={<MaterialIcons name="language" size={iconSize} color={iconColour} />}
            label={t('language')}
            lower={languageName(languageIndex)}
            emphasised
            onPress={() => languageBloc.add(BoolActs.act)}
            testID="more-language"
          />
          <Card
            icon={<MaterialIcons name="share" size={iconSize} color={iconColour} />}
            label={t('share')}
            lower={t('shareInfo')}
            onPress={() => sharingBloc.add(BoolActs.act)}
            testID="more-share"
          />
          {addresses.page ? (
            <Card
              icon={<MaterialCommunityIcons name="facebook" size={iconSize} color={iconColour} />}
              label={t('page')}
              lower={t('pageInfo')}
              onPress={() => open(addresses.page, 'more page: facebook')}
              testID="more-page"
            />
          ) : null}
          {addresses.support ? (
            <Card
              icon={
                <MaterialCommunityIcons
                  name="facebook-messenger"
                  size={iconSize}
                  color={iconColour}
                />
              }
              label={t('sup')}
              lower={t('support')}
              onPress={() => open(addresses.support, 'more page: messenger')}
              testID="more-support"
            />
          ) : null}
          {addresses.rate ? (
            <Card
              icon={<Ionicons name="star" size={iconSize} color={iconColour} />}
              label={t('rate')}
              lower={t('rateInfo')}
              onPress={() => open(addresses.rate, 'more page: store listing')}
              testID="more-rate"
            />
          ) : null}
        </View>
        {refused && !online ? (
          <Text
            style={[themes.textStyling.medium14, styles.offline]}
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            testID="more-offline"
          >
            {t('offlineLink')}
          </Text>
        ) : null}
      </PageBody>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  wrap: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingHorizontal: 10,
    marginTop: 10,
  },
  card: {
    width: 155,
    height: 185,
    margin: 10,
    padding: 16,
    justifyContent: 'space-between',
  },
  label: { marginTop: 10 },
  offline: { textAlign: 'center', paddingHorizontal: 20, marginTop: 10 },
});

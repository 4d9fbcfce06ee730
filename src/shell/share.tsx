// The share overlay: a pop-up card of the page host that shares the app's download address from
// one of three app stores through the system share sheet. It is always mounted; whether it is open
// is the state of `SharingOverlayBloc`, and the card slides itself in and out from that state.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { BoolActs, SharingOverlayBloc } from '../controllers/blocs';
import { LinksList } from '../controllers/lists';
import { Themes } from '../controllers/theme';
import { useT } from '../functions/text';
import type { Translate, TranslationKey } from '../functions/text';
import type { Links } from '../model/app';
import { Sharing } from '../model/local';
import { announce, hiddenFrom } from '../platform/a11y';
import { usePlatform } from '../platform/context';
import { safeLink } from '../platform/links/safe';
import { backdropProps, ModalLayer } from '../platform/modal';
import type { ShareOutcome, ShareService } from '../platform/share/types';
import { Local } from '../services/local';
import { col } from '../styles/colours';
import { touchArea } from '../styles/styles';
import { useRead, useWatch } from '../toolkit/holders';
import { errorLog, fireAndForget } from '../toolkit/log';
import { useSlide } from '../views/motion';
import { BackDrop } from '../views/widgets';

/** One of the three store buttons. */
export interface Store {
  /** A key for tests and the control's id. */
  readonly id: 'google' | 'samsung' | 'huawei';
  readonly image: ImageSourcePropType;
  /** The name shown under the image (may hold a line break). */
  readonly name: string;
  /** The translation key of the text put before the address. */
  readonly shareKey: TranslationKey;
}

export const stores: readonly Store[] = [
  {
    id: 'google',
    image: require('../../assets/images/play.png'),
    name: 'Play Store',
    shareKey: 'shareGoogle',
  },
  {
    id: 'samsung',
    image: require('../../assets/images/galaxy.png'),
    name: 'Galaxy\nStore',
    shareKey: 'shareSamsung',
  },
  {
    id: 'huawei',
    image: require('../../assets/images/appGallery.png'),
    name: 'AppGallery',
    shareKey: 'shareHuawei',
  },
];

/**
 * The address a store button shares, or null when it has none yet. A field that is absent, empty
 * or not an http/https address counts as "no address": the catalogue is outside input, and the
 * shared text is meant to be tapped by whoever receives it.
 */
export function storeAddress(links: readonly Links[], store: Store): string | null {
  const first = links[0];
  if (!first) return null;
  const address = first[store.id];
  if (address === undefined || address === '') return null;
  return safeLink(address) === null ? null : address;
}

/** The status line under a store button: absent while the links list is empty. */
export function storeStatus(links: readonly Links[], store: Store, t: Translate): string | null {
  if (links.length === 0) return null;
  return storeAddress(links, store) === null ? t('pending') : t('storeAvailable');
}

export interface ShareDeps {
  readonly links: readonly Links[];
  readonly share: ShareService;
  readonly t: Translate;
  readonly close: () => void;
  readonly local: Pick<Local, 'putSharing'>;
}

/**
 * Shares one store's address. Without an address nothing happens. Otherwise the share sheet opens
 * with the store's text, a line break and the address, under the app's name as subject; once it
 * has been dismissed the overlay closes and the share counter is set to 0. If no sheet can be
 * shown the overlay stays open and nothing is stored. Answers how the share settled (null when
 * nothing was shared).
 */
export async function shareStore(store: Store, deps: ShareDeps): Promise<ShareOutcome | null> {
  const address = storeAddress(deps.links, store);
  if (address === null) return null;
  let outcome: ShareOutcome;
  try {
    outcome = await deps.share.share({
      text: `${deps.t(store.shareKey)}\n${address}`,
      subject: deps.t('app'),
    });
  } catch (error) {
    errorLog.report(error, 'share sheet');
    return null;
  }
  deps.close();
  fireAndForget(() => deps.local.putSharing(new Sharing({ entered: 0 })), 'sharing box');
  return outcome;
}

const SLIDE_MS = 1200;
const CONFIRMATION_MS = 2500;

export function ShareOverlay(): React.JSX.Element {
  const themes = useWatch(Themes);
  const bloc = useWatch(SharingOverlayBloc);
  const linksList = useWatch(LinksList);
  const local = useRead(Local);
  const platform = usePlatform();
  const t = useT();
  const { height } = useWindowDimensions();
  const open = bloc.state;
  const links = linksList.value;

  // 1 while open (the card in place), 0 while closed (a screen height below its place).
  const shown = useSlide(open, SLIDE_MS);

  const [copied, setCopied] = useState<string | null>(null);
  useEffect(() => {
    if (copied === null) return;
    announce(t('linkCopied'));
    const timer = setTimeout(() => setCopied(null), CONFIRMATION_MS);
    return () => clearTimeout(timer);
  }, [copied, t]);

  const sharing = useRef(false);
  const close = useCallback(() => bloc.add(BoolActs.deact), [bloc]);
  const onStore = useCallback(
    (store: Store) => {
      // One sheet at a time: taps while a sheet is up are ignored.
      if (sharing.current) return;
      sharing.current = true;
      fireAndForget(
        shareStore(store, { links, share: platform.share, t, close, local })
          .then((outcome) => {
            if (outcome === 'copied') setCopied(storeAddress(links, store));
          })
          .finally(() => {
            sharing.current = false;
          }),
        'share overlay',
      );
    },
    [links, platform.share, t, close, local],
  );

  const theme = themes.appTheme;
  const styling = themes.textStyling;
  const grey = { color: themes.secondaryText };

  return (
    // Clipped, so the card waiting below the screen never makes the host scrollable.
    <ModalLayer
      open={open}
      onEscape={close}
      style={[StyleSheet.absoluteFill, styles.clip]}
      pointerEvents="box-none"
      testID="share-overlay"
    >
      {open ? (
        // A pointer target only: the card's cross and the escape key close it.
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          {...backdropProps()}
          testID="share-backdrop"
        >
          <BackDrop />
        </Pressable>
      ) : null}
      <Animated.View
        pointerEvents={open ? 'box-none' : 'none'}
        {...hiddenFrom(!open)}
        style={[
          styles.dock,
          {
            transform: [{ translateY: shown.at(height, 0) }],
          },
          shown.motion,
        ]}
      >
        <View
          style={[styles.card, themes.pops.style]}
          testID="share-card"
          role="dialog"
          aria-modal={open}
          aria-label={t('share')}
        >
          <Text style={[styling.medium13, grey, styles.alert]}>{t('shareAlert')}</Text>
          <View style={styles.stores}>
            {stores.map((store) => {
              const status = storeStatus(links, store, t);
              const available = storeAddress(links, store) !== null;
              return (
                <Pressable
                  key={store.id}
                  style={styles.store}
                  onPress={() => onStore(store)}
                  // Named by what it shows: the store's name and whether it can be shared yet.
                  accessibilityRole="button"
                  accessibilityState={{ disabled: !available }}
                  testID={`share-${store.id}`}
                >
                  <Image
                    source={store.image}
                    style={styles.logo}
                    accessibilityIgnoresInvertColors
                    // The button's label names the store the logo shows.
                    alt=""
                  />
                  <Text style={[styling.medium14, styles.centred]}>{store.name}</Text>
                  {status === null ? null : (
                    <Text style={[styling.medium13, grey, styles.centred, styles.status]}>
                      {status}
                    </Text>
                  )}
                </Pressable>
              );
            })}
          </View>
          <Pressable
            style={styles.cross}
            onPress={close}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={t('close')}
            testID="share-close"
          >
            <Ionicons name="close" size={22} color={col.grey} />
          </Pressable>
        </View>
      </Animated.View>
      {copied === null ? null : (
        <View style={styles.toastDock} pointerEvents="none">
          <View
            style={[styles.toast, { backgroundColor: theme.cardColor }, themes.pops.style]}
            accessibilityLiveRegion="polite"
            testID="share-copied"
          >
            <MaterialCommunityIcons name="clipboard-check-outline" size={20} color={col.green} />
            <Text style={[styling.medium13, styles.toastText]} numberOfLines={1}>
              {copied}
            </Text>
          </View>
        </View>
      )}
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  dock: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
  },
  card: {
    width: '92%',
    maxWidth: 440,
    marginBottom: 24,
    paddingTop: 22,
    paddingBottom: 20,
    paddingHorizontal: 16,
  },
  alert: { textAlign: 'center', marginHorizontal: 24 },
  stores: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'flex-start',
    marginTop: 18,
  },
  store: { alignItems: 'center', flex: 1, paddingHorizontal: 4 },
  logo: { width: 52, height: 52, marginBottom: 8 },
  centred: { textAlign: 'center' },
  status: { marginTop: 4 },
  // The corner stays on the right in both layout directions.
  cross: { position: 'absolute', top: 12, right: 14, ...touchArea(22, 22) },
  // At the top: clear of the menu button, the bottom banner and the panel, which all sit below.
  toastDock: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 56,
    alignItems: 'center',
  },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '90%',
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  toastText: { marginStart: 8, flexShrink: 1 },
});

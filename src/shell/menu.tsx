// The side menu: a round button at the lower right edge that opens a panel sliding in from the left,
// with the app's name and logo, one item per main page (the current one marked) and, when the links
// record asks for it, a bottom section with the donation entry and the theme row.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import {
  BoolActs,
  DataOverlayBloc,
  MenuBloc,
  NavigationBloc,
  PageSelect,
  ThemeOverlayBloc,
} from '../controllers/blocs';
import { LinksList } from '../controllers/lists';
import { ThemeMode, Themes } from '../controllers/theme';
import { pageTable } from '../functions/pages';
import type { PageEntry, PageIcon } from '../functions/pages';
import { useT } from '../functions/text';
import type { Links } from '../model/app';
import { currentMark, hiddenFrom } from '../platform/a11y';
import { usePlatform } from '../platform/context';
import type { BrowserTabSettings, LinkOpener } from '../platform/links/types';
import { backdropProps, ModalLayer } from '../platform/modal';
import { styleTransition } from '../platform/transition';
import { col } from '../styles/colours';
import { LINEAR_BEZIER } from '../styles/curves';
import { useRead, useWatch } from '../toolkit/holders';
import { useDrawnLater } from '../toolkit/later';
import { errorLog, fireAndForget } from '../toolkit/log';
import { useArrived, useRestingPlace, useSlide } from '../views/motion';
import { BackDrop } from '../views/widgets';

const logo = require('../../assets/images/logo.png') as number;

/** How long the panel and the button take to move. */
export const MENU_MS = 1100;
/** The menu button's distance from the bottom edge of the page area. */
const BUTTON_BOTTOM = 24;

export function Icon({
  icon,
  size,
  color,
}: {
  icon: PageIcon;
  size: number;
  color: string;
}): React.JSX.Element {
  switch (icon.family) {
    case 'ion':
      return <Ionicons name={icon.name} size={size} color={color} />;
    case 'mci':
      return <MaterialCommunityIcons name={icon.name} size={size} color={color} />;
    case 'fa':
      return <FontAwesome name={icon.name} size={size} color={color} />;
  }
}

export interface MenuItemProps {
  readonly icon: PageIcon;
  readonly activeIcon?: PageIcon;
  readonly text: string;
  readonly active: boolean;
  readonly onTap: () => void;
  readonly testID?: string;
}

/** One row of the menu: the current page's row is a card showing its active icon. */
export function MenuItem({
  icon,
  activeIcon,
  text,
  active,
  onTap,
  testID,
}: MenuItemProps): React.JSX.Element {
  const themes = useWatch(Themes);
  const colours = themes.appTheme;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      {...currentMark(active)}
      onPress={onTap}
      android_ripple={{ color: col.grey }}
      style={[styles.item, active ? themes.foreground.style : null]}
    >
      <Icon
        icon={active && activeIcon ? activeIcon : icon}
        size={22}
        color={active ? colours.textColor : col.grey}
      />
      <Text style={[themes.textStyling.medium14, styles.itemText]}>{text}</Text>
    </Pressable>
  );
}

/** The in-app tab's look: the mode's colour scheme and the card colour on its bars. */
export function donationTabSettings(themes: Themes): BrowserTabSettings {
  const card = themes.appTheme.cardColor;
  return {
    colorScheme: themes.theme ? 'dark' : 'light',
    toolbarColor: card,
    secondaryToolbarColor: card,
    navigationBarColor: card,
    showTitle: true,
    hideUrlBarOnScroll: true,
    shareEntry: true,
    instantApps: true,
  };
}

/**
 * The donation entry's tap: open the donation page outside the app when the platform can (not
 * waited for), otherwise in an in-app tab until it is closed; then close the menu. A failure to
 * open is logged and the menu still closes.
 */
export async function openDonation(
  links: LinkOpener,
  record: Links | undefined,
  settings: BrowserTabSettings,
  menu: MenuBloc,
): Promise<void> {
  const paypal = record?.paypal;
  try {
    if (paypal === undefined || paypal === '') {
      errorLog.report(
        new Error('The links record offers a donation entry without a "paypal" link.'),
        'menu',
      );
    } else if (await links.canOpen(paypal)) {
      fireAndForget(links.openOutside(paypal), 'donation link');
    } else {
      await links.openInTab(paypal, settings);
    }
  } catch (error) {
    errorLog.report(error, 'donation link');
  }
  menu.add(BoolActs.deact);
}

/** Whether the links record asks for the bottom section (donation entry and theme row). */
export function offersDonation(links: readonly Links[]): boolean {
  return links.length > 0 && links[0]?.isPaypal === true;
}

function ThemeRow({
  onTap,
  redraw,
}: {
  onTap: () => void;
  /** Changes whenever the menu redraws (the revisions of the holders it listens to). */
  redraw: string;
}): React.JSX.Element {
  const themes = useWatch(Themes);
  const t = useT();
  const dark = themes.isDark;
  const title = t(dark ? 'darkMode' : 'lightMode');
  const subtitle = t(themes.themeMode === ThemeMode.system ? 'systemTheme' : 'theme');
  const [fade] = useState(() => new Animated.Value(0));
  const run = useRestingPlace(fade, null);
  // A 400 ms cross-fade of the title each time the menu redraws the row: drawn by the browser as
  // a CSS transition, run on Animated on devices.
  const drawnFade = styleTransition(['opacity'], 400, LINEAR_BEZIER);
  const drawn = drawnFade !== null;
  const faded = useArrived(drawn, redraw);
  useEffect(() => {
    if (drawn) return;
    fade.setValue(0);
    return run(Animated.timing(fade, { toValue: 1, duration: 400, useNativeDriver: false }), 1);
  }, [drawn, fade, redraw, run]);
  const opacity = drawn ? (faded ? 1 : 0) : fade;
  return (
    <Pressable
      testID="menu-theme-row"
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: col.grey }}
      style={styles.item}
    >
      {/* Named by its two lines; the icon is a picture only. */}
      <View {...hiddenFrom(true)}>
        <MaterialCommunityIcons
          name={dark ? 'weather-night-partly-cloudy' : 'weather-partly-cloudy'}
          size={24}
          color={col.grey}
        />
      </View>
      <View style={styles.itemText}>
        <Animated.Text style={[themes.textStyling.medium14, { opacity }, faded ? drawnFade : null]}>
          {title}
        </Animated.Text>
        <Text style={[themes.textStyling.regular14, { color: themes.secondaryText }]}>
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The side menu layer of the page host: button, backdrop and panel, over the whole screen.
 * `bottomInset`: the height of the strip along the bottom edge that the button keeps clear of
 * (the page host's banner).
 */
export function SideMenu({ bottomInset = 0 }: { bottomInset?: number } = {}): React.JSX.Element {
  const themes = useWatch(Themes);
  const menu = useWatch(MenuBloc);
  const pageSelect = useWatch(PageSelect);
  const navigation = useRead(NavigationBloc);
  const themeOverlay = useRead(ThemeOverlayBloc);
  const dataOverlay = useRead(DataOverlayBloc);
  const linksList = useWatch(LinksList);
  const links = linksList.value;
  const platform = usePlatform();
  const t = useT();
  const { width, height } = useWindowDimensions();
  const open = menu.state;
  const slide = useSlide(open, MENU_MS);
  const colours = themes.appTheme;

  const panelWidth = Math.min(300, width * 0.75);
  const panelHeight = height * 0.9;
  const panelX = slide.at(-(panelWidth + 40), 0);
  const buttonX = slide.at(0, 120);

  const choose = (page: PageEntry): void => {
    navigation.add(page.key);
    pageSelect.add(page.key);
    menu.add(BoolActs.deact);
  };

  const donation = offersDonation(links);
  // The closed panel's contents are drawn a moment after the page host, not with it: nobody sees
  // them until the menu opens, and the first screen should not wait on them.
  const contentsDrawn = useDrawnLater(open);

  return (
    <ModalLayer
      open={open}
      onEscape={() => menu.add(BoolActs.deact)}
      pointerEvents="box-none"
      style={StyleSheet.absoluteFill}
      testID="side-menu"
    >
      {open ? (
        // A pointer target only: the escape key and the back action close the menu.
        <Pressable
          testID="menu-backdrop"
          {...backdropProps()}
          style={StyleSheet.absoluteFill}
          onPress={() => menu.add(BoolActs.deact)}
        >
          <BackDrop />
        </Pressable>
      ) : null}
      <Animated.View
        testID="menu-panel"
        role="navigation"
        aria-label={t('menu')}
        {...hiddenFrom(!open)}
        style={[
          styles.panel,
          {
            width: panelWidth,
            height: panelHeight,
            top: (height - panelHeight) / 2,
            backgroundColor: colours.cardColor,
            transform: [{ translateX: panelX }],
          },
          slide.motion,
        ]}
      >
        {contentsDrawn ? (
          <>
            <ScrollView
              contentContainerStyle={styles.panelContent}
              showsVerticalScrollIndicator={false}
            >
              <View style={styles.brand}>
                <Image
                  source={logo}
                  style={styles.logo}
                  contentFit="contain"
                  accessibilityIgnoresInvertColors
                  // The name beside it says what the logo shows.
                  accessibilityLabel=""
                />
                <Text style={themes.textStyling.heavy22}>Zavuma</Text>
              </View>
              <View style={[styles.divider, { backgroundColor: col.grey }]} />
              {pageTable.map((page, position) => (
                <MenuItem
                  key={page.key}
                  testID={`menu-item-${page.key}`}
                  icon={page.icon}
                  activeIcon={page.activeIcon}
                  text={t(page.title)}
                  active={pageSelect.state === position}
                  onTap={() => choose(page)}
                />
              ))}
              <MenuItem
                testID="menu-data"
                icon={{ family: 'mci', name: 'signal-cellular-outline' }}
                text={t('dataUse')}
                active={false}
                onTap={() => {
                  menu.add(BoolActs.deact);
                  dataOverlay.add(BoolActs.act);
                }}
              />
              <View style={donation ? styles.clearBottom : styles.clearSmall} />
            </ScrollView>
            {donation ? (
              <View style={[styles.bottom, { backgroundColor: colours.cardColor }]}>
                <MenuItem
                  testID="menu-donation"
                  icon={{ family: 'fa', name: 'paypal' }}
                  text={t('paypal')}
                  active={false}
                  onTap={() =>
                    fireAndForget(
                      openDonation(platform.links, links[0], donationTabSettings(themes), menu),
                      'donation entry',
                    )
                  }
                />
                <View style={[styles.divider, { backgroundColor: col.grey }]} />
                <ThemeRow
                  onTap={() => themeOverlay.add(BoolActs.act)}
                  redraw={`${themes.revision}:${menu.revision}:${pageSelect.revision}:${linksList.revision}`}
                />
              </View>
            ) : null}
          </>
        ) : null}
      </Animated.View>
      <Animated.View
        {...hiddenFrom(open)}
        testID="menu-button-place"
        style={[
          styles.buttonPlace,
          { bottom: BUTTON_BOTTOM + bottomInset, transform: [{ translateX: buttonX }] },
          slide.motion,
        ]}
      >
        <Pressable
          testID="menu-button"
          accessibilityRole="button"
          accessibilityLabel={t('openMenu')}
          onPress={() => menu.add(BoolActs.act)}
          style={[styles.button, themes.icon.style]}
        >
          <Ionicons name="menu" size={24} color={colours.textColor} />
        </Pressable>
      </Animated.View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 12, borderRadius: 24, overflow: 'hidden' },
  panelContent: { paddingHorizontal: 14, paddingTop: 24 },
  brand: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingBottom: 16,
  },
  logo: { width: 40, height: 40 },
  divider: { height: 1, opacity: 0.4, marginVertical: 10 },
  item: {
    flexDirection: 'row',
    gap: 14,
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginVertical: 3,
    alignSelf: 'stretch',
  },
  itemText: { flexShrink: 1 },
  clearBottom: { height: 170 },
  clearSmall: { height: 24 },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 14,
    paddingBottom: 18,
    paddingTop: 6,
  },
  buttonPlace: { position: 'absolute', right: 20, bottom: BUTTON_BOTTOM },
  button: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
});

// The settings overlays of the page host: theme, language, update alert and exit dialog. Each is
// always present in the host's stack and rises from the bottom of the screen while its switch is
// on; a backdrop lies under its panel while it is open.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, ViewStyle } from 'react-native';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import {
  BoolActs,
  DataOverlayBloc,
  ExitModal,
  LanguageBloc,
  ThemeOverlayBloc,
  UpdateAlertBloc,
} from '../controllers/blocs';
import { DataMeter } from '../controllers/data-meter';
import { LinksList } from '../controllers/lists';
import { ThemeMode, Themes } from '../controllers/theme';
import { formatSize } from '../functions/numbers';
import { isRtl, lang, useLanguageCode, useT } from '../functions/text';
import type { TranslationKey } from '../functions/text';
import { Language } from '../model/local';
import { hiddenFrom, radioGroupProps, radioProps } from '../platform/a11y';
import { usePlatform } from '../platform/context';
import { backdropProps, ModalLayer } from '../platform/modal';
import { canExitApp, exitApp, onBackAction } from '../platform/navigation';
import { DATA_MODES, DataChoices } from '../services/data-choices';
import type { DataMode } from '../services/data-choices';
import { DownloadManager } from '../services/downloads';
import { Local } from '../services/local';
import { col } from '../styles/colours';
import { touchArea } from '../styles/styles';
import { useRead, useWatch } from '../toolkit/holders';
import { fireAndForget } from '../toolkit/log';
import { fill } from '../toolkit/template';
import { useSlide } from '../views/motion';
import { BackDrop } from '../views/widgets';

export const THEME_OVERLAY_MS = 1200;
export const LANGUAGE_OVERLAY_MS = 1200;
export const UPDATE_ALERT_MS = 1200;
export const EXIT_DIALOG_MS = 1400;

interface OverlayFrameProps {
  readonly open: boolean;
  readonly duration: number;
  /** What a tap on the backdrop does; nothing when absent. */
  readonly onBackdrop?: () => void;
  /** What the escape key does: the panel's own close control. Absent where nothing closes it. */
  readonly onEscape?: () => void;
  readonly panelStyle: ViewStyle;
  /** The name of the dialog, read out when it opens. */
  readonly label: string;
  readonly testID: string;
  readonly children?: React.ReactNode;
}

/**
 * The common frame: while open, a backdrop in a tap handler covers the screen beneath the panel;
 * the panel sits centred at the bottom and moves between its place and below the bottom edge with
 * the elastic curve.
 */
function OverlayFrame({
  open,
  duration,
  onBackdrop,
  onEscape,
  panelStyle,
  label,
  testID,
  children,
}: OverlayFrameProps): React.JSX.Element {
  const slide = useSlide(open, duration);
  const { width, height } = useWindowDimensions();
  const [panelHeight, setPanelHeight] = useState(height * 0.5);
  const onLayout = (event: LayoutChangeEvent): void =>
    setPanelHeight(event.nativeEvent.layout.height);
  const translateY = slide.at(panelHeight + 60, 0);
  return (
    <ModalLayer
      open={open}
      onEscape={onEscape}
      pointerEvents="box-none"
      style={StyleSheet.absoluteFill}
      testID={testID}
    >
      {open ? (
        // A pointer target only: the panel's own controls and the escape key close it.
        <Pressable
          testID={`${testID}-backdrop`}
          {...backdropProps()}
          style={StyleSheet.absoluteFill}
          onPress={onBackdrop}
        >
          <BackDrop />
        </Pressable>
      ) : null}
      <View pointerEvents="box-none" style={styles.bottom}>
        <Animated.View
          testID={`${testID}-panel`}
          onLayout={onLayout}
          role="dialog"
          aria-modal={open}
          aria-label={label}
          {...hiddenFrom(!open)}
          pointerEvents={open ? 'auto' : 'none'}
          style={[
            styles.panel,
            { width: Math.min(width - 24, 480) },
            panelStyle,
            { transform: [{ translateY }] },
            slide.motion,
          ]}
        >
          {children}
        </Animated.View>
      </View>
    </ModalLayer>
  );
}

/** Moves keyboard focus to a view (where the platform has keyboard focus on views). */
function focusView(view: View | null): void {
  (view as unknown as { focus?: () => void } | null)?.focus?.();
}

const themeRows: readonly {
  mode: ThemeMode;
  label: TranslationKey;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
}[] = [
  { mode: ThemeMode.light, label: 'lightMode', icon: 'weather-partly-cloudy' },
  { mode: ThemeMode.dark, label: 'darkMode', icon: 'weather-night-partly-cloudy' },
  { mode: ThemeMode.system, label: 'systemTheme', icon: 'android' },
];

/** The theme overlay: three rows, the stored mode's row checked; a tap applies and closes. */
export function ThemeOverlay(): React.JSX.Element {
  const themes = useWatch(Themes);
  const bloc = useWatch(ThemeOverlayBloc);
  const t = useT();
  const text = themes.textStyling;
  const colours = themes.appTheme;
  return (
    <OverlayFrame
      testID="theme-overlay"
      open={bloc.state}
      duration={THEME_OVERLAY_MS}
      onBackdrop={() => bloc.add(BoolActs.deact)}
      onEscape={() => bloc.add(BoolActs.deact)}
      panelStyle={themes.pops.style}
      label={t('theme')}
    >
      <Text style={[text.bold16, styles.title]}>{t('theme')}</Text>
      <View style={[styles.divider, { backgroundColor: col.grey }]} />
      {/* The three modes are one choice: radio buttons, the stored mode's checked. */}
      <View {...radioGroupProps(t('theme'))}>
        {themeRows.map((row) => {
          const checked = themes.themeMode === row.mode;
          const choose = (): void => {
            themes.changeTheme(row.mode);
            bloc.add(BoolActs.deact);
          };
          return (
            <ChoiceRow
              key={row.mode}
              testID={`theme-row-${row.mode}`}
              checkTestID={`theme-check-${row.mode}`}
              checked={checked}
              onChoose={choose}
              icon={row.icon}
              label={t(row.label)}
              checkColour={colours.textColor}
            >
              <Text style={[text.medium16, styles.rowLabel]}>{t(row.label)}</Text>
            </ChoiceRow>
          );
        })}
      </View>
    </OverlayFrame>
  );
}

/**
 * One row of a settings choice: a radio with the setting's icon, its label (`children`, read out
 * as `label`) and a check mark while it is the chosen one. The chosen row is the group's one Tab
 * stop; the arrow keys go from row to row.
 */
function ChoiceRow({
  testID,
  checkTestID,
  checked,
  onChoose,
  icon,
  label,
  checkColour,
  children,
}: {
  testID: string;
  checkTestID: string;
  checked: boolean;
  onChoose: () => void;
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  label: string;
  checkColour: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      {...radioProps({ checked, tabStop: checked, onChoose })}
      accessibilityLabel={label}
      android_ripple={{ color: col.grey }}
      style={styles.row}
      onPress={onChoose}
    >
      <MaterialCommunityIcons name={icon} size={24} color={col.grey} />
      {children}
      {checked ? (
        <Ionicons testID={checkTestID} name="checkmark" size={22} color={checkColour} />
      ) : null}
    </Pressable>
  );
}

/**
 * The language overlay: a picker whose choice (`selected`) is kept, unsaved, for as long as the
 * overlay lives; the check mark stores it, the cross and the backdrop close without saving.
 */
export function LanguageOverlay(): React.JSX.Element {
  const themes = useWatch(Themes);
  const bloc = useWatch(LanguageBloc);
  const local = useRead(Local);
  const t = useT();
  const [selected, setSelected] = useState(() => local.getLanguage().index ?? 0);
  const [picking, setPicking] = useState(false);
  // Opening the picker's list puts focus on its checked language; choosing puts it back on the face.
  const face = useRef<View>(null);
  const checkedOption = useRef<View>(null);
  const [chosen, setChosen] = useState(0);
  useEffect(() => {
    if (picking) focusView(checkedOption.current);
  }, [picking]);
  useEffect(() => {
    if (chosen > 0) focusView(face.current);
  }, [chosen]);
  const rtl = isRtl(local.getLanguage().index ?? 0);
  const text = themes.textStyling;
  const colours = themes.appTheme;
  const close = (): void => {
    setPicking(false);
    bloc.add(BoolActs.deact);
  };
  return (
    <OverlayFrame
      testID="language-overlay"
      open={bloc.state}
      duration={LANGUAGE_OVERLAY_MS}
      onBackdrop={close}
      onEscape={close}
      panelStyle={{ backgroundColor: colours.cardColor }}
      label={t('change')}
    >
      <Text style={[text.bold16, styles.title]}>{t('change')}</Text>
      <Pressable
        ref={face}
        testID="language-picker"
        accessibilityRole="button"
        accessibilityLabel={lang.languages[selected]?.value ?? ''}
        accessibilityState={{ expanded: picking }}
        style={styles.pickerFace}
        onPress={() => setPicking((value) => !value)}
      >
        <Text style={text.medium16}>{lang.languages[selected]?.value ?? ''}</Text>
        <Ionicons name="caret-down" size={18} color={col.black} />
      </Pressable>
      {picking ? (
        <View
          testID="language-menu"
          {...radioGroupProps(t('change'))}
          style={[
            styles.pickerMenu,
            themes.foreground.style,
            { backgroundColor: colours.cardColor },
          ]}
        >
          {lang.languages.map((language, index) => {
            const choose = (): void => {
              setChosen((count) => count + 1);
              setSelected(index);
              setPicking(false);
            };
            return (
              <Pressable
                key={language.code}
                ref={(node) => {
                  if (index === selected) checkedOption.current = node;
                }}
                testID={`language-option-${language.code}`}
                {...radioProps({
                  checked: index === selected,
                  tabStop: index === selected,
                  onChoose: choose,
                })}
                accessibilityLabel={language.value}
                style={styles.option}
                onPress={choose}
              >
                {/* Every name on the side the interface's text starts from, whatever its script. */}
                <Text style={[text.medium16, { textAlign: rtl ? 'right' : 'left' }]}>
                  {language.value}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <View style={styles.buttons}>
        <Pressable
          testID="language-cancel"
          accessibilityRole="button"
          accessibilityLabel={t('cancel')}
          style={styles.iconButton}
          onPress={close}
        >
          <Ionicons name="close" size={30} color={col.grey} />
        </Pressable>
        <Pressable
          testID="language-save"
          accessibilityRole="button"
          accessibilityLabel={t('save')}
          style={styles.iconButton}
          onPress={() => {
            fireAndForget(
              () => local.putLanguage(new Language({ index: selected })),
              'language overlay',
            );
            close();
          }}
        >
          <Ionicons name="checkmark" size={30} color={colours.textColor} />
        </Pressable>
      </View>
    </OverlayFrame>
  );
}

const dataRows: Readonly<
  Record<
    DataMode,
    {
      label: TranslationKey;
      detail: TranslationKey;
      icon: keyof typeof MaterialCommunityIcons.glyphMap;
    }
  >
> = {
  automatic: { label: 'dataAutomatic', detail: 'dataAutomaticInfo', icon: 'swap-vertical' },
  save: { label: 'dataSave', detail: 'dataSaveInfo', icon: 'signal-cellular-outline' },
  best: { label: 'dataBest', detail: 'dataBestInfo', icon: 'wifi' },
};

/**
 * The data overlay: the data setting (automatic, save data, best quality), stored at once; the
 * "save data" setting also holds downloads to Wi-Fi.
 */
export function DataOverlay(): React.JSX.Element {
  const themes = useWatch(Themes);
  const bloc = useWatch(DataOverlayBloc);
  const local = useRead(Local);
  const downloads = useRead(DownloadManager);
  const t = useT();
  const [choices] = useState(() => new DataChoices(local.applicationBox));
  const [mode, setMode] = useState(() => choices.mode);
  const text = themes.textStyling;
  const colours = themes.appTheme;
  const close = (): void => bloc.add(BoolActs.deact);
  // While it is open, the back action closes it (and does nothing else).
  const open = bloc.state;
  useEffect(() => {
    if (!open) return undefined;
    return onBackAction(() => {
      bloc.add(BoolActs.deact);
      return true;
    }, 'overlay');
  }, [open, bloc]);
  const choose = (next: DataMode): void => {
    choices.setMode(next);
    setMode(next);
    if (next === 'save') fireAndForget(downloads.setWifiOnly(true), 'downloads on Wi-Fi only');
    close();
  };
  return (
    <OverlayFrame
      testID="data-overlay"
      open={bloc.state}
      duration={THEME_OVERLAY_MS}
      onBackdrop={close}
      onEscape={close}
      panelStyle={themes.pops.style}
      label={t('dataUse')}
    >
      <Text style={[text.bold16, styles.title]}>{t('dataUse')}</Text>
      <View style={[styles.divider, { backgroundColor: col.grey }]} />
      {/* The three settings are one choice, as the theme's modes are. */}
      <View {...radioGroupProps(t('dataUse'))}>
        {DATA_MODES.map((each) => {
          const row = dataRows[each];
          const checked = mode === each;
          return (
            <ChoiceRow
              key={each}
              testID={`data-row-${each}`}
              checkTestID={`data-check-${each}`}
              checked={checked}
              onChoose={() => choose(each)}
              icon={row.icon}
              label={`${t(row.label)}. ${t(row.detail)}`}
              checkColour={colours.textColor}
            >
              <View style={styles.rowLabel}>
                <Text style={text.medium16}>{t(row.label)}</Text>
                <Text style={[text.regular14, { color: col.grey }]}>{t(row.detail)}</Text>
              </View>
            </ChoiceRow>
          );
        })}
      </View>
      <View style={[styles.divider, styles.meterGap, { backgroundColor: col.grey }]} />
      <DataMeterView />
    </OverlayFrame>
  );
}

/** The monthly limits offered on mobile data (none first). */
const LIMITS: readonly (number | null)[] = [null, 500e6, 1e9, 2e9, 5e9, 10e9, 20e9];

function Stepper({
  label,
  value,
  onLess,
  onMore,
  testID,
  lessLabel,
  moreLabel,
}: {
  label: string;
  value: string;
  onLess: () => void;
  onMore: () => void;
  testID: string;
  lessLabel: string;
  moreLabel: string;
}): React.JSX.Element {
  const themes = useWatch(Themes);
  const text = themes.textStyling;
  const colours = themes.appTheme;
  return (
    <View style={styles.stepper}>
      <Text style={[text.medium14, styles.rowLabel]}>{label}</Text>
      <Pressable
        testID={`${testID}-less`}
        accessibilityRole="button"
        accessibilityLabel={lessLabel}
        hitSlop={8}
        onPress={onLess}
      >
        <Ionicons name="remove-circle-outline" size={24} color={colours.textColor} />
      </Pressable>
      <Text style={[text.bold14, styles.stepperValue]} testID={testID}>
        {value}
      </Text>
      <Pressable
        testID={`${testID}-more`}
        accessibilityRole="button"
        accessibilityLabel={moreLabel}
        hitSlop={8}
        onPress={onMore}
      >
        <Ionicons name="add-circle-outline" size={24} color={colours.textColor} />
      </Pressable>
    </View>
  );
}

/**
 * What the app used this counting month, on mobile data and on other networks, by use; the
 * month boundary and the monthly limit, set here.
 */
function DataMeterView(): React.JSX.Element {
  const themes = useWatch(Themes);
  const meter = useWatch(DataMeter);
  const t = useT();
  const languageCode = useLanguageCode();
  const text = themes.textStyling;
  const size = (bytes: number): string => formatSize(bytes, languageCode);
  const since = meter.periodStart.toLocaleDateString(languageCode, {
    day: 'numeric',
    month: 'long',
  });
  const limitIndex = Math.max(0, LIMITS.indexOf(meter.limit));
  const limit = meter.limit;
  const network = (kind: 'mobile' | 'wifi', title: TranslationKey) => {
    const counts = meter.counts(kind);
    return (
      <View style={styles.meterRow} testID={`data-meter-${kind}`}>
        <View style={styles.meterLine}>
          <Text style={[text.medium14, styles.rowLabel]}>{t(title)}</Text>
          <Text style={text.bold14} testID={`data-meter-${kind}-total`}>
            {size(meter.total(kind))}
          </Text>
        </View>
        <Text style={[text.regular14, { color: col.grey }]} testID={`data-meter-${kind}-uses`}>
          {[
            `${t('dataWatching')} ${size(counts.watching)}`,
            `${t('downloads')} ${size(counts.downloads)}`,
            `${t('dataCatalogue')} ${size(counts.catalogue)}`,
          ].join(' · ')}
        </Text>
      </View>
    );
  };
  const firstCard = meter.firstCardBytes;
  return (
    <View testID="data-meter">
      <Text style={[text.medium14, { color: col.grey }]}>
        {fill(t('dataMeterSince'), { date: since })}
      </Text>
      {network('mobile', 'dataMobile')}
      {network('wifi', 'dataWifi')}
      {firstCard !== null ? (
        <Text style={[text.regular14, styles.meterRow]} testID="data-meter-first-card">
          {fill(t('dataFirstCard'), { size: size(firstCard) })}
        </Text>
      ) : null}
      <Stepper
        label={t('dataDay')}
        value={String(meter.day)}
        testID="data-day"
        lessLabel={t('dataDayEarlier')}
        moreLabel={t('dataDayLater')}
        onLess={() => meter.setDay(meter.day <= 1 ? 28 : meter.day - 1)}
        onMore={() => meter.setDay(meter.day >= 28 ? 1 : meter.day + 1)}
      />
      <Stepper
        label={t('dataLimit')}
        value={limit === null ? t('dataNoLimit') : size(limit)}
        testID="data-limit"
        lessLabel={t('dataLimitLower')}
        moreLabel={t('dataLimitHigher')}
        onLess={() => meter.setLimit(LIMITS[Math.max(0, limitIndex - 1)] ?? null)}
        onMore={() => meter.setLimit(LIMITS[Math.min(LIMITS.length - 1, limitIndex + 1)] ?? null)}
      />
      <Text style={[text.regular14, styles.meterRow, { color: col.grey }]}>
        {meter.estimatesPlayer ? `${t('dataLocal')} ${t('dataEstimated')}` : t('dataLocal')}
      </Text>
    </View>
  );
}

/** The update alert: cannot be dismissed; its button opens the store listing when it is live. */
export function UpdateAlert(): React.JSX.Element {
  const themes = useWatch(Themes);
  const bloc = useWatch(UpdateAlertBloc);
  const links = useWatch(LinksList).value;
  const platform = usePlatform();
  const t = useT();
  const text = themes.textStyling;
  const update = (): void => {
    const record = links[0];
    if (record?.isGoogle === true && record.google !== undefined) {
      fireAndForget(platform.links.openOutside(record.google), 'update alert');
    }
  };
  return (
    <OverlayFrame
      testID="update-alert"
      open={bloc.state}
      duration={UPDATE_ALERT_MS}
      panelStyle={themes.pops.style}
      label={t('updateNow')}
    >
      <Text style={[text.medium14, styles.centred, styles.alertText]}>{t('updateAlert')}</Text>
      <Pressable
        testID="update-now"
        accessibilityRole="button"
        onPress={update}
        style={styles.textButton}
      >
        <Text style={[text.medium14, styles.centred]}>{t('updateNow')}</Text>
      </Pressable>
    </OverlayFrame>
  );
}

/**
 * The exit dialog. Confirming closes the app where the platform lets an app close itself; where it
 * does not (the web, iOS), a plain closing screen says that the app can now be closed.
 */
export function Exit({
  closable = canExitApp,
  close = exitApp,
}: {
  closable?: boolean;
  close?: () => void;
}): React.JSX.Element {
  const themes = useWatch(Themes);
  const bloc = useWatch(ExitModal);
  const t = useT();
  const [closed, setClosed] = useState(false);
  const text = themes.textStyling;
  const colours = themes.appTheme;
  const confirm = (): void => {
    if (closable) close();
    else setClosed(true);
  };
  return (
    <>
      <OverlayFrame
        testID="exit-dialog"
        // The closing screen takes the dialog's place.
        open={bloc.state && !closed}
        duration={EXIT_DIALOG_MS}
        onBackdrop={() => bloc.add(BoolActs.deact)}
        // Escape answers "No", as the cross does.
        onEscape={() => bloc.add(BoolActs.deact)}
        panelStyle={{ backgroundColor: colours.cardColor }}
        label={t('exit')}
      >
        <Text style={[text.bold22, styles.centred, { color: col.red }]}>{t('exit')}</Text>
        <Text style={[text.regular15, styles.centred, styles.alertText]}>{t('exitInfo')}</Text>
        <View style={styles.buttons}>
          <Pressable
            testID="exit-cancel"
            accessibilityRole="button"
            accessibilityLabel={t('stay')}
            style={styles.iconButton}
            onPress={() => bloc.add(BoolActs.deact)}
          >
            <Ionicons name="close" size={30} color={colours.textColor} />
          </Pressable>
          <Pressable
            testID="exit-confirm"
            accessibilityRole="button"
            accessibilityLabel={t('leave')}
            style={styles.iconButton}
            onPress={confirm}
          >
            <Ionicons name="checkmark" size={30} color={col.red} />
          </Pressable>
        </View>
      </OverlayFrame>
      {closed ? (
        // All that is left of the app: the rest is out of reach behind it.
        <ModalLayer
          open
          testID="closing-screen"
          role="main"
          style={[
            StyleSheet.absoluteFill,
            styles.closing,
            { backgroundColor: colours.backgroundColor },
          ]}
        >
          <Text style={[text.medium16, styles.centred]}>{t('closed')}</Text>
        </ModalLayer>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  bottom: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  panel: { marginBottom: 24, paddingHorizontal: 22, paddingVertical: 20, borderRadius: 30 },
  title: { marginBottom: 10 },
  divider: { height: 1, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  rowLabel: { flex: 1 },
  pickerFace: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingVertical: 10,
  },
  pickerMenu: { marginBottom: 8, paddingVertical: 6, borderRadius: 12 },
  option: { paddingVertical: 9, paddingHorizontal: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 14 },
  // The 30-point marks get a finger-sized touch area; they are drawn as before.
  iconButton: touchArea(30, 33),
  centred: { textAlign: 'center' },
  alertText: { marginVertical: 14 },
  textButton: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  closing: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  meterGap: { marginTop: 8 },
  meterRow: { marginTop: 8 },
  meterLine: { flexDirection: 'row', alignItems: 'center' },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 10 },
  stepperValue: { minWidth: 64, textAlign: 'center' },
});

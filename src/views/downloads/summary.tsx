// The top of the downloads page: the space the films take and the space left, the "Wi-Fi only"
// switch where the device can tell mobile data from Wi-Fi, what holds the queue, and the empty
// state with its hint.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { Themes } from '../../controllers/theme';
import { useIsRtl, useLanguageCode, useT } from '../../functions/text';
import type { DownloadSpace } from '../../platform/downloads/types';
import type { DownloadHold } from '../../services/downloads';
import { col } from '../../styles/colours';
import { useWatch } from '../../toolkit/holders';

import { fill, formatBytes } from './format';

/**
 * Draws nothing until the space is known. When only the free space is unknown, the text names the
 * used space alone and the bar is left out, as there is nothing to measure it against.
 */
export function SpaceSummary({ space }: { space: DownloadSpace | null }): React.JSX.Element | null {
  const t = useT();
  const themes = useWatch(Themes);
  const rtl = useIsRtl();
  const languageCode = useLanguageCode();
  // This return has to stay below the hooks: `space` can go from null to a value between renders,
  // and React needs the same hooks to run each time.
  if (!space) return null;
  const used = formatBytes(space.used, languageCode);
  const label =
    space.free === null
      ? fill(t('downloadsSpaceUsed'), { used }, rtl)
      : fill(t('downloadsSpace'), { used, free: formatBytes(space.free, languageCode) }, rtl);
  // The whole is the films' space plus the free space, not the device's capacity, so what other
  // apps use does not count. With 1 GB used and 3 GB free the bar stands at 25%.
  const whole = space.free === null ? null : space.used + space.free;
  // A whole of 0 gives no share, which avoids dividing by zero and hides the bar.
  const share = whole && whole > 0 ? Math.min(100, (space.used * 100) / whole) : null;
  // The bar is drawn at least 1% wide so a small share stays visible, while the spoken value is
  // the rounded true share: 0.2% is drawn as 1% and read as 0.
  return (
    <View style={styles.block} testID="downloads-space">
      <Text style={themes.textStyling.medium13} testID="downloads-space-text">
        {label}
      </Text>
      {share !== null ? (
        <View
          style={[styles.track, { backgroundColor: themes.appTheme.cardColor }]}
          accessibilityRole="progressbar"
          accessibilityLabel={label}
          accessibilityValue={{ min: 0, max: 100, now: Math.round(share) }}
        >
          <View style={[styles.bar, { width: `${Math.max(share, 1)}%` }]} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Keeps no state of its own: a flip is only reported through `onChange`, and the owner must pass
 * the new `value` back for the switch to stay flipped.
 */
export function WifiOnlySwitch({
  value,
  onChange,
}: {
  value: boolean;
  onChange: (on: boolean) => void;
}): React.JSX.Element {
  const t = useT();
  const themes = useWatch(Themes);
  return (
    <View style={[styles.block, styles.switchRow]}>
      <Text style={[themes.textStyling.medium14, styles.grow]}>{t('downloadsWifiOnly')}</Text>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={t('downloadsWifiOnly')}
        accessibilityRole="switch"
        accessibilityState={{ checked: value }}
        aria-checked={value}
        testID="downloads-wifi-only"
      />
    </View>
  );
}

/**
 * No hold draws nothing. Any hold other than 'offline' gets the Wi-Fi icon and text, so a new kind
 * of hold needs its own branch in both places below.
 */
export function HoldNotice({ hold }: { hold: DownloadHold }): React.JSX.Element | null {
  const t = useT();
  const themes = useWatch(Themes);
  if (!hold) return null;
  return (
    <View style={[styles.block, styles.switchRow]} testID="downloads-hold">
      <Ionicons
        name={hold === 'offline' ? 'cloud-offline-outline' : 'wifi-outline'}
        size={18}
        color={col.grey}
      />
      <Text style={[themes.textStyling.medium13, { color: themes.readableSecondaryText }]}>
        {hold === 'offline' ? t('downloadsHoldOffline') : t('downloadsHoldWifi')}
      </Text>
    </View>
  );
}

/**
 * Does not look at the downloads itself; whoever draws it decides that the list is empty.
 */
export function EmptyDownloads(): React.JSX.Element {
  const t = useT();
  const themes = useWatch(Themes);
  return (
    <View style={styles.empty} testID="downloads-empty">
      <Ionicons name="cloud-download-outline" size={48} color={col.grey} />
      <Text
        style={[
          themes.textStyling.regular18,
          styles.center,
          { color: themes.readableSecondaryText },
        ]}
      >
        {t('downloadsEmpty')}
      </Text>
      <Text
        style={[
          themes.textStyling.medium13,
          styles.center,
          { color: themes.readableSecondaryText },
        ]}
      >
        {t('downloadsEmptyHint')}
      </Text>
    </View>
  );
}

/**
 * `grow` lets the label take the free width, which pushes the switch to the end of its row. The
 * track's hidden overflow keeps the bar within its rounded ends.
 */
const styles = StyleSheet.create({
  block: { marginHorizontal: 20, marginBottom: 12, gap: 6 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3, backgroundColor: col.green },
  empty: { alignItems: 'center', gap: 10, marginTop: 40, paddingHorizontal: 32 },
  center: { textAlign: 'center' },
});

// A note at the top of the screen while the device is offline: the pictures and films the app has
// kept still show, the rest waits for the network.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useContext, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Themes } from '../controllers/theme';
import { useT } from '../functions/text';
import { hiddenFrom } from '../platform/a11y';
import { connectivity } from '../platform/connectivity';
import { useWatch } from '../toolkit/holders';

const subscribe = (onChange: () => void) => connectivity.subscribe(onChange);
const snapshot = () => connectivity.isOnline();

/** Whether the device is online, redrawn when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => true);
}

export function OfflineNote(): React.JSX.Element | null {
  const online = useOnline();
  const themes = useWatch(Themes);
  const t = useT();
  // Drawn above the navigator, which holds the safe area provider: read it where there is one.
  const insets = useContext(SafeAreaInsetsContext);
  if (online) return null;
  const colours = themes.appTheme;
  return (
    <View pointerEvents="none" style={[styles.place, { top: (insets?.top ?? 0) + 8 }]}>
      <View
        testID="offline-note"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.note, { backgroundColor: colours.textColor }]}
      >
        <View {...hiddenFrom(true)}>
          <MaterialIcons name="cloud-off" size={16} color={colours.backgroundColor} />
        </View>
        <Text style={[themes.textStyling.medium13, { color: colours.backgroundColor }]}>
          {t('offlineNote')}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 50 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    maxWidth: '90%',
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 18,
  },
});

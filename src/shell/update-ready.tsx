// The "update ready" prompt: when a newer build of the app has arrived and waits to take over, a
// small bar near the top of the page host offers it; a tap restarts the app in the new build.
// Until then, and where updates come through the store, it draws nothing.
import React, { useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Themes } from '../controllers/theme';
import { useT } from '../functions/text';
import { appUpdates } from '../platform/sw-update';
import type { AppUpdates } from '../platform/sw-update/types';
import { useWatch } from '../toolkit/holders';

export function UpdateReady({
  updates = appUpdates,
}: {
  updates?: AppUpdates;
}): React.JSX.Element | null {
  const themes = useWatch(Themes);
  const t = useT();
  const subscribe = useCallback((listener: () => void) => updates.subscribe(listener), [updates]);
  const ready = useSyncExternalStore(subscribe, () => updates.ready);
  if (!ready) return null;
  const text = t('updateReady');
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <Pressable
        testID="update-ready"
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={() => updates.apply()}
        style={[styles.bar, themes.pops.style]}
      >
        <Text style={[themes.textStyling.medium14, { color: themes.appTheme.textColor }]}>
          {text}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
  bar: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20, maxWidth: 480 },
});

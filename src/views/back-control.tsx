// A back control for the pushed pages where the platform offers no way back of its own (the app
// installed on an iPhone's home screen). Elsewhere it draws nothing and the pages stay as they are.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Themes } from '../controllers/theme';
import { useIsRtl, useT } from '../functions/text';
import { systemBack } from '../platform/backcontrol';
import { pop } from '../platform/navigation';
import { useWatch } from '../toolkit/holders';

export function BackControl(): React.JSX.Element | null {
  const themes = useWatch(Themes);
  const t = useT();
  const rtl = useIsRtl();
  const insets = useSafeAreaInsets();
  if (!systemBack.missing) return null;
  return (
    <Pressable
      onPress={pop}
      accessibilityRole="button"
      accessibilityLabel={t('goBack')}
      testID="back-control"
      style={[
        styles.control,
        themes.pops.style,
        rtl ? styles.right : styles.left,
        { top: insets.top + 8, backgroundColor: themes.appTheme.cardColor },
      ]}
    >
      <MaterialIcons
        name={rtl ? 'arrow-forward' : 'arrow-back'}
        size={24}
        color={themes.appTheme.textColor}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: {
    position: 'absolute',
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  left: { left: 8 },
  right: { right: 8 },
});

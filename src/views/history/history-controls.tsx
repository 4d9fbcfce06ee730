// The history page's own controls: "Clear history" with its confirmation, and the bar that offers
// to undo a removal for a few seconds.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Themes } from '../../controllers/theme';
import { useT } from '../../functions/text';
import { announce } from '../../platform/a11y';
import { backdropProps, ModalLayer } from '../../platform/modal';
import { col, swatches, withOpacity } from '../../styles/colours';
import { useWatch } from '../../toolkit/holders';

/** The end-aligned "Clear history" control under the page heading. */
export function ClearHistoryButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  const themes = useWatch(Themes);
  const t = useT();
  // Reds that keep a readable contrast on either page background.
  const red = themes.isDark ? swatches.red[300] : swatches.red[700];
  // Pressing only calls `onPress`; nothing is removed here. The 20-high icon with 8 of padding
  // above and below makes a control at least 36 high, and the `hitSlop` of 8 on each side
  // stretches its touch area to at least 52.
  return (
    <View style={styles.clearLine}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('historyClear')}
        testID="history-clear"
        onPress={onPress}
        hitSlop={8}
        style={styles.clear}
      >
        <MaterialIcons name="delete-sweep" size={20} color={red} />
        <Text style={[themes.textStyling.medium13, { color: red }]}>{t('historyClear')}</Text>
      </Pressable>
    </View>
  );
}

/** Asks before the whole history goes. */
export function ClearHistoryDialog({
  open,
  onCancel,
  onConfirm,
}: {
  /**
   * Drives both the modal's visibility and the layer inside it. The dialog keeps no state of its
   * own, so it stays up until the owner passes false, whichever button was pressed.
   */
  open: boolean;
  /**
   * Reached from four places: the modal's own close request (such as Android's back button), the
   * layer's escape handler, a press on the backdrop and the "Cancel" button. Keep it harmless to
   * call twice.
   */
  onCancel: () => void;
  /**
   * Called from the confirm button alone. It has to lead to `open` turning false as well, since
   * the press does not close the dialog.
   */
  onConfirm: () => void;
}): React.JSX.Element {
  const themes = useWatch(Themes);
  const t = useT();
  const text = themes.textStyling;
  // The order of the siblings matters: the backdrop fills the layer and comes first, so the card
  // lies over it and a press on the card's blank area does not cancel. The id
  // `history-clear-title` stands in three places, on the modal, the card and the heading, and must
  // be changed in all of them together or the dialog loses its name.
  return (
    <Modal
      transparent
      visible={open}
      animationType="fade"
      onRequestClose={onCancel}
      // The browser's dialog around the content is named by the title too.
      aria-labelledby="history-clear-title"
    >
      <ModalLayer open={open} onEscape={onCancel} style={styles.scrim}>
        {/* A pointer target only: "Cancel" and the escape key close the dialog. */}
        <Pressable
          {...backdropProps()}
          testID="history-clear-backdrop"
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
        />
        <View
          accessibilityViewIsModal
          role="alertdialog"
          aria-labelledby="history-clear-title"
          testID="history-clear-dialog"
          style={[styles.dialog, { backgroundColor: themes.appTheme.cardColor }]}
        >
          <Text nativeID="history-clear-title" role="heading" style={[text.bold18, styles.centred]}>
            {t('historyClearTitle')}
          </Text>
          <Text style={[text.regular14, styles.centred, styles.info]}>{t('historyClearInfo')}</Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('historyCancel')}
              testID="history-clear-cancel"
              onPress={onCancel}
              style={[styles.button, { borderColor: themes.appTheme.textColor }]}
            >
              <Text style={text.medium14}>{t('historyCancel')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('historyClearConfirm')}
              testID="history-clear-confirm"
              onPress={onConfirm}
              style={[styles.button, styles.danger]}
            >
              <Text style={[text.medium14, { color: col.white }]}>{t('historyClearConfirm')}</Text>
            </Pressable>
          </View>
        </View>
      </ModalLayer>
    </Modal>
  );
}

/** The few seconds' offer to put back what was removed; read out by screen readers. */
export function UndoBar({
  message,
  onUndo,
}: {
  message: string;
  /**
   * The bar has no timer and does not hide itself after a press: the owner decides when it is
   * mounted and when it goes.
   */
  onUndo: () => void;
}): React.JSX.Element {
  const themes = useWatch(Themes);
  const t = useT();
  const text = themes.textStyling;
  // The offer appears by itself: read out, with what it offers.
  useEffect(() => {
    // Runs on mount and again when the message or `t` changes. A message "Film removed" with the
    // label "Undo" is read as "Film removed. Undo", so the message should not bring its own full
    // stop. Two removals in a row with the same message are announced once while the bar stays
    // mounted.
    announce(`${message}. ${t('historyUndo')}`);
  }, [message, t]);
  // The layer spans its parent's full width, and `box-none` lets touches beside the bar through to
  // what lies beneath. The bar inverts the theme, white on a dark page and dark grey on a light
  // one, so its reds run opposite to those of the clear button: the deep 700 goes with the dark
  // theme here.
  return (
    <View pointerEvents="box-none" style={styles.barLayer}>
      <View
        accessibilityLiveRegion="polite"
        role="status"
        testID="history-undo-bar"
        style={[styles.bar, { backgroundColor: themes.isDark ? col.white : swatches.grey[800] }]}
      >
        <Text
          style={[
            text.medium14,
            styles.barText,
            { color: themes.isDark ? swatches.grey[900] : col.white },
          ]}
        >
          {message}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('historyUndo')}
          testID="history-undo"
          onPress={onUndo}
          hitSlop={8}
          style={styles.undo}
        >
          <Text
            style={[text.bold14, { color: themes.isDark ? swatches.red[700] : swatches.red[200] }]}
          >
            {t('historyUndo')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Both boxes fill the width up to a cap. With the scrim's padding of 24 a side, a 360-wide window
 * gives a dialog of 312, and the cap of 360 is reached at 408. The bar, with 12 a side, is 336
 * wide there and stops growing at 504.
 */
const styles = StyleSheet.create({
  clearLine: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 20 },
  clear: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8 },
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(col.black, 0.45),
    padding: 24,
  },
  dialog: { width: '100%', maxWidth: 360, borderRadius: 24, padding: 22 },
  centred: { textAlign: 'center' },
  info: { marginTop: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 14, marginTop: 20 },
  button: {
    minWidth: 110,
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 22,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  danger: { backgroundColor: swatches.red[700], borderColor: swatches.red[700] },
  barLayer: {
    position: 'absolute',
    left: 0,
    right: 0,
    // Clear of the small banner along the bottom edge.
    bottom: 70,
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  bar: {
    width: '100%',
    maxWidth: 480,
    minHeight: 48,
    borderRadius: 10,
    paddingStart: 16,
    paddingEnd: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  barText: { flex: 1 },
  undo: { paddingHorizontal: 12, minHeight: 44, justifyContent: 'center' },
});

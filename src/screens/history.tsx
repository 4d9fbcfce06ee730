import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { HistoryUndo } from '../controllers/history-undo';
import { Themes } from '../controllers/theme';
import { historyNewestFirst } from '../functions/catalogue-lists';
import { isRtl, useT } from '../functions/text';
import type { Viewed } from '../model/local';
import { Local } from '../services/local';
import { useListen, useOwned, useWatch } from '../toolkit/holders';
import { fireAndForget } from '../toolkit/log';
import { LargerBanner } from '../views/banners';
import { ListBody } from '../views/film-grid';
import { PageHeading, ScreenFrame } from '../views/frame';
import { ClearHistoryButton, ClearHistoryDialog, UndoBar } from '../views/history/history-controls';
import { Divider, HISTORY_ROW_HEIGHT, HistoryEntry } from '../views/history/history-entry';

/** The page's removals and their undo offer, made with the page and dropped with it. */
function useHistoryUndo(local: Local): HistoryUndo {
  return useListen(
    useOwned(
      () => new HistoryUndo(local),
      (undo) => undo.dispose(),
    ),
  );
}

/**
 * The watch history of this device, most recent first, each film with the point it would continue
 * from. Redrawn whenever the local store announces a write, so a film just left shows at the top.
 * The viewer can take one film out, or clear the whole history after a confirmation, and undo
 * either for a few seconds.
 */
export function HistoryPage(): React.JSX.Element {
  const t = useT();
  const themes = useWatch(Themes);
  const local = useWatch(Local);
  const undo = useHistoryUndo(local);
  const [confirming, setConfirming] = useState(false);
  const rtl = isRtl(local.getLanguage().index ?? 0);
  const entries = historyNewestFirst(local.history);

  const renderRow = useCallback(
    (entry: Viewed, index: number) => (
      <HistoryEntry
        entry={entry}
        rtl={rtl}
        index={index}
        onRemove={
          entry.id == null
            ? undefined
            : () => fireAndForget(() => undo.remove(entry.id!), 'history removal')
        }
      />
    ),
    [rtl, undo],
  );
  const rowKey = useCallback((entry: Viewed, index: number) => entry.id ?? `entry-${index}`, []);
  const clear = (): void => {
    setConfirming(false);
    fireAndForget(() => undo.clear(), 'history clear');
  };

  const offer = undo.offer;
  return (
    <ScreenFrame screenName="history" screenClass="History">
      <View style={styles.page}>
        <ListBody
          testID="history-page"
          items={entries}
          rowHeight={HISTORY_ROW_HEIGHT}
          renderRow={renderRow}
          rowKey={rowKey}
          header={
            <View>
              <PageHeading title={t('history')} subtitle={t('historyD')} />
              {entries.length > 0 ? (
                <ClearHistoryButton onPress={() => setConfirming(true)} />
              ) : null}
              <LargerBanner />
              <Divider />
            </View>
          }
          empty={
            <Text
              style={[themes.textStyling.regular18, styles.empty, { color: themes.secondaryText }]}
              testID="history-empty"
            >
              {t('historyEmpty')}
            </Text>
          }
        />
        {offer ? (
          <UndoBar
            message={t(offer.kind === 'cleared' ? 'historyCleared' : 'historyRemoved')}
            onUndo={() => fireAndForget(() => undo.undo(), 'history undo')}
          />
        ) : null}
        <ClearHistoryDialog
          open={confirming}
          onCancel={() => setConfirming(false)}
          onConfirm={clear}
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  empty: { textAlign: 'center', marginTop: 40, alignSelf: 'center' },
});

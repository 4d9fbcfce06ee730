import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { HistoryUndo } from '../controllers/history-undo';
import { Themes } from '../controllers/theme';
import { historyNewestFirst } from '../functions/catalogue-lists';
import { isRtl, useT } from '../functions/text';
import { LargerBanner } from '../layouts/banners';
import { ListBody } from '../layouts/film-grid';
import { PageHeading, ScreenFrame } from '../layouts/frame';
import { ClearHistoryButton, ClearHistoryDialog, UndoBar } from '../layouts/history-controls';
import { Divider, HISTORY_ROW_HEIGHT, HistoryEntry } from '../layouts/history-entry';
import type { Viewed } from '../model/local';
import { Local } from '../services/local';
import { useWatch } from '../toolkit/holders';
import { fireAndForget } from '../toolkit/log';

/** The page's removals and their undo offer, made with the page and dropped with it. */
function useHistoryUndo(local: Local): HistoryUndo {
  const [undo] = useState(() => new HistoryUndo(local));
  useEffect(() => () => undo.dispose(), [undo]);
  const subscribe = useCallback((onChange: () => void) => undo.subscribe(onChange), [undo]);
  useSyncExternalStore(subscribe, () => undo.revision);
  return undo;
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
              {`No ${t('history')}`}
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

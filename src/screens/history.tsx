import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Themes } from '../controllers/theme';
import { historyNewestFirst } from '../functions/catalogue-lists';
import { isRtl, useT } from '../functions/text';
import { LargerBanner } from '../layouts/banners';
import { ListBody } from '../layouts/film-grid';
import { PageHeading, ScreenFrame } from '../layouts/frame';
import { Divider, HISTORY_ROW_HEIGHT, HistoryEntry } from '../layouts/history-entry';
import type { Viewed } from '../model/local';
import { Local } from '../services/local';
import { col } from '../styles/colours';
import { useWatch } from '../toolkit/holders';

/**
 * The watch history of this device, most recent first, each film with the point it would continue
 * from. Redrawn whenever the local store announces a write, so a film just left shows at the top.
 */
export function HistoryPage(): React.JSX.Element {
  const t = useT();
  const themes = useWatch(Themes);
  const local = useWatch(Local);
  const rtl = isRtl(local.getLanguage().index ?? 0);
  const entries = historyNewestFirst(local.history);

  const renderRow = useCallback(
    (entry: Viewed, index: number) => <HistoryEntry entry={entry} rtl={rtl} index={index} />,
    [rtl],
  );
  const rowKey = useCallback((entry: Viewed, index: number) => entry.id ?? `entry-${index}`, []);

  return (
    <ScreenFrame screenName="history" screenClass="History">
      <ListBody
        testID="history-page"
        items={entries}
        rowHeight={HISTORY_ROW_HEIGHT}
        renderRow={renderRow}
        rowKey={rowKey}
        header={
          <View>
            <PageHeading title={t('history')} subtitle={t('historyD')} />
            <LargerBanner />
            <Divider />
          </View>
        }
        empty={
          <Text style={[themes.textStyling.regular18, styles.empty]} testID="history-empty">
            {`No ${t('history')}`}
          </Text>
        }
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  empty: { color: col.grey, textAlign: 'center', marginTop: 40, alignSelf: 'center' },
});

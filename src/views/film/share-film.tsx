// "Share this film" on the film screen: the share sheet (or, in a browser, Web Share with the
// clipboard as fallback) with the film's title and its link, in the user's language.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Themes } from '../../controllers/theme';
import { filmPath } from '../../functions/app';
import type { Translate } from '../../functions/text';
import { useT } from '../../functions/text';
import { announce } from '../../platform/a11y';
import { usePlatform } from '../../platform/context';
import { shareAddress } from '../../platform/navigation';
import { useWatch } from '../../toolkit/holders';
import { errorLog } from '../../toolkit/log';
import { fill } from '../../toolkit/template';

/** How long "Link copied" stays after the link went to the clipboard. */
export const COPIED_NOTE_MS = 2500;

/** What is shared for a film: its title as the subject, the title, a line and the link as text. */
export function filmShareContent(
  title: string,
  link: string,
  t: Translate,
): { subject: string; text: string } {
  return {
    subject: title,
    text: fill(t('shareFilmText'), { title, message: t('shareFilmMessage'), link }),
  };
}

export function ShareFilmButton({
  id,
  title,
}: {
  id: string | undefined;
  title: string | undefined;
}): React.JSX.Element | null {
  const platform = usePlatform();
  const themes = useWatch(Themes);
  const t = useT();
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    announce(t('linkCopied'));
    const timer = setTimeout(() => setCopied(false), COPIED_NOTE_MS);
    return () => clearTimeout(timer);
  }, [copied, t]);
  if (id === undefined || id === '') return null;

  const share = () => {
    const link = shareAddress(filmPath(id), platform.settings.links.appLinkHost);
    platform.share
      .share(filmShareContent(title ?? '', link, t))
      .then((outcome) => {
        if (outcome === 'copied') setCopied(true);
      })
      .catch((error: unknown) => errorLog.report(error, 'share film'));
  };

  const colours = themes.appTheme;
  const text = themes.textStyling;
  return (
    <View style={styles.row}>
      <Pressable
        onPress={share}
        accessibilityRole="button"
        accessibilityLabel={t('shareFilm')}
        testID="show-share"
        hitSlop={6}
        style={[styles.button, { borderColor: colours.textColor }]}
      >
        <Ionicons name="share-social-outline" size={18} color={colours.textColor} />
        <Text style={text.medium14}>{t('shareFilm')}</Text>
      </Pressable>
      {copied ? (
        <Text
          style={text.medium14}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="show-share-copied"
        >
          {t('linkCopied')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Gaps rather than start margins: they hold between the icon and the label in both directions.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 4,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 5,
    paddingHorizontal: 12,
    gap: 6,
  },
});

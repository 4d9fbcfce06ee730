import React, { startTransition, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BoxLockedError } from './boxstore/errors';
import { parseSettings } from './config';
import { filmPasses } from './controllers/film-passes';
import { app } from './functions/app';
import { createPlatform } from './platform';
import type { AuthClient } from './platform/auth/types';
import { readRawSettings } from './platform/constants';
import { PlatformProvider } from './platform/context';
import { deviceLanguageCode } from './platform/locale';
import { push } from './platform/navigation';
import { startHint } from './platform/start-hint';
import type { Platform } from './platform/types';
import { ams } from './services/admob';
import { openLocalBoxes } from './services/boxes';
import type { LocalBoxes } from './services/boxes';
import { AlreadyOpen, lookOfBoxes } from './shell/already-open';
import type { AlreadyOpenLook } from './shell/already-open';
import { ErrorBoundary } from './shell/error-boundary';
import { loadFirstScreen } from './shell/initial';
import { SettingsFailure, settingsErrorOf, storedLanguageCode } from './shell/start-failure';
import { runStartUp } from './startup';
import { errorLog } from './toolkit/log';
import { buildTree } from './tree';
import { ErrorScreen } from './views/error';

type Phase =
  | { kind: 'starting' }
  | { kind: 'running'; platform: Platform; tree: React.ReactNode; languageCode: () => string }
  | { kind: 'failed'; error: unknown; development: boolean }
  | { kind: 'handedOver'; look: AlreadyOpenLook; shown: () => void };

/**
 * The app's entry component: runs the start-up sequence, then mounts the root view beneath the
 * tree of shared holders. Until the sequence is through no view of the app exists.
 */
export function Main(): React.JSX.Element | null {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  useEffect(() => {
    let development = false;
    start()
      // The app's first drawing, in pieces (a transition) so that no single task holds the page.
      .then((running) => startTransition(() => setPhase({ kind: 'running', ...running })))
      .catch((error: unknown) => {
        setPhase({ kind: 'failed', error, development });
        // Another window holding the boxes is no fault: the already-open page says what to do.
        if (isBoxLocked(error)) return;
        errorLog.report(error, 'start-up');
        // A failed start is an uncaught error of the platform, as it would be without this screen.
        setTimeout(() => {
          throw error;
        }, 0);
      });
    async function start(): Promise<{
      platform: Platform;
      tree: React.ReactNode;
      languageCode: () => string;
    }> {
      const settings = parseSettings(readRawSettings());
      development = settings.development;
      const platform = await createPlatform(settings);
      // The shared helper pushes with the app's navigator (a film screen it opens is let in) and
      // draws the backend's thumbnails.
      app.connect({
        push: (route, params) => {
          filmPasses.grant(params.id);
          push(route, params);
        },
        thumbnailAddress: platform.thumbnailAddress,
      });
      // Every ad request carries the settings' content address.
      ams.configure(settings.ads.contentUrl);
      // While the boxes are read: the code of the screen expected first loads, and the sign-in
      // service (once the cloud services are up) finds out whether someone is signed in, so that
      // the entry router's first drawing knows which screen to show.
      const firstScreen = startHint.recall();
      if (firstScreen !== null) loadFirstScreen(firstScreen);
      const boxes = await runStartUp(platform, openLocalBoxes, () => askAhead(platform.auth));
      const built = buildTree(platform, boxes, firstScreen);
      // Another tab of the app takes the boxes over: this one stops showing the app (its screens'
      // last writes are queued as they go), closes the boxes behind those writes and says where
      // the app went.
      platform.storage.files.onHandOver?.(async () => {
        const look = lookOfBoxes(boxes);
        await new Promise<void>((shown) => setPhase({ kind: 'handedOver', look, shown }));
        // The app's views are gone: so go its holders (their queries and timers).
        built.dispose();
        await closeBoxes(boxes);
      });
      return {
        platform,
        tree: built.tree,
        languageCode: () => storedLanguageCode(boxes),
      };
    }
  }, []);
  if (phase.kind === 'starting') return null;
  if (phase.kind === 'handedOver') {
    return <AlreadyOpen look={phase.look} onShown={phase.shown} onTakeBack={startAgain} />;
  }
  if (phase.kind === 'failed') {
    // The boxes are held by another window of the app (a second browser tab): say so plainly.
    if (isBoxLocked(phase.error)) return <AlreadyOpen onTakeBack={startAgain} />;
    const settings = settingsErrorOf(phase.error);
    if (settings) return <SettingsFailure error={settings} />;
    if (phase.development) return <StartFailure error={phase.error} />;
    return (
      <ErrorScreen title="errorTitle" message="startError" languageCode={deviceLanguageCode} />
    );
  }
  // A view that throws while drawn shows the error screen, in the stored language, with a retry.
  const root = (
    <PlatformProvider platform={phase.platform}>
      <View testID="app-root" style={styles.root}>
        <ErrorBoundary context="app" languageCode={phase.languageCode}>
          {phase.tree}
        </ErrorBoundary>
      </View>
    </PlatformProvider>
  );
  // Development builds mount twice and run every effect twice, so a missing clean-up shows early.
  return phase.platform.settings.development ? <React.StrictMode>{root}</React.StrictMode> : root;
}

/**
 * Asks the sign-in service for its first report now and lets go once it has come: a service that
 * knows the answer by the time the app subscribes (the embedded identity, once it has read its
 * kept id) gives it to the subscriber at once. Errors are the app's subscription's to report.
 */
function askAhead(auth: AuthClient): void {
  let answered = false;
  let unsubscribe: (() => void) | undefined;
  const done = (): void => {
    answered = true;
    unsubscribe?.();
  };
  try {
    unsubscribe = auth.authState.subscribe({ next: done, error: done });
  } catch {
    // The app's own subscription meets the same failure and reports it.
    return;
  }
  if (answered) unsubscribe();
}

/** Closes every box; each first completes the writes queued in it. */
async function closeBoxes(boxes: LocalBoxes): Promise<void> {
  const results = await Promise.allSettled(Object.values(boxes).map((box) => box.close()));
  for (const result of results) {
    if (result.status === 'rejected') errorLog.report(result.reason, 'closing a box');
  }
}

/** Starts the app afresh in this window, which takes the boxes back from the other one. */
function startAgain(): void {
  globalThis.location?.reload();
}

/** By name as well: the box store's code may sit in a bundle chunk of its own. */
function isBoxLocked(error: unknown): boolean {
  return (
    error instanceof BoxLockedError || (error instanceof Error && error.name === 'BoxLockedError')
  );
}

/** The plain error screen of a development build whose start failed. */
function StartFailure({ error }: { error: unknown }): React.JSX.Element {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return (
    <ScrollView contentContainerStyle={styles.failure} accessibilityRole="alert">
      <Text style={styles.title}>Zavuma could not start</Text>
      <Text style={styles.message}>{message}</Text>
      <Text style={styles.stack}>{stack}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  failure: { padding: 24, paddingTop: 64 },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 12 },
  message: { fontSize: 15, marginBottom: 12 },
  stack: { fontSize: 11, color: '#555' },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PlaybackState, PlayerController } from './types';

/** m:ss, or h:mm:ss from one hour on. */
export function formatPosition(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

export function usePlaybackState(controller: PlayerController): PlaybackState {
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(onChange),
    [controller],
  );
  return useSyncExternalStore(
    subscribe,
    () => controller.state,
    () => controller.state,
  );
}

const HIDE_AFTER_MS = 3000;

/**
 * The player's own controls, drawn over the picture: play/pause, back 10 s, forward 10 s, the
 * position text and a progress bar that seeks where it is tapped. Nothing else (no full-screen,
 * mute or overflow control). While playing they fade out after a few seconds; a tap on the
 * picture brings them back.
 */
export function PlayerControls({
  controller,
}: {
  controller: PlayerController;
}): React.JSX.Element {
  const state = usePlaybackState(controller);
  const [hidden, setHidden] = useState(false);
  const [barWidth, setBarWidth] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const poke = useCallback(() => {
    setHidden(false);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setHidden(true), HIDE_AFTER_MS);
  }, []);
  useEffect(() => {
    if (timer.current) clearTimeout(timer.current);
    if (state.playing) timer.current = setTimeout(() => setHidden(true), HIDE_AFTER_MS);
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [state.playing]);
  // Paused, the controls always show.
  const visible = !state.playing || !hidden;

  const act = (action: () => void) => () => {
    action();
    poke();
  };
  const onBarLayout = (event: LayoutChangeEvent) => setBarWidth(event.nativeEvent.layout.width);
  const onBarPress = (event: GestureResponderEvent) => {
    if (barWidth <= 0 || state.duration <= 0) return;
    controller.seekTo((event.nativeEvent.locationX / barWidth) * state.duration);
    poke();
  };
  const fraction = state.duration > 0 ? Math.min(1, state.position / state.duration) : 0;

  if (!visible) {
    return (
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={poke}
        accessibilityLabel="Show player controls"
        testID="player-reveal"
      />
    );
  }
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <View style={styles.center} pointerEvents="box-none">
        <Pressable
          onPress={act(() => controller.seekBy(-10))}
          accessibilityRole="button"
          accessibilityLabel="Back 10 seconds"
          testID="player-back"
          style={styles.button}
        >
          <MaterialIcons name="replay-10" size={34} color="#fff" />
        </Pressable>
        <Pressable
          onPress={act(() => (state.playing ? void controller.pause() : controller.play()))}
          accessibilityRole="button"
          accessibilityLabel={state.playing ? 'Pause' : 'Play'}
          testID="player-play-pause"
          style={styles.button}
        >
          <MaterialIcons name={state.playing ? 'pause' : 'play-arrow'} size={44} color="#fff" />
        </Pressable>
        <Pressable
          onPress={act(() => controller.seekBy(10))}
          accessibilityRole="button"
          accessibilityLabel="Forward 10 seconds"
          testID="player-forward"
          style={styles.button}
        >
          <MaterialIcons name="forward-10" size={34} color="#fff" />
        </Pressable>
      </View>
      <View style={styles.bottom}>
        <Text style={styles.time} testID="player-position">
          {formatPosition(state.position)} / {formatPosition(state.duration)}
        </Text>
        <Pressable
          onLayout={onBarLayout}
          onPress={onBarPress}
          style={styles.barHit}
          accessibilityRole="adjustable"
          accessibilityLabel="Progress"
          accessibilityValue={{
            min: 0,
            max: Math.round(state.duration),
            now: Math.round(state.position),
          }}
          testID="player-progress"
        >
          <View style={styles.bar}>
            <View style={[styles.barFill, { width: `${fraction * 100}%` }]} />
          </View>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.25)',
    justifyContent: 'space-between',
  },
  center: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 28,
  },
  button: { padding: 6 },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingBottom: 6,
    gap: 10,
  },
  time: { color: '#fff', fontSize: 12, fontVariant: ['tabular-nums'] },
  barHit: { flex: 1, paddingVertical: 8 },
  bar: {
    height: 3,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.35)',
    overflow: 'hidden',
  },
  barFill: { height: 3, backgroundColor: '#fff' },
});

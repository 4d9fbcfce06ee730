/*
 * Draws the player's controls and turns presses, drags and menu choices into calls on the
 * controller. The controller owns the playback state: the component subscribes to it and draws
 * again when it changes, and keeps for itself only what concerns the screen, such as the open
 * menu, a drag in progress and whether the controls have faded. A drag moves the bar and the text
 * at once, but the player seeks only when the finger lifts. The formatting and bar arithmetic are
 * plain functions, so they can be used without rendering.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type {
  AccessibilityActionEvent,
  GestureResponderEvent,
  LayoutChangeEvent,
} from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fireAndForget } from '../../toolkit/log';
import { fill } from '../../toolkit/template';

import { englishPlayerText } from './texts';
import { PLAYBACK_RATES } from './types';
import type { PlaybackState, PlayerController, PlayerTextKey } from './types';

/** m:ss, or h:mm:ss from one hour on. */
export function formatPosition(seconds: number): string {
  // A duration that is not known yet may be NaN or infinite; it reads 0:00, as does anything
  // negative. 3725 gives 1 hour, 2 minutes and 5 seconds: 1:02:05.
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** "1×", "0.5×", "1.25×". */
export function formatRate(rate: number): string {
  // Rounds to two places, and the trip through Number drops trailing zeros: 1.50 becomes 1.5 and
  // 1.00 becomes 1.
  return `${Number(rate.toFixed(2))}×`;
}

/**
 * Where on the bar a press is, as a fraction of its width (0 to 1), or null when that cannot be
 * told (the bar has not been measured, or the platform gave no coordinate).
 */
export function barFraction(x: number, width: number): number | null {
  // The width is 0 until the first layout, and dividing by it would give NaN or infinity. Null
  // tells callers to leave the position alone.
  if (!Number.isFinite(x) || !Number.isFinite(width) || width <= 0) return null;
  // Held to the bar's ends: -10 on a width of 300 gives 0, and 400 gives 1.
  return Math.min(1, Math.max(0, x / width));
}

/**
 * Draws the caller again whenever the controller reports a change. React compares snapshots by
 * identity, so the controller must put a new object in state for each change and return the same
 * one in between; a fresh object on every read would render without end.
 */
export function usePlaybackState(controller: PlayerController): PlaybackState {
  // Kept the same between renders, because React unsubscribes and subscribes again whenever it is
  // given a new function.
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
 * The icons and the translated labels say 10 as well, so a change here has to be made there too.
 */
const STEP_S = 10;

/**
 * One value for both menus, so at most one of them can be open.
 */
type Menu = 'speed' | 'captions' | null;

export interface PlayerControlsProps {
  controller: PlayerController;
  translate?: (key: PlayerTextKey) => string;
  /**
   * Called after a choice in the speed menu, when the controller already has the new rate; a rate
   * set elsewhere is not reported here.
   */
  onRateChange?: (rate: number) => void;
  /**
   * Null means the viewer turned captions off.
   */
  onCaptionChange?: (language: string | null) => void;
  /** Offer the full-screen button (the web, where turning the device does not do it). */
  fullscreenButton?: boolean;
  /** Hears the height of the bottom control bar while it shows, and 0 once it is hidden. */
  onBarHeight?: (height: number) => void;
}

/**
 * The player's own controls, drawn over the picture: play/pause, back 10 s, forward 10 s, the
 * position text, a progress bar that seeks where it is pressed or dragged to, the speed, the
 * captions (when the film has some), picture in picture (where available) and full screen (on
 * the web). While playing they fade out after a few seconds; a tap on the picture brings them
 * back.
 */
export function PlayerControls({
  controller,
  translate = englishPlayerText,
  onRateChange,
  onCaptionChange,
  fullscreenButton = false,
  onBarHeight,
}: PlayerControlsProps): React.JSX.Element {
  const t = translate;
  const state = usePlaybackState(controller);
  // Only says that the time has run out; whether the controls really disappear is decided by
  // visible below.
  const [hidden, setHidden] = useState(false);
  const [menu, setMenu] = useState<Menu>(null);
  // The fraction of the bar under the finger, from 0 to 1, or null when nothing is being dragged.
  const [drag, setDrag] = useState<number | null>(null);
  // A ref, since a new width matters to the next press but need not cause a render.
  const barWidth = useRef(0);
  // Where the current press began, on the bar and on the page; null between presses, or when the
  // platform gave no place.
  const gesture = useRef<{ x: number; pageX: number } | null>(null);
  // The one hide timer, shared by poke and the effect below; each clears it before setting
  // another, so two never run at once.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Shows the controls and starts the countdown afresh. It may also run out while paused, which
  // does no harm because visible ignores hidden then.
  const poke = useCallback(() => {
    setHidden(false);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setHidden(true), HIDE_AFTER_MS);
  }, []);
  // Starts the countdown when playback begins without a touch, and stops it on pause. The cleanup
  // also runs on unmount, so no timer is left to set state on a component that is gone.
  useEffect(() => {
    if (timer.current) clearTimeout(timer.current);
    if (state.playing) timer.current = setTimeout(() => setHidden(true), HIDE_AFTER_MS);
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [state.playing]);
  // Paused, while a menu is open or while the bar is dragged, the controls always show.
  const visible = !state.playing || !hidden || menu !== null || drag !== null;
  useEffect(() => {
    // Once hidden, the bar is no longer in the tree and its own layout event cannot report this.
    // When it comes back, its layout event gives the height again.
    if (!visible) onBarHeight?.(0);
  }, [visible, onBarHeight]);

  // Makes a press handler that also restarts the countdown, so the controls do not fade while they
  // are being used.
  const act = (action: () => void) => () => {
    action();
    poke();
  };
  // Pausing returns a promise that nobody here waits for, hence the wrapper; play returns at once.
  const togglePlay = () =>
    state.playing ? fireAndForget(controller.pause(), 'pause') : controller.play();

  const onBarLayout = (event: LayoutChangeEvent) => {
    barWidth.current = event.nativeEvent.layout.width;
  };
  // The press's place on the bar: where it began (relative to the bar) plus how far it moved
  // since, in page coordinates, so a drag that leaves the bar still follows the finger.
  const fractionOf = (event: GestureResponderEvent): number | null => {
    const start = gesture.current;
    // No press with a known start, so there is no place to tell.
    if (!start) return null;
    // Without a page coordinate the finger counts as not having moved, which leaves the place
    // where the press began.
    const moved = Number.isFinite(event.nativeEvent.pageX)
      ? event.nativeEvent.pageX - start.pageX
      : 0;
    // A press at 100 on the bar and 120 on the page that is now at 170 has moved 50, so on a bar
    // of 300 it is at 150, or 0.5.
    return barFraction(start.x + moved, barWidth.current);
  };
  const onGrant = (event: GestureResponderEvent) => {
    const { locationX, pageX } = event.nativeEvent;
    // Has to be stored before fractionOf is called, which reads it. Without a usable locationX the
    // whole gesture is dropped: moves and the release then change nothing.
    gesture.current = Number.isFinite(locationX) ? { x: locationX, pageX } : null;
    setDrag(fractionOf(event));
    poke();
  };
  const onMove = (event: GestureResponderEvent) => {
    const fraction = fractionOf(event);
    // An unknown place keeps the last known one instead of ending the drag.
    if (fraction !== null) setDrag(fraction);
  };
  const onRelease = (event: GestureResponderEvent) => {
    // Worked out before the gesture is cleared, as fractionOf needs its start; failing that, the
    // last place drawn is used.
    const fraction = fractionOf(event) ?? drag;
    gesture.current = null;
    setDrag(null);
    // With no known duration there is nothing to seek to, so the press is only a sign of life. A
    // quarter of a 200 second film seeks to 50.
    if (fraction !== null && state.duration > 0) controller.seekTo(fraction * state.duration);
    poke();
  };
  // The system took the touch away, so the drag is forgotten without a seek and the bar returns to
  // the playing position.
  const onEnd = () => {
    gesture.current = null;
    setDrag(null);
  };
  // A screen reader cannot drag, so its adjust gestures move by the same step as the buttons.
  const onBarAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') controller.seekBy(STEP_S);
    if (event.nativeEvent.actionName === 'decrement') controller.seekBy(-STEP_S);
  };

  const chooseRate = (rate: number) => {
    // The player changes first and the caller hears of it second, so a caller that reads the
    // controller in its handler finds the new rate.
    controller.setRate(rate);
    onRateChange?.(rate);
    setMenu(null);
    poke();
  };
  const chooseCaption = (language: string | null) => {
    // The controller is told before the caller, as with the speed; null passes through both as
    // off.
    controller.selectCaption(language);
    onCaptionChange?.(language);
    setMenu(null);
    poke();
  };
  const toggleMenu = (which: Exclude<Menu, null>) => () => {
    // Pressing the button of the open menu closes it, and pressing the other one swaps the menus.
    // The updater form works from the latest value.
    setMenu((open) => (open === which ? null : which));
    poke();
  };

  // During a drag the text and the bar show where a release would land, not where the film is.
  const shown = drag !== null ? drag * state.duration : state.position;
  // An unknown duration draws an empty bar instead of dividing by zero, and a position slightly
  // past the end cannot draw beyond the full width.
  const fraction = state.duration > 0 ? Math.min(1, shown / state.duration) : 0;
  const pip = controller.pictureInPictureSupported;
  const hasCaptions = state.captions.length > 0;

  // All that is left is one button over the whole picture. The tap that brings the controls back
  // therefore does nothing else, and cannot hit a control that was not visible.
  if (!visible) {
    return (
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={poke}
        accessibilityRole="button"
        accessibilityLabel={t('playerShowControls')}
        testID="player-reveal"
      />
    );
  }
  // The containers use box-none, so a touch between the buttons goes to what lies beneath. The bar
  // refuses to hand over a touch, so a scrolling parent cannot ask it away in the middle of a
  // drag, and its inner views take no touches, which keeps locationX relative to the bar. Options
  // are keyed by language, so each track of a film needs its own.
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <View style={styles.center} pointerEvents="box-none">
        <Pressable
          onPress={act(() => controller.seekBy(-STEP_S))}
          accessibilityRole="button"
          accessibilityLabel={t('playerBack')}
          testID="player-back"
          style={styles.button}
        >
          <MaterialIcons name="replay-10" size={34} color="#fff" />
        </Pressable>
        <Pressable
          onPress={act(togglePlay)}
          accessibilityRole="button"
          accessibilityLabel={state.playing ? t('playerPause') : t('playerPlay')}
          testID="player-play-pause"
          style={styles.button}
        >
          <MaterialIcons name={state.playing ? 'pause' : 'play-arrow'} size={44} color="#fff" />
        </Pressable>
        <Pressable
          onPress={act(() => controller.seekBy(STEP_S))}
          accessibilityRole="button"
          accessibilityLabel={t('playerForward')}
          testID="player-forward"
          style={styles.button}
        >
          <MaterialIcons name="forward-10" size={34} color="#fff" />
        </Pressable>
      </View>
      {menu === 'speed' ? (
        <View
          style={styles.menu}
          role="radiogroup"
          aria-label={t('playerSpeed')}
          testID="player-speed-menu"
        >
          {PLAYBACK_RATES.map((rate) => (
            <MenuOption
              key={rate}
              label={
                rate === 1
                  ? fill(t('playerNormalRate'), { rate: formatRate(rate) })
                  : formatRate(rate)
              }
              checked={state.rate === rate}
              onPress={() => chooseRate(rate)}
              testID={`player-speed-${rate}`}
            />
          ))}
        </View>
      ) : null}
      {menu === 'captions' ? (
        <View
          style={styles.menu}
          role="radiogroup"
          aria-label={t('playerCaptions')}
          testID="player-captions-menu"
        >
          <MenuOption
            label={t('playerCaptionsOff')}
            checked={state.caption === null}
            onPress={() => chooseCaption(null)}
            testID="player-caption-off"
          />
          {state.captions.map((track) => (
            <MenuOption
              key={track.language}
              label={track.label}
              checked={state.caption === track.language}
              onPress={() => chooseCaption(track.language)}
              testID={`player-caption-${track.language}`}
            />
          ))}
        </View>
      ) : null}
      <View
        style={styles.bottom}
        onLayout={(event) => onBarHeight?.(event.nativeEvent.layout.height)}
      >
        <Text style={styles.time} testID="player-position">
          {formatPosition(shown)} / {formatPosition(state.duration)}
        </Text>
        <View
          onLayout={onBarLayout}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={onGrant}
          onResponderMove={onMove}
          onResponderRelease={onRelease}
          onResponderTerminate={onEnd}
          style={styles.barHit}
          role="slider"
          focusable
          aria-label={t('playerProgress')}
          aria-valuemin={0}
          aria-valuemax={Math.round(state.duration)}
          aria-valuenow={Math.round(shown)}
          aria-valuetext={`${formatPosition(shown)} / ${formatPosition(state.duration)}`}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={onBarAction}
          testID="player-progress"
        >
          <View style={styles.bar} pointerEvents="none">
            <View style={[styles.barFill, { width: `${fraction * 100}%` }]} />
          </View>
        </View>
        {hasCaptions ? (
          <IconButton
            icon={state.caption === null ? 'closed-caption-off' : 'closed-caption'}
            label={t('playerCaptions')}
            expanded={menu === 'captions'}
            onPress={toggleMenu('captions')}
            testID="player-captions"
          />
        ) : null}
        <Pressable
          onPress={toggleMenu('speed')}
          accessibilityRole="button"
          accessibilityLabel={fill(t('playerSpeedValue'), { rate: formatRate(state.rate) })}
          aria-expanded={menu === 'speed'}
          testID="player-speed"
          style={styles.small}
        >
          <Text style={styles.rate}>{formatRate(state.rate)}</Text>
        </Pressable>
        {pip ? (
          <IconButton
            icon="picture-in-picture-alt"
            label={t('playerPictureInPicture')}
            onPress={act(() =>
              fireAndForget(
                state.pictureInPicture
                  ? controller.stopPictureInPicture()
                  : controller.startPictureInPicture(),
                'picture in picture',
              ),
            )}
            testID="player-pip"
          />
        ) : null}
        {fullscreenButton ? (
          <IconButton
            icon={state.fullscreen ? 'fullscreen-exit' : 'fullscreen'}
            label={state.fullscreen ? t('playerExitFullscreen') : t('playerFullscreen')}
            onPress={act(() =>
              controller.isFullscreen ? controller.exitFullscreen() : controller.enterFullscreen(),
            )}
            testID="player-fullscreen"
          />
        ) : null}
      </View>
    </View>
  );
}

function IconButton({
  icon,
  label,
  onPress,
  testID,
  expanded,
}: {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * Given only by buttons that open a menu; left out, the button is not announced as something
   * that opens.
   */
  expanded?: boolean;
}): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-expanded={expanded}
      testID={testID}
      style={styles.small}
      hitSlop={6}
    >
      <MaterialIcons name={icon} size={22} color="#fff" />
    </Pressable>
  );
}

/**
 * One choice in the speed or caption menu. The check mark is always drawn and made transparent
 * when not chosen, so the labels stay aligned and the menu keeps its width.
 */
function MenuOption({
  label,
  checked,
  onPress,
  testID,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={checked}
      aria-label={label}
      testID={testID}
      style={styles.option}
    >
      <MaterialIcons
        name="check"
        size={16}
        color="#fff"
        style={checked ? undefined : styles.unchecked}
      />
      <Text style={[styles.optionText, checked ? styles.optionChecked : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The line of the bar is only 3 high; the padding of 10 above and below in barHit makes 23 to
 * press on. The menu's bottom offset lifts it over the control bar, so a taller bar needs a larger
 * offset.
 */
const styles = StyleSheet.create({
  // The timeline runs left to right in every language (as the picture's own time does), so a
  // press on the bar means the same place whatever the app's layout direction.
  overlay: {
    direction: 'ltr',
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
    paddingBottom: 4,
    gap: 8,
  },
  time: { color: '#fff', fontSize: 12, fontVariant: ['tabular-nums'] },
  barHit: { flex: 1, paddingVertical: 10 },
  bar: {
    height: 3,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.35)',
    overflow: 'hidden',
  },
  barFill: { height: 3, backgroundColor: '#fff' },
  small: { padding: 4, minWidth: 30, alignItems: 'center', justifyContent: 'center' },
  rate: { color: '#fff', fontSize: 12, fontWeight: '700' },
  menu: {
    position: 'absolute',
    right: 8,
    bottom: 40,
    maxHeight: '80%',
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: 'rgba(20,20,20,0.92)',
    overflow: 'hidden',
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 5,
    paddingHorizontal: 12,
  },
  unchecked: { opacity: 0 },
  optionText: { color: '#fff', fontSize: 12 },
  optionChecked: { fontWeight: '700' },
});

/*
 * Drives the expo-video controller, the controls drawn over the picture, the screen wake lock and
 * the player texts without a native player. The mock of expo-video records what the controller
 * does to it, while the tests play the device: they set the mock's fields and then emit the event
 * that makes the controller look. Most player tests create a controller, fetch its mock at once
 * with lastMock, send events, and check either the controller's state or the rendered controls.
 * The list of made players is shared by the whole file and keeps growing.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { createKeepAwake } from '../../keepawake';
import type { KeepAwake } from '../../keepawake/types';
import { barFraction, formatPosition, formatRate } from '../controls';
import { ExpoPlayerController, expoPlayer } from '../index';
import { ENGLISH_PLAYER_TEXTS } from '../texts';
import type { CaptionTrack } from '../types';

// The numbers matter only because the full-screen test finds them again in the recorded calls of
// lockAsync: 5 for landscape, 1 for every orientation.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { ALL: 1, LANDSCAPE: 5 },
  lockAsync: jest.fn(async () => undefined),
}));

// expo-video's native module does not load under jest (babel hoists this above the imports).
jest.mock('expo-video', () => {
  // Several fields start at the opposite of what the controller should set (loop is true, the
  // notification is off), so a setting that was never applied shows up as a failed expectation.
  class MockPlayer {
    /**
     * Holds the players in the order they were made, which is how a test reaches the one hidden
     * inside its controller.
     */
    static made: MockPlayer[] = [];
    loop = true;
    keepScreenOnWhilePlaying = true;
    showNowPlayingNotification = false;
    staysActiveInBackground = false;
    timeUpdateEventInterval = 0;
    bufferOptions: unknown = null;
    currentTime = 0;
    duration = 0;
    playbackRate = 1;
    replaced: unknown[] = [];
    plays = 0;
    pauses = 0;
    releases = 0;
    /**
     * Listeners by event name; a name gets its list when the first listener is added.
     */
    listeners: Record<string, ((payload: never) => void)[]> = {};
    constructor() {
      MockPlayer.made.push(this);
    }
    addListener(name: string, listener: (payload: never) => void) {
      (this.listeners[name] ??= []).push(listener);
      return {
        // Filtering makes a new list instead of changing the old one, so a listener may remove
        // itself while emit is still walking the old list.
        remove: () => (this.listeners[name] = this.listeners[name]!.filter((l) => l !== listener)),
      };
    }
    /**
     * Calls the listeners synchronously and changes no field of the player. A test that wants the
     * controller to see a new position or duration sets the field itself, before emitting.
     */
    emit(name: string, payload: unknown) {
      for (const listener of this.listeners[name] ?? []) listener(payload as never);
    }
    /**
     * Only records the source: no ready state follows until the test emits one.
     */
    replace(source: unknown) {
      this.replaced.push(source);
    }
    /**
     * Counts the call without reporting playingChange, so the controller believes it is playing
     * only when a test says so.
     */
    play() {
      this.plays += 1;
    }
    pause() {
      this.pauses += 1;
    }
    release() {
      this.releases += 1;
    }
  }
  return {
    MockPlayer,
    createVideoPlayer: () => new MockPlayer(),
    VideoView: () => null,
    isPictureInPictureSupported: () => true,
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { MockPlayer } = require('expo-video') as {
  MockPlayer: { made: InstanceType<new () => Record<string, unknown>>[] } & (new () => unknown);
};

/**
 * The part of the mock that the tests read or set; the cast in lastMock is what ties it to the
 * class, so a field renamed there must be renamed here by hand.
 */
interface Mock {
  playbackRate: number;
  loop: boolean;
  keepScreenOnWhilePlaying: boolean;
  showNowPlayingNotification: boolean;
  bufferOptions: unknown;
  currentTime: number;
  duration: number;
  replaced: unknown[];
  plays: number;
  pauses: number;
  releases: number;
  emit(name: string, payload: unknown): void;
}

/**
 * The newest player made. Call it right after create: once a second controller exists, this
 * returns that one's player.
 */
function lastMock(): Mock {
  return MockPlayer.made[MockPlayer.made.length - 1] as unknown as Mock;
}

describe('expo-video player controller', () => {
  it('makes the player with the playback settings', () => {
    expoPlayer.create({ startPosition: 0 });
    const mock = lastMock();
    expect(mock.loop).toBe(false);
    expect(mock.showNowPlayingNotification).toBe(true);
    // toMatchObject checks just these two buffer values and lets the controller set others beside
    // them.
    expect(mock.bufferOptions).toMatchObject({
      preferredForwardBufferDuration: 50,
      minBufferForPlayback: 2.5,
    });
  });

  it('plays a network source with the notification details and seeks to the start once ready', () => {
    // The start position cannot be applied yet, since there is no source to seek in; it has to
    // wait for the ready state below.
    const controller = expoPlayer.create({ startPosition: 754 });
    const mock = lastMock();
    expect(controller.hasVideo).toBe(false);
    controller.setSource({
      uri: 'https://media.test/22.mp4',
      title: 'Nkosi',
      author: 'Kenya',
      artwork: 'https://i.test/a.webp',
    });
    expect(controller.hasVideo).toBe(true);
    expect(mock.replaced[0]).toMatchObject({
      uri: 'https://media.test/22.mp4',
      metadata: { title: 'Nkosi', artist: 'Kenya', artwork: 'https://i.test/a.webp' },
    });
    // The test never calls play, so this one call comes from setSource itself.
    expect(mock.plays).toBe(1);
    mock.duration = 1800;
    // The web reports `play` as soon as it is asked to play, before the source can seek.
    mock.emit('playingChange', { isPlaying: true });
    mock.emit('statusChange', { status: 'readyToPlay' });
    expect(mock.currentTime).toBe(754);
    // The address set again before playback got going: the start position still holds.
    mock.currentTime = 0;
    // A report at 0 is not the start position being reached, so the seek to 754 must stay pending
    // and be repeated at the next ready state.
    mock.emit('timeUpdate', { currentTime: 0 });
    mock.emit('statusChange', { status: 'readyToPlay' });
    expect(mock.currentTime).toBe(754);
    // 754.25 is the first report at or past 754; it settles the start position for good.
    mock.emit('timeUpdate', { currentTime: 754.25 });
    // Once the player has been seen there, a later ready state (after a stall) does not seek back.
    mock.currentTime = 800;
    mock.emit('statusChange', { status: 'readyToPlay' });
    expect(mock.currentTime).toBe(800);
    expect(controller.state.duration).toBe(1800);
  });

  it('reports position, pauses, and releases once however often asked', async () => {
    const controller = expoPlayer.create({ startPosition: 0 });
    const mock = lastMock();
    // The fraction must survive: 125.9 is reported as it stands, and only the text on screen is
    // cut to whole seconds.
    mock.currentTime = 125.9;
    await expect(controller.currentPosition()).resolves.toBe(125.9);
    await controller.pause();
    expect(mock.pauses).toBe(1);
    controller.release();
    // The second release must not reach the player, which has already been let go.
    controller.release();
    expect(mock.releases).toBe(1);
    // Once released, play is ignored instead of being passed to a player that is gone.
    controller.play();
    expect(mock.plays).toBe(0);
  });

  it('draws play/pause, back 10 s, forward 10 s, the position text, the progress bar, speed and picture in picture', () => {
    const controller = expoPlayer.create({ startPosition: 0 }) as ExpoPlayerController;
    const mock = lastMock();
    mock.duration = 100;
    mock.currentTime = 65;
    // The field alone would not change the text: the controls draw the controller's state, which
    // follows the event. 65 of 100 seconds then reads 1:05 / 1:40.
    mock.emit('timeUpdate', { currentTime: 65 });
    render(<expoPlayer.View controller={controller} />);
    expect(screen.getByTestId('player-position')).toHaveTextContent('1:05 / 1:40');
    // The order is the order on screen. The progress bar is missing because its role is slider,
    // and the captions button because no source with tracks was set.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Back 10 seconds',
      'Play',
      'Forward 10 seconds',
      'Playback speed 1×',
      'Picture in picture',
    ]);
    fireEvent.press(screen.getByLabelText('Forward 10 seconds'));
    expect(mock.currentTime).toBe(75);
    // No timeUpdate is sent between the presses, so the step back has to count from the 75 just
    // set: 65 + 10 = 75, then 75 - 10 = 65.
    fireEvent.press(screen.getByLabelText('Back 10 seconds'));
    expect(mock.currentTime).toBe(65);
  });

  it('full screen locks the screen to landscape and leaving it allows every orientation', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { lockAsync } = require('expo-screen-orientation') as { lockAsync: jest.Mock };
    const controller = expoPlayer.create({ startPosition: 0 });
    controller.enterFullscreen();
    // Entering twice must lock once; a second lock would add another 5 to the list checked below.
    controller.enterFullscreen();
    expect(controller.isFullscreen).toBe(true);
    controller.exitFullscreen();
    expect(controller.isFullscreen).toBe(false);
    // Compares the whole list of calls, so an earlier test in this file that used full screen
    // would upset it unless the mock were cleared.
    expect(lockAsync.mock.calls).toEqual([[5], [1]]);
  });

  // Seconds are cut, not rounded (65.9 gives 1:05), and minutes get a leading zero only once there
  // are hours.
  it.each([
    [0, '0:00'],
    [65.9, '1:05'],
    [3725, '1:02:05'],
  ])('position %d reads %s', (seconds, text) => {
    expect(formatPosition(seconds)).toBe(text);
  });
});

const CAPTIONS: CaptionTrack[] = [
  { language: 'en', label: 'English', url: '/en.vtt', automatic: false },
  { language: 'fr', label: 'Français', url: '/fr.vtt', automatic: false },
];
const SOURCE = { uri: 'https://media.test/18.mp4', title: 'Nkosi', author: 'Kenya', artwork: '' };

/**
 * A controller brought to the playing state, with its mock. The duration is set before the events
 * because the mock does not announce changed fields. The default of 100 seconds can be replaced
 * where a test needs easier sums.
 */
function playing(duration = 100) {
  const controller = expoPlayer.create({ startPosition: 0 }) as ExpoPlayerController;
  const mock = lastMock();
  controller.setSource({ ...SOURCE, captions: CAPTIONS });
  mock.duration = duration;
  mock.emit('statusChange', { status: 'readyToPlay' });
  mock.emit('playingChange', { isPlaying: true });
  return { controller, mock };
}

describe('player controls', () => {
  it('the progress bar is a labelled slider that seeks where it is pressed, and follows a drag', () => {
    const { controller, mock } = playing(200);
    render(<expoPlayer.View controller={controller} />);
    const bar = screen.getByTestId('player-progress');
    expect(bar.props).toMatchObject({
      role: 'slider',
      'aria-label': 'Progress',
      'aria-valuemin': 0,
      'aria-valuemax': 200,
      'aria-valuenow': 0,
    });
    // Nothing is measured under the test renderer, so the width has to be sent by hand. Without it
    // the bar's width stays 0, no fraction can be told and no press would seek.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 300, height: 20, x: 0, y: 0 } } });
    // A tap a quarter of the way along.
    fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 75, pageX: 95 } });
    // 75 of 300 is a quarter, and a quarter of 200 seconds is 50.
    fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 75, pageX: 95 } });
    expect(mock.currentTime).toBe(50);
    // A drag from a third to past the end: the bar follows, the seek lands at the end.
    fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 100, pageX: 120 } });
    // locationX jumps to 5, as if measured from another view, and must be ignored. The page
    // coordinate moved by 170 - 120 = 50, so the place is 100 + 50 = 150 of 300, half of 200
    // seconds.
    fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 5, pageX: 170 } });
    expect(screen.getByTestId('player-progress').props['aria-valuenow']).toBe(100);
    // 900 - 120 = 780 past the start gives 880 on a bar of 300, which is held to the end.
    fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 5, pageX: 900 } });
    expect(mock.currentTime).toBe(200);
  });

  // A press outside the bar is held to 0 or 1, while null means the place is unknown. Mixing them
  // up would turn a missing coordinate into a seek to the beginning.
  it.each([
    [75, 300, 0.25],
    [-10, 300, 0],
    [400, 300, 1],
    [Number.NaN, 300, null],
    [10, 0, null],
  ])('a press at %d on a bar %d wide is the fraction %p', (x, width, fraction) => {
    expect(barFraction(x, width)).toBe(fraction);
  });

  it('the speed menu sets the playback rate and tells the caller; a given rate applies to every controller', () => {
    const { controller, mock } = playing();
    const onRateChange = jest.fn();
    const view = render(<expoPlayer.View controller={controller} onRateChange={onRateChange} />);
    fireEvent.press(screen.getByTestId('player-speed'));
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      '0.5×',
      '0.75×',
      '1× Normal',
      '1.25×',
      '1.5×',
      '2×',
    ]);
    fireEvent.press(screen.getByTestId('player-speed-1.5'));
    expect(mock.playbackRate).toBe(1.5);
    expect(onRateChange).toHaveBeenLastCalledWith(1.5);
    expect(screen.getByTestId('player-speed')).toHaveTextContent('1.5×');
    // A new source starts at normal speed in the browser: the chosen speed is set again.
    mock.playbackRate = 1;
    mock.emit('statusChange', { status: 'readyToPlay' });
    expect(mock.playbackRate).toBe(1.5);
    // Even when the browser reports its reset to 1× before the source is ready.
    mock.playbackRate = 1;
    // The reported 1 must not replace the chosen 1.5, or the next ready state would set the wrong
    // speed.
    mock.emit('playbackRateChange', { playbackRate: 1 });
    mock.emit('statusChange', { status: 'readyToPlay' });
    expect(mock.playbackRate).toBe(1.5);
    // The next quality's controller takes the speed the caller keeps.
    const next = expoPlayer.create({ startPosition: 0 });
    // The view keeps its place and gets another controller, as happens when the quality changes;
    // the rate given as a prop has to reach the new one.
    view.rerender(<expoPlayer.View controller={next} rate={0.75} />);
    expect(lastMock().playbackRate).toBe(0.75);
    expect(next.state.rate).toBe(0.75);
    // 9 is beyond the fastest speed on offer, so it is held to 2.
    next.setRate(9);
    expect(next.state.rate).toBe(2);
  });

  it('captions: a picker with the tracks of the source; the choice is told and carried to the next source', () => {
    const { controller } = playing();
    const onCaptionChange = jest.fn();
    render(<expoPlayer.View controller={controller} onCaptionChange={onCaptionChange} />);
    fireEvent.press(screen.getByTestId('player-captions'));
    // Captions start off even though the source has tracks; Off is an option of its own, ahead of
    // the languages.
    expect(
      screen
        .getAllByRole('radio')
        .map((r) => [r.props.accessibilityLabel, r.props.accessibilityState?.checked]),
    ).toEqual([
      ['Off', true],
      ['English', false],
      ['Français', false],
    ]);
    fireEvent.press(screen.getByTestId('player-caption-fr'));
    expect(controller.state.caption).toBe('fr');
    expect(onCaptionChange).toHaveBeenLastCalledWith('fr');
    // A source without French keeps captions off; one with French shows it again.
    act(() => controller.setSource({ ...SOURCE, captions: CAPTIONS.slice(0, 1) }));
    // The state says what is shown, not what was wished for: French is remembered while this
    // source offers only English, which is why it returns with the next one.
    expect(controller.state.caption).toBeNull();
    act(() => controller.setSource({ ...SOURCE, captions: CAPTIONS }));
    expect(controller.state.caption).toBe('fr');
  });

  it('a caption language given by the caller is shown once a source offers it; no tracks, no picker', () => {
    const controller = expoPlayer.create({ startPosition: 0 });
    // The language arrives before any source, so the controller has to keep it until tracks are
    // known.
    render(<expoPlayer.View controller={controller} captionLanguage="en" />);
    expect(screen.queryByTestId('player-captions')).toBeNull();
    act(() => controller.setSource({ ...SOURCE, captions: CAPTIONS }));
    expect(controller.state.caption).toBe('en');
    expect(screen.getByTestId('player-captions')).toBeTruthy();
  });

  it('tells the caller once when the film has played to its end, and picture in picture as it changes', () => {
    const { controller, mock } = playing();
    const onEnded = jest.fn();
    const onPip = jest.fn();
    render(
      <expoPlayer.View
        controller={controller}
        onEnded={onEnded}
        onPictureInPictureChange={onPip}
      />,
    );
    act(() => mock.emit('playToEnd', undefined));
    // The repeated event must not tell the caller again, or whatever follows a film would happen
    // twice.
    act(() => mock.emit('playToEnd', undefined));
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(controller.state.ended).toBe(true);
    // Called directly because the mocked VideoView draws nothing and so never reports a change
    // itself.
    act(() => controller.pictureInPictureChanged(true));
    act(() => controller.pictureInPictureChanged(false));
    expect(onPip.mock.calls).toEqual([[true], [false]]);
    // Playing again after the end starts from the beginning.
    mock.currentTime = 100;
    controller.play();
    expect(mock.currentTime).toBe(0);
  });

  it('speaks the language it is given', () => {
    const { controller } = playing();
    // Wrapping the key in marks shows that the label came through translate; a built-in English
    // text would have no marks. The film is playing, so the button offers pause.
    render(<expoPlayer.View controller={controller} translate={(key) => `«${key}»`} />);
    expect(screen.getByTestId('player-play-pause').props.accessibilityLabel).toBe('«playerPause»');
    expect(screen.getByTestId('player-progress').props['aria-label']).toBe('«playerProgress»');
  });

  it('on a device: picture in picture where supported, no full-screen button (turning the device does it)', () => {
    const { controller } = playing();
    render(<expoPlayer.View controller={controller} />);
    expect(screen.getByTestId('player-pip')).toBeTruthy();
    // The view is rendered here without asking for that button; the mock reports picture in
    // picture as supported.
    expect(screen.queryByTestId('player-fullscreen')).toBeNull();
  });

  it.each([
    [1, '1×'],
    [0.5, '0.5×'],
    [1.25, '1.25×'],
  ])('rate %d reads %s', (rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });
});

describe('keeping the screen awake', () => {
  // A real keep-awake over a fake platform that writes down each lock taken and released, in
  // order. The void operator drops the number that push returns.
  function recorder(available = true) {
    const calls: string[] = [];
    const keep = createKeepAwake({
      isAvailable: async () => available,
      activate: async (tag) => void calls.push(`on ${tag}`),
      deactivate: async (tag) => void calls.push(`off ${tag}`),
    });
    return { calls, keep };
  }
  // Taking a lock is asynchronous while hold and letGo return at once. Waiting for setImmediate
  // lets the queued promise steps finish before the calls are checked.
  const settled = () => new Promise((resolve) => setImmediate(resolve));

  it('holds the screen while the film plays and lets go on pause and on release', async () => {
    const held: string[] = [];
    const keep: KeepAwake = {
      hold: (tag) => void held.push(`hold ${tag}`),
      letGo: (tag) => void held.push(`let go ${tag}`),
    };
    const controller = new ExpoPlayerController({ startPosition: 0 }, keep);
    const mock = lastMock();
    mock.emit('playingChange', { isPlaying: true });
    mock.emit('playingChange', { isPlaying: false });
    mock.emit('playingChange', { isPlaying: true });
    // Released while still playing: the last let go must come from release, since no playingChange
    // to false is sent.
    controller.release();
    // The tag after the word differs between controllers, so it is cut off at its player- prefix
    // and only the order of holds is compared.
    expect(held.map((entry) => entry.split(' player-')[0])).toEqual([
      'hold',
      'let go',
      'hold',
      'let go',
    ]);
  });

  it('a hold and a let-go in quick succession leave no lock; a lock is released only once taken', async () => {
    const { calls, keep } = recorder();
    keep.hold('a');
    keep.letGo('a');
    keep.letGo('a');
    keep.letGo('b');
    keep.hold('c');
    await settled();
    // The hold on a was withdrawn before the platform was asked, and b was never held, so neither
    // leaves a trace; a release without a lock would show as an off entry.
    expect(calls).toEqual(['on c']);
    keep.letGo('c');
    await settled();
    expect(calls).toEqual(['on c', 'off c']);
  });

  it('does nothing where the platform has no wake lock', async () => {
    const { calls, keep } = recorder(false);
    keep.hold('a');
    await settled();
    expect(calls).toEqual([]);
  });
});

describe('player texts', () => {
  // Four levels up from this folder is the project root, where assets lies beside src.
  const folder = path.join(__dirname, '../../../../assets/languages');
  const table = (code: string) =>
    JSON.parse(readFileSync(path.join(folder, `${code}.json`), 'utf8')) as Record<string, string>;

  // The English texts exist twice, in the code and in the language file, so a change to one must
  // be made in the other. A new key needs a text in each language listed below.
  it('every language has every player text, and English reads as the built-in texts', () => {
    expect(
      Object.fromEntries(Object.keys(ENGLISH_PLAYER_TEXTS).map((k) => [k, table('en')[k]])),
    ).toEqual(ENGLISH_PLAYER_TEXTS);
    for (const code of ['af', 'am', 'ar', 'fr', 'pt', 'sw']) {
      for (const key of Object.keys(ENGLISH_PLAYER_TEXTS)) {
        // Language and key are compared along with the result so that a failure names the text
        // that is missing.
        expect([code, key, (table(code)[key] ?? '').length > 0]).toEqual([code, key, true]);
      }
    }
  });
});

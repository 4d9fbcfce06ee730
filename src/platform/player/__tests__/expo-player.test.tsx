import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { formatPosition } from '../controls';
import type { ExpoPlayerController } from '../index';
import { expoPlayer } from '../index';

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { ALL: 1, LANDSCAPE: 5 },
  lockAsync: jest.fn(async () => undefined),
}));

// expo-video's native module does not load under jest (babel hoists this above the imports).
jest.mock('expo-video', () => {
  class MockPlayer {
    static made: MockPlayer[] = [];
    loop = true;
    keepScreenOnWhilePlaying = true;
    showNowPlayingNotification = false;
    staysActiveInBackground = false;
    timeUpdateEventInterval = 0;
    bufferOptions: unknown = null;
    currentTime = 0;
    duration = 0;
    replaced: unknown[] = [];
    plays = 0;
    pauses = 0;
    releases = 0;
    listeners: Record<string, ((payload: never) => void)[]> = {};
    constructor() {
      MockPlayer.made.push(this);
    }
    addListener(name: string, listener: (payload: never) => void) {
      (this.listeners[name] ??= []).push(listener);
      return {
        remove: () => (this.listeners[name] = this.listeners[name]!.filter((l) => l !== listener)),
      };
    }
    emit(name: string, payload: unknown) {
      for (const listener of this.listeners[name] ?? []) listener(payload as never);
    }
    replace(source: unknown) {
      this.replaced.push(source);
    }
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
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { MockPlayer } = require('expo-video') as {
  MockPlayer: { made: InstanceType<new () => Record<string, unknown>>[] } & (new () => unknown);
};

interface Mock {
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

function lastMock(): Mock {
  return MockPlayer.made[MockPlayer.made.length - 1] as unknown as Mock;
}

describe('expo-video player controller', () => {
  it('makes the player with the playback settings and no wake lock', () => {
    expoPlayer.create({ startPosition: 0 });
    const mock = lastMock();
    expect(mock.loop).toBe(false);
    expect(mock.keepScreenOnWhilePlaying).toBe(false);
    expect(mock.showNowPlayingNotification).toBe(true);
    expect(mock.bufferOptions).toMatchObject({
      preferredForwardBufferDuration: 50,
      minBufferForPlayback: 2.5,
    });
  });

  it('plays a network source with the notification details and seeks to the start once ready', () => {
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
    expect(mock.plays).toBe(1);
    mock.duration = 1800;
    mock.emit('statusChange', { status: 'readyToPlay' });
    expect(mock.currentTime).toBe(754);
    // Until playback has started, a ready source is told to play (the web interrupts the first).
    expect(mock.plays).toBe(2);
    mock.emit('playingChange', { isPlaying: true });
    // A later ready state (after a stall) neither seeks back nor plays by itself.
    mock.currentTime = 800;
    mock.emit('statusChange', { status: 'readyToPlay' });
    expect(mock.currentTime).toBe(800);
    expect(mock.plays).toBe(2);
    expect(controller.state.duration).toBe(1800);
  });

  it('reports position, pauses, and releases once however often asked', async () => {
    const controller = expoPlayer.create({ startPosition: 0 });
    const mock = lastMock();
    mock.currentTime = 125.9;
    await expect(controller.currentPosition()).resolves.toBe(125.9);
    await controller.pause();
    expect(mock.pauses).toBe(1);
    controller.release();
    controller.release();
    expect(mock.releases).toBe(1);
    controller.play();
    expect(mock.plays).toBe(0);
  });

  it('draws only play/pause, back 10 s, forward 10 s, the position text and the progress bar', () => {
    const controller = expoPlayer.create({ startPosition: 0 }) as ExpoPlayerController;
    const mock = lastMock();
    mock.duration = 100;
    mock.currentTime = 65;
    mock.emit('timeUpdate', { currentTime: 65 });
    render(<expoPlayer.View controller={controller} />);
    expect(screen.getByTestId('player-position')).toHaveTextContent('1:05 / 1:40');
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Back 10 seconds',
      'Play',
      'Forward 10 seconds',
    ]);
    fireEvent.press(screen.getByLabelText('Forward 10 seconds'));
    expect(mock.currentTime).toBe(75);
    fireEvent.press(screen.getByLabelText('Back 10 seconds'));
    expect(mock.currentTime).toBe(65);
  });

  it('full screen locks the screen to landscape and leaving it allows every orientation', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { lockAsync } = require('expo-screen-orientation') as { lockAsync: jest.Mock };
    const controller = expoPlayer.create({ startPosition: 0 });
    controller.enterFullscreen();
    controller.enterFullscreen();
    expect(controller.isFullscreen).toBe(true);
    controller.exitFullscreen();
    expect(controller.isFullscreen).toBe(false);
    expect(lockAsync.mock.calls).toEqual([[5], [1]]);
  });

  it.each([
    [0, '0:00'],
    [65.9, '1:05'],
    [3725, '1:02:05'],
  ])('position %d reads %s', (seconds, text) => {
    expect(formatPosition(seconds)).toBe(text);
  });
});

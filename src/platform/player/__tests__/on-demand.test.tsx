/*
 * Checks that the on-demand player refuses to create anything until loadPlayer has finished and
 * afterwards passes calls on to the loaded module. A mock replaces that module, so no video code
 * runs.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { loadPlayer, onDemandPlayer } from '../on-demand';
import type { PlayerController } from '../types';

// The loaded module stands in for the expo-video player (its own tests are in expo-player.test).
jest.mock('../index', () => {
  const { Text } = jest.requireActual('react-native');
  const made: unknown[] = [];
  return {
    made,
    expoPlayer: {
      create: (options: unknown) => {
        made.push(options);
        // Hands the options back as the controller, which lets the test see that they arrived
        // unchanged.
        return { options };
      },
      View: ({ testID }: { testID?: string }) => <Text testID={testID}>video</Text>,
    },
  };
});

describe('the player loaded on demand', () => {
  it('refuses a player before its code has loaded, then serves the loaded one', async () => {
    // Has to come before loadPlayer: the loaded module is kept, so this refusal can be seen only
    // once.
    expect(() => onDemandPlayer.create({ startPosition: 0 })).toThrow(/before loadPlayer/);
    await loadPlayer();
    const controller = onDemandPlayer.create({ startPosition: 12 });
    expect(controller).toEqual({ options: { startPosition: 12 } });
    render(
      <onDemandPlayer.View
        controller={controller as unknown as PlayerController}
        testID="film-video"
      />,
    );
    expect(screen.getByTestId('film-video')).toHaveTextContent('video');
    // Loading again reuses what was loaded.
    expect(await loadPlayer()).toBe(await loadPlayer());
  });
});

/*
 * Mounts the announcer alone in the shell harness and drives the download manager directly, with a
 * spy on the accessibility announcement. The harness has streams for one film id, so one download
 * succeeds and the other fails.
 */
import { act } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { renderShell } from '../../../../test/harness/shell-harness';
import type { DownloadFilm } from '../../../services/downloads';
import { errorLog } from '../../../toolkit/log';
import { DownloadAnnouncer } from '../announcer';

const NKOSI: DownloadFilm = {
  id: 'f1',
  title: 'nkosi',
  imageUrl: 'https://example.org/nkosi.jpg',
  link: 'https://www.youtube.com/watch?v=abcdefghijk',
  country: 'Kenya',
};
/**
 * Differs from the first film in id and title; the id is the one absent from `downloadFilms`.
 */
const MISSING: DownloadFilm = { ...NKOSI, id: 'f9', title: 'lost film' };

beforeEach(() => {
  errorLog.echo = false;
});
afterEach(() => {
  errorLog.echo = true;
});

it('reads out a download that finishes or fails, wherever the viewer is', async () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  const { downloads } = renderShell(<DownloadAnnouncer />, {
    downloadFilms: { f1: { '360p': 20_000 } },
  });
  await act(async () => downloads.idle());
  await act(async () => {
    // The call itself is not awaited; `idle()` is what waits for the download to end.
    downloads.download(NKOSI);
    await downloads.idle();
  });
  expect(announce).toHaveBeenCalledWith('Downloaded: Nkosi');
  // Forgets the first announcement but keeps the spy in place for the second.
  announce.mockClear();
  // No stream of this film exists: the failure is read out with its reason.
  await act(async () => {
    downloads.download(MISSING);
    await downloads.idle();
  });
  expect(announce).toHaveBeenCalledWith('Lost Film: This film cannot be downloaded at the moment.');
  announce.mockRestore();
});

import type { VideoPlayer } from 'expo-video';
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlayerVideoViewHandle, PlayerVideoViewProps } from './video-view-types';

/** How long a stream loaded ahead waits for its view before it is let go. */
export const PREPARED_FOR_MS = 120_000;

interface Prepared {
  readonly uri: string;
  readonly video: HTMLVideoElement;
  readonly timer: ReturnType<typeof setTimeout>;
}

let prepared: Prepared | null = null;

function letGo(video: HTMLVideoElement): void {
  video.removeAttribute('src');
  video.load();
}

/**
 * Starts loading the stream at `uri` in a video element that is not shown yet: the first view
 * drawn for that stream takes the element over, with its start already fetched and decoded. One
 * stream at a time; an element no view took is let go after `PREPARED_FOR_MS`, or at once when
 * `uri` is null.
 */
export function prepareStream(uri: string | null): void {
  if (uri === null) {
    dropPrepared();
    return;
  }
  if (typeof document === 'undefined' || uri === '') return;
  if (prepared?.uri === uri) return;
  dropPrepared();
  const video = document.createElement('video');
  video.preload = 'auto';
  video.playsInline = true;
  video.src = uri;
  prepared = { uri, video, timer: setTimeout(dropPrepared, PREPARED_FOR_MS) };
}

/** The element loading `uri` ahead, handed over once; none when nothing was prepared for it. */
function takePrepared(uri: string): HTMLVideoElement | null {
  if (!prepared || prepared.uri !== uri) return null;
  const { video, timer } = prepared;
  clearTimeout(timer);
  prepared = null;
  return video;
}

function dropPrepared(): void {
  if (!prepared) return;
  clearTimeout(prepared.timer);
  letGo(prepared.video);
  prepared = null;
}

/** The player's source address, as expo-video's web player keeps it. */
function sourceUri(player: VideoPlayer): string | null {
  const source = (player as unknown as { src: unknown }).src;
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && 'uri' in source) {
    const { uri } = source as { uri?: unknown };
    return typeof uri === 'string' ? uri : null;
  }
  return null;
}

interface WebPlayer {
  mountVideoView(video: HTMLVideoElement): void;
  unmountVideoView(video: HTMLVideoElement): void;
}

/**
 * The video of one player in the browser: a <video> element (no browser controls, the picture
 * contained in its box) placed in the view's box and given to the player. A stream prepared ahead
 * for the player's source is taken over, so its picture can show in the first frame drawn.
 */
export const PlayerVideoView = forwardRef<PlayerVideoViewHandle, PlayerVideoViewProps>(
  function PlayerVideoView(
    { player, style, onPictureInPictureStart, onPictureInPictureStop },
    ref,
  ) {
    const box = useRef<View | null>(null);
    const element = useRef<HTMLVideoElement | null>(null);
    const owner = useRef<VideoPlayer | null>(null);
    const events = useRef({ onPictureInPictureStart, onPictureInPictureStop });
    events.current = { onPictureInPictureStart, onPictureInPictureStop };

    useImperativeHandle(
      ref,
      () => ({
        startPictureInPicture: async () => {
          await element.current?.requestPictureInPicture();
        },
        stopPictureInPicture: async () => {
          if (document.pictureInPictureElement) await document.exitPictureInPicture();
        },
        nativeRef: element,
      }),
      [],
    );

    // Not a layout effect: a covered screen is frozen, which would take a layout effect's video
    // out of the page (and so pause it) until the screen is on top again.
    useEffect(() => {
      const host = box.current as unknown as HTMLElement | null;
      if (!host) return undefined;
      const uri = sourceUri(player);
      // The element stays the view's while its player does (a view mounted twice in development
      // takes the same one back); another player gets an element of its own.
      const kept = owner.current === player ? element.current : null;
      const video = kept ?? (uri ? takePrepared(uri) : null) ?? document.createElement('video');
      element.current = video;
      owner.current = player;
      video.controls = false;
      video.playsInline = true;
      video.disablePictureInPicture = false;
      video.setAttribute('controlsList', 'nofullscreen');
      Object.assign(video.style, {
        position: 'absolute',
        top: '0',
        left: '0',
        width: '100%',
        height: '100%',
        objectFit: 'contain',
      });
      if (uri && video.getAttribute('src') !== uri) video.setAttribute('src', uri);
      const enter = () => events.current.onPictureInPictureStart?.();
      const leave = () => events.current.onPictureInPictureStop?.();
      video.addEventListener('enterpictureinpicture', enter);
      video.addEventListener('leavepictureinpicture', leave);
      host.appendChild(video);
      const web = player as unknown as WebPlayer;
      web.mountVideoView(video);
      // A prepared element may be ready already: it sends no "can play" any more, which the
      // player waits for to seek to the start position and play.
      if (video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) {
        video.dispatchEvent(new Event('canplay'));
      }
      return () => {
        web.unmountVideoView(video);
        video.removeEventListener('enterpictureinpicture', enter);
        video.removeEventListener('leavepictureinpicture', leave);
        // Out of the page the browser pauses it. A view that comes straight back takes the same
        // element again; one that went for good lets the stream go.
        video.remove();
        setTimeout(() => {
          if (!video.isConnected) letGo(video);
        }, 0);
      };
    }, [player]);

    return <View ref={box} style={[styles.box, style]} />;
  },
);

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });

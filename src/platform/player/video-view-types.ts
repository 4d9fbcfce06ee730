import type { VideoPlayer } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the player's view gives the video of one player. */
export interface PlayerVideoViewProps {
  readonly player: VideoPlayer;
  readonly style?: StyleProp<ViewStyle>;
  readonly onPictureInPictureStart?: () => void;
  readonly onPictureInPictureStop?: () => void;
}

/** The video's calls: picture in picture, and the element itself (the browser's <video>). */
export interface PlayerVideoViewHandle {
  startPictureInPicture(): Promise<void>;
  stopPictureInPicture(): Promise<void>;
  readonly nativeRef?: { current: unknown };
}

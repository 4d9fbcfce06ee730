import { Asset } from 'expo-asset';

// On the device the sample clips travel inside the app bundle as assets.
const FILES: Readonly<Record<string, number>> = {
  '360p': require('../../assets/media/sample-360p.mp4') as number,
  '720p': require('../../assets/media/sample-720p.mp4') as number,
};

/** The address of a sample clip by its quality label. */
export function sampleMediaUrl(qualityLabel: string): string {
  const file = FILES[qualityLabel] ?? FILES['360p']!;
  return Asset.fromModule(file).uri;
}

/**
 * The address of a sample caption file, or null: the device's player cannot show caption files
 * from outside the stream, so the device build carries none.
 */
export function sampleCaptionsUrl(_language: string): string | null {
  return null;
}

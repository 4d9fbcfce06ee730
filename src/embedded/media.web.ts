/** In the browser the sample clips are served by the app server below /assets/media/. */
export function sampleMediaUrl(qualityLabel: string): string {
  return `/assets/media/sample-${qualityLabel === '720p' ? '720p' : '360p'}.mp4`;
}

/** The address of a sample caption file (WebVTT), served beside the clips. */
export function sampleCaptionsUrl(language: string): string | null {
  return `/assets/media/sample-${language}.vtt`;
}

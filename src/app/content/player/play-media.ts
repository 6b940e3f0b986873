/** HLS playlists by their address. */
export function isHlsAddress(address: string): boolean {
  return /\.m3u8(?:[?#]|$)/i.test(address);
}

/**
 * Starts playback. Where the browser refuses sound without a tap, the video starts muted instead,
 * as the vendor players do; other refusals (the source went away) are left to the error event.
 */
export async function startPlaying(video: HTMLVideoElement): Promise<void> {
  try {
    await video.play();
  } catch (error) {
    if (!(error instanceof DOMException) || error.name !== 'NotAllowedError' || video.muted) return;
    video.muted = true;
    await video.play().catch(() => undefined);
  }
}

/** The surface as a video element: the element itself, or a video made inside a container. */
export function videoSurface(surface: string | HTMLElement): HTMLVideoElement | null {
  const element = typeof surface === 'string' ? document.getElementById(surface) : surface;
  if (!element) return null;
  if (element instanceof HTMLVideoElement) return element;
  const video = document.createElement('video');
  video.playsInline = true;
  video.setAttribute('webkit-playsinline', '');
  video.style.width = '100%';
  video.style.height = '100%';
  element.append(video);
  return video;
}

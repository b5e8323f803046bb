import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { environment } from '../../environments/environment';

/** A video is shown when the record names one. */
export function hasVideo(link: string | null | undefined): boolean {
  return link !== null && link !== undefined && link !== '';
}

/**
 * The embedded player's address for a video: YouTube (type 1) or Vimeo (type 2), with the video
 * id encoded as one path segment. Any other type, or no video, gives no address.
 */
export function playerAddress(videoType: number | string | null | undefined, link: string | null | undefined): string {
  if (!hasVideo(link)) return '';
  const id = encodeURIComponent(String(link));
  switch (Number(videoType)) {
    case 1:
      return environment.youtubePlayerUrl + id;
    case 2:
      return environment.vimeoPlayerUrl + id;
    default:
      return '';
  }
}

/**
 * The player address as a frame source. Only our fixed player hosts are ever trusted: the address
 * is built here from them and the encoded id, never taken from the server. Each call gives a new
 * value, so binding it again reloads the frame (which stops playback).
 */
export function playerFrame(
  sanitizer: DomSanitizer,
  videoType: number | string | null | undefined,
  link: string | null | undefined,
): SafeResourceUrl | null {
  const address = playerAddress(videoType, link);
  return address ? sanitizer.bypassSecurityTrustResourceUrl(address) : null;
}

/**
 * Settings of the web build. The web build talks to the origin that served it, so the API base
 * address stays empty here; the native builds use environment.native.ts.
 */
export const environment = {
  production: true,
  /** Scheme and host of the REST server, no trailing slash; "" means the page's own origin. */
  apiBaseUrl: '',
  /** Help site; the FAQ lives under its path "/ayudaapp". */
  helpSiteUrl: 'https://ayuda.veltica.app',
  /** Push sender id (12 digits). */
  pushSenderId: '000000000000',
  /** Picture shown in place of a photo that cannot be loaded. */
  placeholderAvatar: 'assets/icon/nouserimage.png',
  /** Embedded players, addressed by appending a video id. */
  youtubePlayerUrl: 'https://www.youtube.com/embed/',
  vimeoPlayerUrl: 'https://player.vimeo.com/video/',
};

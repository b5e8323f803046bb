/*
 * Checks how a video's type and id become a player address, what counts as having a video, and how
 * the address becomes a frame source. A recording stub stands in for the sanitizer, so Angular
 * itself is not started.
 */
import { DomSanitizer } from '@angular/platform-browser';
import { environment } from '../../environments/environment';
import { hasVideo, playerAddress, playerFrame } from './video';

describe('video players', () => {
  // The type goes through Number, so '1' matches like 1, while null becomes 0 and matches no
  // player.
  it.each([
    [1, 'dQw4w9WgXcQ', `${environment.youtubePlayerUrl}dQw4w9WgXcQ`],
    ['1', 'abc', `${environment.youtubePlayerUrl}abc`],
    [2, '76979871', `${environment.vimeoPlayerUrl}76979871`],
    [1, 'x/../../evil?autoplay=1#y', `${environment.youtubePlayerUrl}x%2F..%2F..%2Fevil%3Fautoplay%3D1%23y`],
    [3, 'abc', ''],
    [null, 'abc', ''],
    [1, '', ''],
    [2, null, ''],
  ])('type %s with id %s plays at "%s"', (type, link, address) => {
    expect(playerAddress(type, link)).toBe(address);
  });

  it('counts a video only when a link is given', () => {
    expect([null, undefined, '', 'a'].map(hasVideo)).toEqual([false, false, false, true]);
  });

  it('trusts only addresses built on the fixed player hosts, with a fresh value each time', () => {
    const trusted: string[] = [];
    const sanitizer = {
      bypassSecurityTrustResourceUrl: (url: string) => {
        trusted.push(url);
        return { url };
      },
    } as unknown as DomSanitizer;
    const first = playerFrame(sanitizer, 2, 'javascript:alert(1)');
    const second = playerFrame(sanitizer, 2, 'javascript:alert(1)');
    // Type 7 yields an empty address, so the sanitizer is not called and the list below holds two
    // entries, not three.
    expect(playerFrame(sanitizer, 7, 'abc')).toBeNull();
    expect(trusted).toEqual([
      `${environment.vimeoPlayerUrl}javascript%3Aalert(1)`,
      `${environment.vimeoPlayerUrl}javascript%3Aalert(1)`,
    ]);
    // The stub returns a new object per call, so this fails if playerFrame starts caching by
    // address.
    expect(first).not.toBe(second);
  });
});

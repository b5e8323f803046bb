/*
 * Checks both directions of a video: what the editors send, trimmed and with both fields or
 * neither, and which stored kinds they offer back.
 */
import { videoFields, videoKind } from './video';

describe('video fields', () => {
  it.each([
    [1, ' abc_1 ', { video_type: 1, video_link: 'abc_1' }],
    [2, '123', { video_type: 2, video_link: '123' }],
    [1, '   ', { video_type: null, video_link: null }],
    [null, 'abc', { video_type: null, video_link: null }],
  ] as const)('kind %j with id %j is sent as %j', (type, link, expected) => {
    expect(videoFields(type, link)).toEqual(expected);
  });

  // 0 and 3 become null, as no option has those values.
  it.each([
    [1, 1],
    [2, 2],
    [0, null],
    [3, null],
    [null, null],
  ])('stored kind %j is offered as %j', (stored, offered) => {
    expect(videoKind(stored)).toBe(offered);
  });
});

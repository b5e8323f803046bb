import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SafeResourceUrl } from '@angular/platform-browser';

/**
 * An embedded video player. The screen styles the element itself (its box, margins and minimum
 * height); the player fills that box, taking its minimum height from it.
 */
@Component({
  selector: 'video-frame',
  template: `<iframe
    [title]="label()"
    width="100%"
    [attr.height]="height() ?? null"
    frameborder="0"
    allow="fullscreen; encrypted-media; picture-in-picture"
    allowfullscreen
    [src]="src()"
  ></iframe>`,
  styles: `
    :host {
      display: block;
    }
    iframe {
      display: block;
      width: 100%;
      border: 0;
      min-height: inherit;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoFrame {
  /** The player's address, from `playerFrame`. */
  readonly src = input.required<SafeResourceUrl>();
  /** The frame's accessible name. */
  readonly label = input.required<string>();
  /** Height in pixels; without it the browser's default. */
  readonly height = input<number>();
}

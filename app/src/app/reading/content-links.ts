import { Directive, inject, input } from '@angular/core';
import { tappedLink } from '../core/html';
import { RestService } from '../core/rest.service';
import { InAppBrowser, contentBrowserOptions } from '../platform/browser';
import { contentLink } from './links';

/**
 * Opens the links of server content shown inside the element: documents outside the app, pages
 * in the in-app browser. One listener serves every link of the content. The links have lost
 * their `href` (so that none navigates the app by itself) and are marked as links that take
 * focus (`readerHtml`): Enter on one opens it as a tap does.
 */
@Directive({
  selector: '[contentLinks]',
  host: { '(click)': 'open($event)', '(keydown.enter)': 'openFocused($event)' },
})
export class ContentLinks {
  private readonly rest = inject(RestService);
  private readonly browser = inject(InAppBrowser);

  /** How many elements up from the tapped one a link is looked for (the element itself counts). */
  readonly linkDepth = input<2 | 3>(3);

  protected open(event: Event): void {
    const link = contentLink(tappedLink(event.target, this.linkDepth()), this.rest.baseUrl);
    if (link) void this.browser.open(link.url, link.target, contentBrowserOptions());
  }

  /** Enter on a focused link; elsewhere in the content it does what it would do anyway. */
  protected openFocused(event: Event): void {
    const target = event.target;
    if (!(target instanceof Element) || target.tagName !== 'A') return;
    event.preventDefault();
    this.open(event);
  }
}

/*
 * Checks the order in which the request runner drives the overlay, the failure handling and the
 * screen's callbacks, and separately how a screen under an open modal is recognised. Fakes for the
 * overlay and the failure service write to one shared log, as do the callbacks, so a single
 * comparison proves both what ran and in which order.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { LoadingService } from './loading.service';
import { RequestFailureService } from './request-failure';
import { FailureHandling, RequestRunner, coveredByModal } from './request-runner';
import type { RestFailure } from './rest.service';

describe('RequestRunner', () => {
  // The fakes hold on to this one array, so each run empties it in place instead of replacing it.
  const log: string[] = [];
  const loading = { present: () => (log.push('present'), { dismiss: () => log.push('dismiss') }) };
  // Each fake logs its call and then answers whether it reacted: handle does so for 401 alone,
  // handleInput for 400 alone.
  const failures = {
    handle: (status: number, _host: unknown, form: string) => (log.push(`handle ${status} ${form}`), status === 401),
    handleInput: (failure: RestFailure) => (log.push(`input ${failure.status}`), failure.status === 400),
  };

  function run(failure: FailureHandling, overlay = true) {
    log.length = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingService, useValue: loading },
        { provide: RequestFailureService, useValue: failures },
      ],
    });
    // A subject lets the case decide when the answer or failure arrives. It does not replay
    // values, so the runner must have subscribed by the time run returns.
    const request = new Subject<string>();
    TestBed.inject(RequestRunner).run(request, {
      host: null,
      overlay,
      failure,
      next: (value) => log.push(`next ${value}`),
      otherwise: (f) => log.push(`otherwise ${f.status}`),
    });
    return request;
  }

  it('dismisses the overlay before the screen sees the answer', () => {
    const request = run('full');
    request.next('hola');
    expect(log).toEqual(['present', 'dismiss', 'next hola']);
  });

  // The otherwise callback follows only when the handler did not react: 401 in the full form stops
  // at the handler, 404 goes on to the screen. With 'none' no handler is asked, so even 401
  // reaches the screen.
  it.each<[FailureHandling, number, string[]]>([
    ['full', 401, ['handle 401 full']],
    ['full', 404, ['handle 404 full', 'otherwise 404']],
    ['503', 0, ['handle 0 503', 'otherwise 0']],
    ['input', 400, ['input 400']],
    ['input', 500, ['input 500', 'otherwise 500']],
    ['none', 401, ['otherwise 401']],
  ])('a %s failure with status %i: overlay dismissed first, then %j', (handling, status, after) => {
    const request = run(handling);
    request.error({ status, body: null } satisfies RestFailure);
    expect(log).toEqual(['present', 'dismiss', ...after]);
  });

  it('presents no overlay unless asked', () => {
    const request = run('full', false);
    request.next('x');
    // With no overlay requested, neither present nor dismiss may appear in the log.
    expect(log).toEqual(['next x']);
  });
});

describe('coveredByModal', () => {
  // These cases search the real document, so markup left by an earlier one could change the
  // result.
  beforeEach(() => (document.body.innerHTML = ''));

  it('tells a screen under an open modal screen from the modal screen itself', () => {
    document.body.innerHTML = `
      <page-home id="home"></page-home>
      <ion-modal class="show-modal"><page-survey id="survey"></page-survey></ion-modal>`;
    // Both screens are in the page while the modal is open; what differs is that the survey sits
    // inside it and home does not.
    expect(coveredByModal(document.getElementById('home'))).toBe(true);
    expect(coveredByModal(document.getElementById('survey'))).toBe(false);
  });

  it('is false with no modal open, a modal on its way out, or no screen', () => {
    // The modal element is still in the document here, but its overlay-hidden class means it no
    // longer counts as covering the screen.
    document.body.innerHTML = `<page-home id="home"></page-home><ion-modal class="overlay-hidden"></ion-modal>`;
    expect(coveredByModal(document.getElementById('home'))).toBe(false);
    expect(coveredByModal(null)).toBe(false);
  });
});

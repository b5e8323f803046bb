/*
 * Renders the answer controls alone and checks the three question types: single choice, multiple
 * choice and open text. Each test sets the inputs through one helper, imitates Ionic's events on
 * the rendered elements, and reads what the component reported from arrays that the helper filled.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { OptionRecord } from '../../api/records';
import { AnswerControls, AnswerableQuestion } from './answer-controls';

describe('AnswerControls', () => {
  const options: OptionRecord[] = [
    { id: 5, name: 'Sí' },
    { id: 6, name: 'No' },
  ];

  // Inputs are set and outputs subscribed before the first detectChanges, so the first render
  // already sees the test's values and no early report is lost. The arrays keep filling after the
  // return.
  function render(question: AnswerableQuestion, chosen: number[] = [], text = '') {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(AnswerControls);
    fixture.componentRef.setInput('question', question);
    fixture.componentRef.setInput('chosen', chosen);
    fixture.componentRef.setInput('text', text);
    const ticked: OptionRecord[] = [];
    const typed: string[] = [];
    fixture.componentInstance.optionTicked.subscribe((option) => ticked.push(option));
    fixture.componentInstance.textTyped.subscribe((value) => typed.push(value));
    fixture.detectChanges();
    return { element: fixture.nativeElement as HTMLElement, ticked, typed };
  }

  // The value travels in detail, where Ionic's own events carry it. A missing element makes the
  // call throw, which fails the test.
  const fire = (el: Element | null, name: string, value: unknown) =>
    el!.dispatchEvent(new CustomEvent(name, { detail: { value }, bubbles: true }));

  it('single choice: one radio per option, the first chosen one picked; a pick reports its option', () => {
    // The type is the text '1' here but a number in the other tests; both forms must work.
    const { element, ticked } = render({ question_type: '1', options }, [6]);
    const radios = Array.from(element.querySelectorAll('ion-radio'));
    expect(radios.map((r) => r.textContent?.trim())).toEqual(['Sí', 'No']);
    const group = element.querySelector('ion-radio-group') as HTMLElement & { value: unknown };
    expect(group.value).toBe(6);
    fire(group, 'ionChange', 5);
    // No option has id 99, so this pick must add nothing: the list still holds only the option
    // with id 5.
    fire(group, 'ionChange', 99);
    expect(ticked).toEqual([options[0]]);
    expect(element.querySelector('ion-checkbox, ion-textarea')).toBeNull();
  });

  it('multiple choice: check boxes ticked by id; a tap reports the option', () => {
    const { element, ticked } = render({ question_type: 2, options }, [5]);
    const boxes = Array.from(element.querySelectorAll('ion-checkbox')) as (HTMLElement & { checked: boolean })[];
    expect(boxes.map((b) => [b.textContent?.trim(), b.checked])).toEqual([
      ['Sí', true],
      ['No', false],
    ]);
    // The event carries no value, so the reported option has to follow from which box was tapped:
    // index 1 is "No", id 6.
    fire(boxes[1]!, 'ionChange', undefined);
    expect(ticked).toEqual([options[1]]);
  });

  it('open answer: the "Respuesta" box shows the text and reports what is typed', () => {
    const { element, typed } = render({ question_type: 3 }, [], 'hola');
    const box = element.querySelector('ion-textarea') as HTMLElement & { value: string; rows: number };
    expect(box.getAttribute('aria-label')).toBe('Respuesta');
    expect([box.value, box.rows]).toEqual(['hola', 5]);
    fire(box, 'ionInput', 'hola mundo');
    // A null value must be reported as an empty text, hence the second entry ''.
    fire(box, 'ionInput', null);
    expect(typed).toEqual(['hola mundo', '']);
  });
});

/*
 * Shows a company's article, send and survey figures for a chosen period, each in its own paged
 * result, with the helpers that turn counts into text and bar widths. The period signal drives
 * everything: choose() or applyCustom() sets it, an effect then reloads the three results from
 * page 1, and the export address is recomputed from it. The three loaders go through run(), which
 * stores the result or the error message.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  numberAttribute,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { AdminArea, ArticleFiguresPage, SendFiguresPage, SurveyFiguresPage } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/http';
import { Pager } from '../core/pager';
import { ScrollRegion } from '../core/scroll-region';
import { OBJECT_LABELS } from '../core/send-labels';
import { StructureApi } from '../structure/structure.api';
import { FiguresApi, type FiguresPeriod } from './figures.api';

/** The periods offered, in weeks back from today. */
export const PERIOD_WEEKS = [4, 12, 52] as const;

/**
 * Uses the local getters, since toISOString() would give the UTC day, which can differ from the
 * device's. getMonth() counts from 0, hence the + 1.
 */
const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The last `weeks` weeks up to today, on this device's calendar. */
export function lastWeeks(weeks: number, today = new Date()): FiguresPeriod {
  // Both ends are included, hence the + 1: 4 weeks up to 10 March 2026 asks for day 10 - 28 + 1 =
  // -17 of March, which Date rolls back to 11 February, giving exactly 28 days.
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - weeks * 7 + 1);
  return { from: day(from), to: day(today) };
}

/** "4 de 6 (67 %)"; "menos de 5" for a group too small to show a figure. */
export function share(n: number | null, of: number): string {
  // null means the group is too small to show, which is not the same as 0.
  if (n === null) return 'menos de 5';
  // With a total of 0 the percentage is left out, as 0 / 0 would print NaN: the text is "0 de 0".
  return of > 0 ? `${n} de ${of} (${Math.round((n / of) * 100)} %)` : `${n} de ${of}`;
}

/** Percentage of a bar, 0 when there is no figure. */
export function barWidth(n: number | null, of: number): number {
  // Capped at 100 so a count above its total can't overflow the bar: 4 of 6 gives 67, 7 of 6 gives
  // 100.
  return n === null || of <= 0 ? 0 : Math.min(100, Math.round((n / of) * 100));
}

/**
 * Reach over a period, in counts only (never who): readers per area of each article published in
 * it and the median time to read, the sends with deliveries and openings, the surveys with their
 * answers; groups under five people show "menos de 5". Each figure is text; the bars repeat it.
 */
@Component({
  selector: 'vc-figures',
  imports: [FormsModule, DatePipe, Pager, ScrollRegion],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './figures.css',
  templateUrl: './figures.html',
})
export class FiguresPage {
  private readonly api = inject(FiguresApi);
  private readonly structureApi = inject(StructureApi);
  readonly companyId = input.required({ transform: numberAttribute });
  protected readonly weeks = PERIOD_WEEKS;
  protected readonly objectLabels = OBJECT_LABELS as Record<string, string>;
  protected readonly share = share;
  protected readonly barWidth = barWidth;
  protected readonly choice = signal<string>('4');
  protected readonly period = signal<FiguresPeriod>(lastWeeks(4));
  protected readonly error = signal('');
  protected readonly areas = signal<AdminArea[]>([]);
  protected readonly articles = signal<ArticleFiguresPage | null>(null);
  protected readonly sends = signal<SendFiguresPage | null>(null);
  protected readonly surveys = signal<SurveyFiguresPage | null>(null);
  protected readonly exportUrl = computed(() => this.api.exportUrl(this.companyId(), this.period()));
  /**
   * A plain object, not a signal: changing its fields triggers no request until applyCustom()
   * copies it into period.
   */
  protected custom: FiguresPeriod = lastWeeks(4);

  constructor() {
    effect(() => {
      const companyId = this.companyId();
      void firstValueFrom(this.structureApi.areas(companyId)).then(
        (a) => this.areas.set(a.data),
        () => undefined,
      );
    });
    // Kept apart from the areas effect, so a new period doesn't fetch the areas again. It starts
    // at page 1 because a later page may not exist in the new period.
    effect(() => {
      const companyId = this.companyId();
      const period = this.period();
      void this.loadArticles(companyId, period, 1);
      void this.loadSends(companyId, period, 1);
      void this.loadSurveys(companyId, period, 1);
    });
  }

  protected choose(value: string): void {
    this.choice.set(value);
    // "otro" leaves the period as it was until applyCustom() runs; "12" sets the last 84 days.
    if (value !== 'otro') this.period.set(lastWeeks(Number(value)));
  }

  protected applyCustom(event: Event): void {
    event.preventDefault();
    // The copy matters: signals compare objects by identity, so setting the same edited object
    // twice would notify nobody.
    this.period.set({ ...this.custom });
  }

  protected areaName(areaId: number | null): string {
    if (areaId === null) return 'Toda la empresa';
    return this.areas().find((a) => a.id === areaId)?.name ?? `Área ${areaId}`;
  }

  protected async loadArticles(companyId: number, period: FiguresPeriod, page: number): Promise<void> {
    await this.run(
      () => firstValueFrom(this.api.articles(companyId, period, page)),
      (p) => this.articles.set(p),
    );
  }
  protected async loadSends(companyId: number, period: FiguresPeriod, page: number): Promise<void> {
    await this.run(
      () => firstValueFrom(this.api.sends(companyId, period, page)),
      (p) => this.sends.set(p),
    );
  }
  protected async loadSurveys(companyId: number, period: FiguresPeriod, page: number): Promise<void> {
    await this.run(
      () => firstValueFrom(this.api.surveys(companyId, period, page)),
      (p) => this.surveys.set(p),
    );
  }

  /**
   * Takes a function rather than a promise, so that even an error thrown while building the
   * request lands in the catch. Failures end here as a message, which lets callers drop the
   * promise with void; done() is skipped then, and the earlier page stays in its signal.
   */
  private async run<T>(load: () => Promise<T>, done: (value: T) => void): Promise<void> {
    try {
      done(await load());
      this.error.set('');
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }
}

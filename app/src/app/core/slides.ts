import { register } from 'swiper/element';
import { A11y } from 'swiper/modules';
import type { SwiperModule, SwiperOptions } from 'swiper/types';
// The package types its style files as side-effect modules; the build loads them as text for the
// slides' shadow root.
// @ts-expect-error: no default export in the package's types
import a11yStyles from 'swiper/element/css/a11y' with { loader: 'text' };
import { SLIDES_A11Y } from './slides-a11y';

/**
 * Swiper's elements with only the modules that a slides area asks for: every area gets the
 * screen-reader module (with the Spanish texts), and a screen adds what else it uses (the home's
 * auto-advance, the survey's dots), so that no screen loads the modules of the others.
 */
export interface SlidesModule {
  module: SwiperModule;
  /** The module's styles for the slides' shadow root, where it has any. */
  styles?: string;
}

register();

/** The properties to give a `swiper-container` before `initialize()`. */
export function slidesParams(
  options: SwiperOptions,
  extra: SlidesModule[] = [],
): SwiperOptions & { injectStyles: string[] } {
  const modules: SlidesModule[] = [{ module: A11y, styles: a11yStyles as string }, ...extra];
  return {
    ...options,
    a11y: SLIDES_A11Y,
    modules: modules.map((m) => m.module),
    injectStyles: modules.flatMap((m) => (m.styles ? [m.styles] : [])),
  };
}

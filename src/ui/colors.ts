/** The named colours of the kit: each is a colour variable of the style sheet, without its leading "--". */
export enum ColorName {
  LINEAR_GRADIENT_GREY = 'linear-gradient-grey',
  TOPAZ = 'topaz',
  GOLDEN_YELLOW = 'golden-yellow',
  NASTY_GREEN = 'nasty-green',
  MEDIUM_GREY = 'medium-grey',
  TOMATO = 'tomato',
}

/** The kind of a page; it chooses the page colour. */
export enum PageType {
  DEFAULT = 0,
  DIAGNOSTIC = 1,
  TICKET = 2,
  REPORT = 3,
}

export const pageTypeColors: Readonly<Record<PageType, ColorName>> = Object.freeze({
  [PageType.DEFAULT]: ColorName.LINEAR_GRADIENT_GREY,
  [PageType.DIAGNOSTIC]: ColorName.TOPAZ,
  [PageType.TICKET]: ColorName.GOLDEN_YELLOW,
  [PageType.REPORT]: ColorName.NASTY_GREEN,
});

/** The style value of a named colour. */
export function cssColor(color: ColorName | string): string {
  return `var(--${color})`;
}

/**
 * A named colour for text on white or light grey: the style sheet's darker shade of the same hue where the colour
 * itself is too pale to read there, else the colour.
 */
export function cssTextColor(color: ColorName | string): string {
  return `var(--${color}-text, var(--${color}))`;
}

/** The light variant of a named colour (the style sheet has one for topaz and tomato). */
export function cssLightColor(color: ColorName | string): string {
  return `var(--${color}-light)`;
}

/** The value the style sheet gives a colour variable now, "" when it has none. */
export function readColorVariable(color: ColorName | string | undefined): string {
  if (!color || typeof document === 'undefined') return '';
  return getComputedStyle(document.documentElement)
    .getPropertyValue(`--${String(color).trim()}`)
    .trim();
}

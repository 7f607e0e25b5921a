// Display labels of the alcohol category codes; shared by the catalogue pages and the excise workbook.
export const alcoholCategoryLabels: Readonly<Record<string, string>> = Object.freeze({
  Beer: 'Beer',
  Wine: 'Wine',
  Spirit: 'Spirits',
  Vodka: 'Vodka',
  Tequila: 'Tequila',
  NonAlcoholic: 'Non-Alcoholic',
  Food: 'Food & Snacks',
  Mixer: 'Mixers & Garnishes',
});

export function alcoholCategoryLabel(code: unknown): string | undefined {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(alcoholCategoryLabels, code)
    ? alcoholCategoryLabels[code]
    : undefined;
}

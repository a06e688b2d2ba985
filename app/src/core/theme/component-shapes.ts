/**
 * Corner radii and paddings of the app's controls, in CSS pixels. Their colours are palette
 * roles, named beside each entry of the theme's custom properties.
 */
export const componentShapes = {
  cardRadius: 24,
  inputRadius: 14,
  inputPaddingX: 16,
  inputPaddingY: 14,
  buttonRadius: 14,
  buttonPaddingX: 20,
  buttonPaddingY: 14,
  buttonFontSize: 15,
  chipRadius: 14,
  chipPaddingX: 10,
  chipPaddingY: 8,
  dialogRadius: 28,
  sheetRadius: 28,
  menuRadius: 18,
  snackBarRadius: 16,
  tooltipRadius: 10,
  checkboxRadius: 6,
  appBarTitleSize: 17,
  listTilePaddingX: 4,
  listTilePaddingY: 0,
  dividerThickness: 1,
} as const;

export type ComponentShape = keyof typeof componentShapes;

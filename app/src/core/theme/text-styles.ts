export interface TextStyle {
  readonly size: number;
  readonly weight: number;
  /** Line height as a multiple of the size. */
  readonly lineHeight: number;
  readonly letterSpacing: number;
}

export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof textStyleNames)[number];

function style(size: number, lineHeight: number, weight: number, letterSpacing: number): TextStyle {
  return { size, weight, lineHeight: lineHeight / size, letterSpacing };
}

/**
 * The Material 2021 type scale with the app's own weights and tracking. Every style is drawn in
 * the palette's ink; screens that want muted text colour it themselves.
 */
export const textStyles: Readonly<Record<TextStyleName, TextStyle>> = {
  displayLarge: style(57, 64, 400, -0.25),
  displayMedium: style(45, 52, 700, -1.5),
  displaySmall: style(36, 44, 400, 0),
  headlineLarge: style(32, 40, 700, -1.0),
  headlineMedium: style(28, 36, 700, -0.8),
  headlineSmall: style(24, 32, 700, -0.6),
  titleLarge: style(22, 28, 600, -0.4),
  titleMedium: style(16, 24, 600, -0.2),
  titleSmall: style(14, 20, 600, 0.1),
  bodyLarge: { size: 16, weight: 400, lineHeight: 1.35, letterSpacing: 0 },
  bodyMedium: { size: 14, weight: 400, lineHeight: 1.35, letterSpacing: 0 },
  bodySmall: style(12, 16, 400, 0),
  labelLarge: style(14, 20, 600, 0),
  labelMedium: style(12, 16, 500, 0.5),
  labelSmall: style(11, 16, 500, 0.5),
};

export const fontFamily = "Inter, system-ui, 'Segoe UI', Roboto, sans-serif";

export type Palette = {
  background: string;
  text: string;
  primary: string;
  secondary: string;
  border: string;
  card: string;
  accent: string;
  cardBackground: string;
  searchBackground: string;
  tabBar: string;
  tabBarBorder: string;
  headerBackground: string;
  headerBorder: string;
  cardText: string;
  subText: string;
  surfaceBackground: string;
  inputBackground: string;
  screenBackground: string;
  tabInactiveIcon: string;
  tabActiveIcon: string;
  // The colours that read where the ones above are too faint for text (at least 4.5 to 1 on the
  // backgrounds, cards and fields of their palette). Those stay for what is not text: a spinner,
  // a play button, a glyph, a fill behind a glyph.
  /** Text in the primary colour: "See All", links, a selected label. */
  primaryText: string;
  /** The primary fill under white text: a button's or a selected chip's label. */
  primaryFill: string;
  /** Muted text: placeholders, inactive segments, hints; and the glyphs of fields and sheets. */
  secondaryText: string;
  /** Text in the accent colour: a failure, a destructive choice. */
  accentText: string;
  /** The outline of a control that nothing else shows, such as an input on its sheet. */
  controlOutline: string;
};

export const lightColors: Readonly<Palette> = Object.freeze({
  background: '#FFFFFF',
  text: '#333333',
  primary: '#007AFF',
  secondary: '#8E8E93',
  border: '#E5E5EA',
  card: '#F2F2F7',
  accent: '#FF385C',
  cardBackground: '#FFFFFF',
  searchBackground: '#E5E5EA',
  tabBar: '#FFFFFF',
  tabBarBorder: '#E5E5EA',
  headerBackground: '#FFFFFF',
  headerBorder: '#E5E5EA',
  cardText: '#000000',
  subText: '#666666',
  surfaceBackground: '#FFFFFF',
  inputBackground: '#F2F2F7',
  screenBackground: '#F5F5F5',
  tabInactiveIcon: '#000000',
  tabActiveIcon: '#354FED',
  primaryText: '#0062CC',
  primaryFill: '#0062CC',
  secondaryText: '#636366',
  accentText: '#D70F3A',
  controlOutline: '#8A8A8E',
});

export const darkColors: Readonly<Palette> = Object.freeze({
  background: '#000000',
  text: '#FFFFFF',
  primary: '#0A84FF',
  secondary: '#98989D',
  border: '#38383A',
  card: '#1C1C1E',
  accent: '#FF385C',
  cardBackground: '#1C1C1E',
  searchBackground: '#2C2C2E',
  tabBar: '#000000',
  tabBarBorder: '#38383A',
  headerBackground: '#000000',
  headerBorder: '#38383A',
  cardText: '#FFFFFF',
  subText: '#98989D',
  surfaceBackground: '#1C1C1E',
  inputBackground: '#2C2C2E',
  screenBackground: '#000000',
  tabInactiveIcon: '#FFFFFF',
  tabActiveIcon: '#354FED',
  primaryText: '#409CFF',
  primaryFill: '#0A6CDA',
  secondaryText: '#A5A5AA',
  accentText: '#FF385C',
  controlOutline: '#8E8E93',
});

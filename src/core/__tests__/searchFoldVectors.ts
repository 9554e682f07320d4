/**
 * Texts and their folded form, for the app's fold and the catalogue's alike: both must give
 * exactly these, or a search would miss what the other side holds.
 */
export const SEARCH_FOLD_VECTORS: readonly (readonly [
  group: string,
  text: string,
  folded: string,
])[] = [
  // Turkish: both i's, both cases, meet in the plain i.
  ['Turkish', 'IŞIK', 'isik'],
  ['Turkish', 'ışık', 'isik'],
  ['Turkish', 'KIYI', 'kiyi'],
  ['Turkish', 'Kıyı', 'kiyi'],
  ['Turkish', 'DİYARBAKIR', 'diyarbakir'],
  ['Turkish', 'Diyarbakır', 'diyarbakir'],
  ['Turkish', 'İstanbul', 'istanbul'],
  ['Turkish', 'Türk Müziği', 'turk muzigi'],
  // Latin accents, ligatures and the letters that do not decompose.
  ['Latin', 'Köln', 'koln'],
  ['Latin', 'São Paulo', 'sao paulo'],
  ['Latin', 'Café', 'cafe'],
  ['Latin', 'Zürich', 'zurich'],
  ['Latin', 'Straße', 'strasse'],
  ['Latin', 'GROẞE', 'grosse'],
  ['Latin', 'Ørsted Øst', 'orsted ost'],
  ['Latin', 'Łódź', 'lodz'],
  ['Latin', 'Đà Nẵng', 'da nang'],
  ['Latin', 'Æther Cœur Œuvre', 'aether coeur oeuvre'],
  ['Latin', 'Þórshöfn', 'thorshofn'],
  ['Latin', 'ﬁesta ﬂow', 'fiesta flow'],
  ['Latin', 'Ǿ', 'o'],
  // Already decomposed: an e and a combining acute are é.
  ['Latin', 'Cafe\u0301', 'cafe'],
  // Punctuation, wildcards and digits stay: the search matches them as typed.
  ['Latin', 'Rock (80s), Live! 100% R*O a_b \\ "x"', 'rock (80s), live! 100% r*o a_b \\ "x"'],
  // Other scripts: case folds where the script has case, accents come off Greek and Cyrillic.
  ['Cyrillic', 'МОСКВА Радио', 'москва радио'],
  ['Cyrillic', 'Ёлка Йошкар', 'елка иошкар'],
  ['Greek', 'ΟΔΟΣ Ραδιόφωνο', 'οδοσ ραδιοφωνο'],
  ['Greek', 'Άλφα', 'αλφα'],
  ['Arabic', 'إذاعة القرآن الكريم', 'إذاعة القرآن الكريم'],
  ['Arabic', 'رَادِيُو', 'رَادِيُو'],
  ['Hebrew', 'רדיו שָׁלוֹם', 'רדיו שָׁלוֹם'],
  ['Devanagari', 'आकाशवाणी रेडियो', 'आकाशवाणी रेडियो'],
  ['Devanagari', 'क़िस्सा', 'क़िस्सा'],
  ['CJK', '怀集音乐之声', '怀集音乐之声'],
  ['CJK', 'ラジオ がっこう', 'ラジオ がっこう'],
  ['CJK', '한국 라디오', '한국 라디오'],
  ['CJK', 'ＲＡＤＩＯ', 'ｒａｄｉｏ'],
  // Emoji, with their skin tones, joiners, variation selectors, keycaps and flags, as they are.
  ['emoji', '📻 👍🏽 👨‍👩‍👧 ❤️ 1️⃣ 🇩🇪', '📻 👍🏽 👨‍👩‍👧 ❤️ 1️⃣ 🇩🇪'],
  ['emoji', 'ℹ️ ™', 'ℹ️ ™'],
  // Nothing left of a lone accent.
  ['marks', '\u0301', ''],
];

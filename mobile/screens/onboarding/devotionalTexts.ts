// The community's fixed greetings of the splash and login screens: shown in Devanagari,
// as written, whatever the interface language.
export const DEVOTIONAL_TEXTS = Object.freeze({
  bharatMata: '🇮🇳 भारत माता की जय 🇮🇳',
  // The login header sets its flags apart by two spaces.
  bharatMataWide: '🇮🇳  भारत माता की जय  🇮🇳',
  shriRam: 'श्री राम भगवान',
  welcome: 'स्वागत है आपका',
} as const);

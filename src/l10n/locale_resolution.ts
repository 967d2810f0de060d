// Which language the app shows: the first of the user's preferred languages that the app offers,
// else English. Only the language code counts (de-AT is German); Portuguese has a table but is not
// offered, so a phone in Portuguese shows English.

export const offeredLanguageCodes = ['en', 'tr', 'de', 'fr', 'es', 'it'] as const;
export type OfferedLanguageCode = (typeof offeredLanguageCodes)[number];

/**
 * The language subtag of a locale tag, lower case, with deprecated codes replaced by their current
 * ones (iw becomes he). Accepts "de-AT", "de_AT" and "DE".
 */
export function languageCodeOf(locale: string): string {
  const tag = locale.trim().replaceAll('_', '-');
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return (tag.split('-')[0] ?? '').toLowerCase();
  }
}

function isOffered(code: string): code is OfferedLanguageCode {
  return (offeredLanguageCodes as readonly string[]).includes(code);
}

export function resolveAppLanguage(preferred: readonly string[]): OfferedLanguageCode {
  for (const locale of preferred) {
    const code = languageCodeOf(locale);
    if (isOffered(code)) return code;
  }
  return offeredLanguageCodes[0];
}

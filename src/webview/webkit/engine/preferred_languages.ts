/**
 * The user's languages as the web expects them ("de-DE"), from the locale names GLib derives from
 * the environment ("de_DE.UTF-8", "de_DE", "de", "C"): variants with a codeset or modifier are
 * repeats of a plainer entry, and C and POSIX name no language.
 */
export function preferredLanguages(localeNames: readonly string[]): string[] {
  const languages: string[] = [];
  for (const name of localeNames) {
    if (name === 'C' || name === 'POSIX' || /[.@]/.test(name)) continue;
    const tag = name.replace(/_/g, '-');
    if (!languages.includes(tag)) languages.push(tag);
  }
  return languages;
}

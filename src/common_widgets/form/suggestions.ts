/**
 * The options suggested for the field's text: all of them while it is empty or names an option
 * (in any case, blanks around it ignored); otherwise those that begin with the text as typed.
 */
export function suggestionsFor(options: readonly string[], text: string): string[] {
  const typed = text.toLowerCase();
  const lowered = options.map((o) => o.toLowerCase());
  if (text === '' || lowered.includes(typed.trim())) return [...options];
  return options.filter((_, i) => lowered[i].startsWith(typed));
}

/** Whether a suggestion is marked as the field's text: only when the panel shows two or more. */
export function isMarkedSuggestion(suggestion: string, text: string, shown: number): boolean {
  return shown >= 2 && suggestion.toLowerCase() === text.toLowerCase();
}

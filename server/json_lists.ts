// The JSON lists of texts that rows store (goods pictures and labels, comment and after-sales pictures).

/** A JSON list of texts as stored in thumbs, labels and images; anything else reads as empty. */
export function jsonList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

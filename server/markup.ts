/** Text made safe inside markup (HTML or SVG) and its attribute values. */
export function escapeMarkup(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

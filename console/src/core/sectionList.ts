/** "102, 103" as a list of section ids: commas, semicolons or spaces between, blanks dropped, each once. */
export function sectionList(text: string): string[] {
  return [...new Set(text.split(/[\s,;]+/).filter((s) => s !== ''))];
}

/** The first letter of each word in capitals, the rest as written: "иванов пётр" -> "Иванов Пётр". */
export function capitaliseWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/gu,
    (_match, space: string, letter: string) => space + letter.toLocaleUpperCase('ru'),
  );
}

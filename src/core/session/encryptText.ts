/**
 * The older form in which PIN values were kept: the decimal numbers of the text's UTF-16 code
 * units written one after another ("abc" -> "979899"). It hides nothing and is kept only so that
 * such values can still be read; it is no encryption.
 */
export function encryptText(value: unknown): string {
  const text = String(value);
  let encoded = '';
  for (let index = 0; index < text.length; index += 1) encoded += text.charCodeAt(index);
  return encoded;
}

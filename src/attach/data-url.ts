// The data addresses files are kept as: "data:{type};base64,{bytes}".
import { unb64 } from '../protect/envelope';

const BASE64_MARK = ';base64';

/** The bytes of a Base64 data URL, with its media type. */
export function dataUrlBlob(url: string): Blob {
  const comma = url.indexOf(',');
  const head = comma < 0 ? '' : url.slice(0, comma);
  if (!head.startsWith('data:') || !head.endsWith(BASE64_MARK)) throw new TypeError('not a Base64 data URL');
  return new Blob([unb64(url.slice(comma + 1))], { type: head.slice('data:'.length, -BASE64_MARK.length) });
}

// Turning the bytes of an answer into text, in the charset its content type names.

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** UTF-8 to text; a malformed sequence becomes U+FFFD, as TextDecoder does. */
export function utf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const need =
      b < 0x80 ? 0 : b >= 0xc2 && b < 0xe0 ? 1 : b >= 0xe0 && b < 0xf0 ? 2 : b >= 0xf0 && b < 0xf5 ? 3 : -1;
    let code = need === 0 ? b : need === 1 ? b & 0x1f : need === 2 ? b & 0x0f : b & 0x07;
    let used = 1;
    for (let k = 1; k <= need; k++) {
      const next = bytes[i + k];
      const low = k === 1 && b === 0xe0 ? 0xa0 : k === 1 && b === 0xf0 ? 0x90 : 0x80;
      const high = k === 1 && b === 0xed ? 0x9f : k === 1 && b === 0xf4 ? 0x8f : 0xbf;
      if (next === undefined || next < low || next > high) break;
      code = (code << 6) | (next & 0x3f);
      used++;
    }
    if (need === -1 || used !== need + 1) {
      units.push(0xfffd);
    } else if (code > 0xffff) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    i += used;
    if (units.length > 8000) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

/**
 * Reads the body in the charset its content type names: UTF-8 for JSON that names none, Latin-1
 * for anything else that names none or names a charset this client cannot read.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  const label = charset ?? (type.split(';')[0].trim() === 'application/json' ? 'utf-8' : 'latin1');
  if (label === 'latin1' || label === 'iso-8859-1' || label === 'us-ascii') return latin1(bytes);
  if (typeof TextDecoder === 'undefined') {
    // Some phone engines ship no TextDecoder; UTF-8 is then read here, anything else as Latin-1.
    return label === 'utf-8' || label === 'utf8' ? utf8(bytes) : latin1(bytes);
  }
  try {
    return new TextDecoder(label, { fatal: false }).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}

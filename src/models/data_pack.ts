// The mobile data packs an operator offers, as the data-pack list sends them.

import { DecodeError, describeValue, readAny } from './decode';
import { isJsonObject, JsonDecimal, numberText, parseNumberText, type JsonValue } from './json';
import { any, defineRecord, requiredText, type Field } from './record';

/** A price sent as a number or as numeric text ("350.00"), kept as it came. */
const price = (): Field<number | JsonDecimal | string, false> => ({
  read(o, key) {
    const v = readAny(o, key);
    if (typeof v === 'number' || v instanceof JsonDecimal) return v;
    if (typeof v === 'string' && parseNumberText(v) !== null) return v;
    throw new DecodeError(`key "${key}": expected a number or numeric text, got ${describeValue(v)}`);
  },
  write: (v) => v,
  empty: null,
});

export class DataPack extends defineRecord({
  product_name: requiredText(),
  short_detail: requiredText(),
  amount: price(),
  validity: requiredText(),
  /** What the NTC data service (provider 8) is sent as "package". */
  product_code: any(),
  /** What every other provider is sent as "package". */
  package_id: any(),
}) {}

/** The pack's price as text: shown after "NPR " and copied into the amount field. */
export function packAmountText(pack: DataPack): string {
  return typeof pack.amount === 'string' ? pack.amount : numberText(pack.amount);
}

/**
 * The packs of a data-pack answer: its "data" when "success" is true, otherwise none. A pack that
 * does not fit (a name, description or validity that is not text, a price that is not a number)
 * is left out; the others are listed.
 */
export function dataPacksOf(answer: JsonValue): DataPack[] {
  if (!isJsonObject(answer) || answer.success !== true || !Array.isArray(answer.data)) return [];
  const packs: DataPack[] = [];
  for (const item of answer.data) {
    if (!isJsonObject(item)) continue;
    try {
      packs.push(DataPack.fromJson(item));
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
    }
  }
  return packs;
}

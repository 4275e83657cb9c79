// The list of Khanepani counters the water screen offers to choose from.

import { defineEnvelope, defineRecord, int, list, record, text } from './record';

export class KhanepaniCounter extends defineRecord({
  /** Two counters are the same counter when their ids are equal. */
  id: int(),
  /** The counter's name, shown and searched. */
  name: text(),
  /** Sent to the backend as "counter". */
  code: text(),
}) {}

/** The payload of the counter list. */
export class Response extends defineRecord({ counters: list(KhanepaniCounter) }) {}

export class KhanepaniCountersResponse extends defineEnvelope({ response: record(Response) }) {}

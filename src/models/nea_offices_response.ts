// The list of NEA offices the electricity screen offers to choose from.

import { date, defineEnvelope, defineRecord, int, list, record, text } from './record';

export class NeaOffice extends defineRecord({
  /** Two offices are the same office when their ids are equal. */
  id: int(),
  /** The office's name, shown and searched. */
  office: text(),
  /** The code the consumer lookup and the payment send. */
  office_code: text(),
  created_at: date(),
  updated_at: date(),
}) {}

/** The payload of the office list. */
export class Response extends defineRecord({ offices: list(NeaOffice) }) {}

export class NeaOfficesResponse extends defineEnvelope({ response: record(Response) }) {}

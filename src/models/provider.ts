// A service provider (telecom, utility, ...) offered on the home page.

import { date, defineRecord, int, text } from './record';

export class Provider extends defineRecord({
  id: int(),
  name: text(),
  company_code: text(),
  category_id: int(),
  status: text(),
  image: text(),
  popular: int(),
  min_amount: int(),
  max_amount: int(),
  service_code: text(),
  api_code: text(),
  plan_type: text(),
  active_api: text(),
  created_at: date(),
  updated_at: date(),
}) {}

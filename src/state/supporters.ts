// The site's list of supporters, as the supporters page shows it.

import { kUnreadableReplyText, type TolvaneApi } from '../services/tolvane_api';
import { textForm } from './server_records';

export interface Supporter {
  readonly full_name: string;
  readonly field_of_study: string;
  readonly university: string;
  readonly city: string;
  readonly paid_at: string;
}

const field = (o: Record<string, unknown>, key: string): string => {
  const v = o[key];
  return v === undefined || v === null ? '' : textForm(v);
};

export function readSupporter(o: Record<string, unknown>): Supporter {
  return {
    full_name: field(o, 'full_name'),
    field_of_study: field(o, 'field_of_study'),
    university: field(o, 'university'),
    city: field(o, 'city'),
    paid_at: field(o, 'paid_at'),
  };
}

/** The list under "supporters"; undefined when it is not a list of objects. */
export function readSupporters(value: unknown): Supporter[] | undefined {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return undefined;
  const out: Supporter[] = [];
  for (const e of value) {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) return undefined;
    out.push(readSupporter(e as Record<string, unknown>));
  }
  return out;
}

/** The part of the state that the supporters load works on. */
export interface SupportersHost {
  readonly api: TolvaneApi;
  supporters: Supporter[] | undefined;
  supportersLoading: boolean;
  supportersError: string | undefined;
  _notify(): void;
}

export class SupportersLoader {
  private lastLoad = 0;

  constructor(private readonly host: SupportersHost) {}

  /**
   * Loads the list. A load overtaken by a newer one (a pull during the first
   * load) changes nothing; a list that cannot be read is an error like a
   * failed call, so the page offers to try again.
   */
  async load(): Promise<void> {
    const h = this.host;
    const mine = ++this.lastLoad;
    h.supportersLoading = true;
    h.supportersError = undefined;
    h._notify();
    const r = await h.api.supporters();
    if (mine !== this.lastLoad) return;
    if (r.ok) {
      const list = readSupporters(r.data?.supporters);
      if (list === undefined) h.supportersError = kUnreadableReplyText;
      else h.supporters = list;
    } else {
      h.supportersError = r.error;
    }
    h.supportersLoading = false;
    h._notify();
  }
}

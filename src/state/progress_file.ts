// The backup file of a learner's progress: a small header (the app, the
// format's version, the account it was made under if any, the device and the
// time) and then the events, one a line. Read back, it gives the events or
// says in Persian why it will not; a file with any event that does not read
// is refused whole, so a damaged file never changes anything. A later version
// that adds a kind of event writes a later format version, so this one says
// "made by a newer version" of such a file rather than "damaged".

import { _toJalali } from '../fa_utils';
import { distinctEvents, type LearnerEvent, readEvent } from './events/events';
import { isDeviceId } from './events/hlc';

export const kProgressFileApp = 'tolvane';
export const kProgressFileFormat = 'progress';
export const kProgressFileVersion = 1;
/** Characters a backup may have: far beyond years of study, well within what a phone reads at once. */
export const kMaxProgressFileChars = 32 * 1024 * 1024;

export const kFileNotJsonText =
  'این پرونده خوانده نشد؛ پشتیبانی که تولوان می‌سازد، پرونده‌ای با پسوند json است.';
export const kFileNotOursText = 'این پرونده، پشتیبان پیشرفت تولوان نیست.';
export const kFileFutureText =
  'این پشتیبان را نسخهٔ تازه‌تری از تولوان ساخته است؛ برنامه را به‌روز کن و دوباره امتحانش کن.';
export const kFileMalformedText =
  'این پشتیبان آسیب دیده است؛ چیزی از آن برداشته نشد و پیشرفتت همان است که بود.';
export const kFileTooLargeText = 'این پرونده بزرگ‌تر از آن است که پشتیبان پیشرفت تولوان باشد.';

export interface ProgressFileMaker {
  /** The account signed in when the file is made; none for a learner who is not. */
  readonly username?: string;
  readonly device: string;
  /** When, in ms: the header's time and the Jalali date of the file's name. */
  readonly at: number;
}

export interface ProgressFile {
  /** "tolvane-progress-1405-10-12.json": the local Jalali date, Latin digits. */
  readonly name: string;
  readonly text: string;
}

export type ProgressFileFault = 'notJson' | 'notOurs' | 'future' | 'malformed' | 'tooLarge';

export type ProgressFileRead =
  | {
      readonly ok: true;
      readonly events: LearnerEvent[];
      /** The account the file was made under; undefined for one made signed out. */
      readonly account: string | undefined;
      /** The file was made under an account other than the one signed in now: ask before taking it in. */
      readonly otherAccount: boolean;
      readonly device: string;
      readonly savedAt: number;
    }
  | { readonly ok: false; readonly fault: ProgressFileFault; readonly error: string };

const kFaultText: Record<ProgressFileFault, string> = {
  notJson: kFileNotJsonText,
  notOurs: kFileNotOursText,
  future: kFileFutureText,
  malformed: kFileMalformedText,
  tooLarge: kFileTooLargeText,
};

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The file's name on the local Jalali date of `at`. */
export function progressFileName(at: number): string {
  const j = _toJalali(new Date(at));
  return `tolvane-progress-${j.year}-${pad2(j.month)}-${pad2(j.day)}.json`;
}

/** The backup of `events`: each once, in event order. */
export function progressFileOf(
  events: Iterable<LearnerEvent>,
  { username, device, at }: ProgressFileMaker,
): ProgressFile {
  const header: Record<string, unknown> = {
    app: kProgressFileApp,
    format: kProgressFileFormat,
    version: kProgressFileVersion,
    ...(username !== undefined && username !== '' ? { account: username } : {}),
    device,
    savedAt: new Date(at).toISOString(),
  };
  const lines = Object.entries(header).map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)},`);
  const list = distinctEvents(events).map(({ id, device: d, hlc, kind, body }) =>
    JSON.stringify({ id, device: d, hlc, kind, body }),
  );
  const body = list.length === 0 ? '  "events": []' : `  "events": [\n    ${list.join(',\n    ')}\n  ]`;
  return { name: progressFileName(at), text: `{\n${lines.join('\n')}\n${body}\n}\n` };
}

/** One name however it was typed: trimmed, NFC, the Arabic yeh and kaf as the Persian letters, lower case. */
const nameKey = (name: string): string =>
  name
    .trim()
    .normalize('NFC')
    .replace(/[\u064A\u0649]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .toLowerCase();

const refused = (fault: ProgressFileFault): ProgressFileRead => ({
  ok: false,
  fault,
  error: kFaultText[fault],
});

/**
 * The events of a backup, or why it is refused. `username` is the account
 * signed in now (none when signed out): a file made under another account is
 * read, and flagged.
 */
export function readProgressFile(text: string, { username }: { username?: string } = {}): ProgressFileRead {
  if (text.length > kMaxProgressFileChars) return refused('tooLarge');
  let value: unknown;
  try {
    // a byte order mark is what some editors add when they save a file
    value = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return refused('notJson');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return refused('notOurs');
  const file = value as Record<string, unknown>;
  if (file.app !== kProgressFileApp || file.format !== kProgressFileFormat) return refused('notOurs');
  const { version, account, device, savedAt, events } = file;
  if (!Number.isSafeInteger(version) || (version as number) < 1) return refused('malformed');
  if ((version as number) > kProgressFileVersion) return refused('future');
  const at = typeof savedAt === 'string' ? Date.parse(savedAt) : Number.NaN;
  const accountOk = account === undefined || (typeof account === 'string' && account.trim() !== '');
  if (!accountOk || !isDeviceId(device) || Number.isNaN(at) || !Array.isArray(events))
    return refused('malformed');
  const read: LearnerEvent[] = [];
  for (const raw of events) {
    const e = readEvent(raw);
    if (e === undefined) return refused('malformed');
    read.push(e);
  }
  const owner = account as string | undefined;
  return {
    ok: true,
    events: read,
    account: owner,
    otherAccount: owner !== undefined && (username === undefined || nameKey(owner) !== nameKey(username)),
    device,
    savedAt: at,
  };
}

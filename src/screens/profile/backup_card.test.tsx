// What the browser run of the backup does not reach: taps while the work is
// under way, and files that fail before the state ever reads them.

import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AppState, RestoreOutcome } from '../../state/app_state';
import { kFileTooLargeText, kMaxProgressFileChars } from '../../state/progress_file';
import { profileOpener } from '../../test/profile_fixtures';
import { kFileUnreadText, kRestoredText, kRestoreFailedText } from './backup_card';

const openProfile = profileOpener();

const card = () => within(screen.getByRole('region', { name: 'پشتیبان پیشرفت' }));
const backupButton = () => card().getByRole('button', { name: 'پشتیبان‌گیری از پیشرفت' });
const restoreButton = () => card().getByRole('button', { name: 'بازگرداندن از فایل' });
const fileInput = () => document.querySelector<HTMLInputElement>('.backup-card input[type="file"]');

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const jsonFile = (text = '{}') =>
  new File([text], 'tolvane-progress-1404-12-19.json', { type: 'application/json' });

describe('the backup card while it works', () => {
  it('takes one backup for taps in quick succession, with both buttons held until it is saved', async () => {
    const { state, user } = await openProfile({ onboarded: true });
    const made = deferred<{ name: string; text: string }>();
    const backup = vi.spyOn(state, 'progressBackup').mockReturnValue(made.promise);
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:backup');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const links: string[][] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      links.push([this.download, this.href]);
    });

    await user.click(backupButton());
    await user.click(backupButton());
    expect(backup).toHaveBeenCalledTimes(1);
    expect([
      (backupButton() as HTMLButtonElement).disabled,
      (restoreButton() as HTMLButtonElement).disabled,
    ]).toEqual([true, true]);

    await act(async () => made.resolve({ name: 'tolvane-progress-1404-12-19.json', text: '{}' }));
    expect(created).toHaveBeenCalledTimes(1);
    expect(links).toEqual([['tolvane-progress-1404-12-19.json', 'blob:backup']]);
    expect((backupButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('takes one file in at a time; another account’s goes in once agreed to', async () => {
    const { state, user } = await openProfile({ onboarded: true });
    const first = deferred<RestoreOutcome>();
    const restore = vi.spyOn(state, 'restoreProgress').mockReturnValueOnce(first.promise);
    const input = fileInput() as HTMLInputElement;
    await user.upload(input, jsonFile());
    await waitFor(() => expect(restore).toHaveBeenCalledTimes(1));
    // a second file chosen while the first is taken in is let go
    await user.upload(input, jsonFile());
    expect(restore).toHaveBeenCalledTimes(1);

    await act(async () => first.resolve({ kind: 'otherAccount', account: 'sara' }));
    const ask = within(screen.getByRole('dialog', { name: 'پشتیبان حساب دیگری است' }));
    restore.mockResolvedValueOnce({ kind: 'restored', added: 4 });
    await user.click(ask.getByRole('button', { name: 'بله، اضافه کن' }));
    expect(restore).toHaveBeenLastCalledWith('{}', { otherAccount: true });
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(kRestoredText));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('a file that fails before the state takes it in', () => {
  const tooLarge = () => {
    const f = jsonFile();
    Object.defineProperty(f, 'size', { value: 3 * kMaxProgressFileChars + 1 });
    return f;
  };
  const unreadable = () => {
    const f = jsonFile();
    f.text = () => Promise.reject(new DOMException('gone', 'NotReadableError'));
    return f;
  };

  it.each([
    ['too large by its size alone is refused unread', tooLarge, undefined, kFileTooLargeText],
    ['that cannot be read says so', unreadable, undefined, kFileUnreadText],
    [
      'whose taking in fails says so',
      () => jsonFile(),
      (s: AppState) => vi.spyOn(s, 'restoreProgress').mockRejectedValue(new Error('IndexedDB closed')),
      kRestoreFailedText,
    ],
  ])('a file %s', async (_name, file, failing, error) => {
    const { state, user } = await openProfile({ onboarded: true });
    failing?.(state);
    const chosen = file();
    const read = vi.spyOn(chosen, 'text');
    await user.upload(fileInput() as HTMLInputElement, chosen);
    expect((await card().findByRole('alert')).textContent).toBe(error);
    if (file === tooLarge) expect(read).not.toHaveBeenCalled();
    expect(state.xp).toBe(0);
    expect((restoreButton() as HTMLButtonElement).disabled).toBe(false);
  });
});

import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { profileOpener } from '../../test/profile_fixtures';
import { makeState } from '../../test/test_helpers';
import { renderWithState, statesDisposedAfterEach } from '../../test/test_render';
import { ReferralRow } from './account_card';
import { fieldOfSiteError } from './account_dialogs';

const openProfile = profileOpener();
const keep = statesDisposedAfterEach();

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const toastText = () => screen.getByRole('status').textContent;

describe('signing in and up', () => {
  const dialog = () => within(screen.getByRole('dialog'));
  const field = (label: string) => dialog().getByLabelText(label) as HTMLInputElement;

  const errorUnder = (label: string) => {
    const el = field(label);
    const id = el.getAttribute('aria-describedby');
    return id ? document.getElementById(id)?.textContent : undefined;
  };

  it.each([
    ['a two-letter user name', 'ab', '123456', 'نام کاربری', 'نام کاربری باید حداقل ۳ نویسه باشد.'],
    [
      'a user name of two letters and blanks',
      '  ab  ',
      '123456',
      'نام کاربری',
      'نام کاربری باید حداقل ۳ نویسه باشد.',
    ],
    // two letters to a reader, however many code points
    [
      'a user name of two letters with marks',
      'مُحَ',
      '123456',
      'نام کاربری',
      'نام کاربری باید حداقل ۳ نویسه باشد.',
    ],
    ['a five-character password', 'abc', '12345', 'رمز عبور', 'رمز عبور باید حداقل ۶ نویسه باشد.'],
    ['a password of five blanks', 'abc', '     ', 'رمز عبور', 'رمز عبور باید حداقل ۶ نویسه باشد.'],
  ])('"ورود" with %s says so under that field and sends nothing', async (_n, name, password, under, text) => {
    const { state, user } = await openProfile();
    const login = vi.spyOn(state, 'login');
    await user.click(button('ورود به حساب تولوان'));
    await user.type(field('نام کاربری'), name);
    await user.type(field('رمز عبور'), password);
    await user.click(dialog().getByRole('button', { name: 'ورود' }));
    expect(errorUnder(under)).toBe(text);
    expect(field(under).getAttribute('aria-invalid')).toBe('true');
    expect(toastText()).toBe('');
    expect(login).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'ورود به حساب تولوان' })).toBeTruthy();
  });

  it('sends the user name trimmed and the password as typed, then closes and greets', async () => {
    const { state, user } = await openProfile();
    const login = vi.spyOn(state, 'login').mockResolvedValue(undefined);
    await user.click(button('ورود به حساب تولوان'));
    expect(field('رمز عبور').type).toBe('password');
    await user.type(field('نام کاربری'), '  sara  ');
    await user.type(field('رمز عبور'), 'secret ');
    await user.click(dialog().getByRole('button', { name: 'ورود' }));
    expect(login).toHaveBeenCalledWith('sara', 'secret ');
    expect(toastText()).toBe('وارد حساب تولوان شدی ✅');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the dialog and what was typed when the site refuses', async () => {
    const { state, user } = await openProfile();
    vi.spyOn(state, 'login').mockResolvedValue('نام کاربری یا رمز عبور اشتباه است.');
    await user.click(button('ورود به حساب تولوان'));
    await user.type(field('نام کاربری'), 'sara');
    await user.type(field('رمز عبور'), 'wrong-pass');
    await user.click(dialog().getByRole('button', { name: 'ورود' }));
    expect(errorUnder('رمز عبور')).toBe('نام کاربری یا رمز عبور اشتباه است.');
    expect(toastText()).toBe('');
    expect([field('نام کاربری').value, field('رمز عبور').value]).toEqual(['sara', 'wrong-pass']);
    // editing the field it is about clears it
    await user.type(field('رمز عبور'), '!');
    expect(errorUnder('رمز عبور')).toBeUndefined();
  });

  it.each([
    ['نام کاربری یا رمز عبور اشتباه است.', 'pass'],
    ['این نام کاربری قبلاً ثبت شده است؛ نام دیگری برگزینید.', 'user'],
    ['رمز عبور نباید بیش از ۲۵۶ نویسه باشد.', 'pass'],
    ['نشانی ایمیل معتبر نیست.', 'email'],
    ['نام و نام خانوادگی نباید بیش از ۱۰۰ نویسه باشد.', 'full'],
    ['مقدار «username» باید متن باشد.', 'user'],
    ['ارتباط با سایت برقرار نشد؛ اینترنتت را بررسی کن.', undefined],
  ])('the site’s «%s» goes under %s', (text, key) => {
    expect(fieldOfSiteError(text)).toBe(key);
  });

  it('a refusal about no field shows under the form, as the site wrote it', async () => {
    const { state, user } = await openProfile();
    vi.spyOn(state, 'login').mockResolvedValue('خطای داخلی سرور؛ کمی بعد دوباره امتحان کنید.');
    await user.click(button('ورود به حساب تولوان'));
    await user.type(field('نام کاربری'), 'sara');
    await user.type(field('رمز عبور'), 'secret1');
    await user.click(dialog().getByRole('button', { name: 'ورود' }));
    expect(dialog().getByRole('alert').textContent).toBe('خطای داخلی سرور؛ کمی بعد دوباره امتحان کنید.');
  });

  it('signs up with the name, e-mail and full name trimmed and the password as typed', async () => {
    const { state, user } = await openProfile();
    const register = vi.spyOn(state, 'register').mockResolvedValue(undefined);
    await user.click(button('حساب نداری؟ ثبت‌نام کن'));
    expect(screen.getByRole('dialog', { name: 'ساخت حساب تولوان' })).toBeTruthy();
    await user.type(field('نام کاربری'), ' ab ');
    await user.type(field('رمز عبور'), ' pass ');
    await user.click(dialog().getByRole('button', { name: 'ساخت حساب و ورود' }));
    expect(errorUnder('نام کاربری')).toBe('نام کاربری باید حداقل ۳ نویسه باشد.');
    expect(register).not.toHaveBeenCalled();

    await user.type(field('نام کاربری'), 'c');
    await user.type(field('نام و نام خانوادگی (اختیاری)'), ' نیما رضایی ');
    await user.type(field('رایانامه (اختیاری)'), ' nima@example.ir ');
    await user.click(dialog().getByRole('button', { name: 'ساخت حساب و ورود' }));
    expect(register).toHaveBeenCalledWith('ab c', ' pass ', 'nima@example.ir', 'نیما رضایی');
    expect(toastText()).toBe('حساب تولوان ساخته شد و وارد شدی ✅');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('empties the fields when one dialog replaces the other', async () => {
    const { user } = await openProfile();
    await user.click(button('ورود به حساب تولوان'));
    await user.type(field('نام کاربری'), 'sara');
    await user.type(field('رمز عبور'), 'secret1');
    await user.click(dialog().getByRole('button', { name: 'حساب نداری؟ ثبت‌نام کن' }));

    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    const signUpFields = ['نام کاربری', 'رمز عبور', 'نام و نام خانوادگی (اختیاری)', 'رایانامه (اختیاری)'];
    expect(signUpFields.map((l) => field(l).value)).toEqual(['', '', '', '']);
    await user.type(field('نام کاربری'), 'nima');
    await user.type(field('نام و نام خانوادگی (اختیاری)'), 'نیما');
    await user.click(dialog().getByRole('button', { name: 'حساب داری؟ وارد شو' }));

    expect(screen.getByRole('dialog', { name: 'ورود به حساب تولوان' })).toBeTruthy();
    expect([field('نام کاربری').value, field('رمز عبور').value]).toEqual(['', '']);
    await user.click(dialog().getByRole('button', { name: 'حساب نداری؟ ثبت‌نام کن' }));
    expect(signUpFields.map((l) => field(l).value)).toEqual(['', '', '', '']);
  });
});

describe('the signed-in card', () => {
  it('cuts a long full name from the site at a word, with «…», and keeps the whole name as its title', async () => {
    const { state } = await openProfile({}, { signedIn: 'sara' });
    state.fullName = 'سیده نیلوفر سادات موسوی طباطبایی اصفهانی نژاد حسینی';
    state._notify();
    const line = await screen.findByText(/^نام کاملت:/);
    expect(line.textContent).toBe('نام کاملت: سیده نیلوفر سادات موسوی طباطبایی…');
    expect(line.getAttribute('title')).toBe(state.fullName);
  });
});

describe('the referral row', () => {
  it('signed out: says to sign in first, opens the sign-in dialog and asks the site nothing', async () => {
    const { state } = await makeState();
    keep(state);
    const ask = vi.spyOn(state, 'setReferralToProfessor');
    const openLogin = vi.fn();
    renderWithState(<ReferralRow isShown={() => true} onOpenLogin={openLogin} />, state);
    await userEvent.setup().click(screen.getByRole('switch', { name: /^معرفی به استاد/ }));
    expect(toastText()).toBe('برای استفاده از «معرفی به استاد» اول وارد حساب تولوان شو.');
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(ask).not.toHaveBeenCalled();
  });

  it('while the account is busy: spinners and a disabled sign-out, and a tap still asks for the opposite', async () => {
    const { state, user } = await openProfile({}, { signedIn: 'sara' });
    state.accountBusy = true;
    state._notify();
    const row = await screen.findByRole('switch', { name: /^معرفی به استاد/ });
    expect([row.getAttribute('aria-busy'), row.getAttribute('aria-checked')]).toEqual(['true', 'false']);
    expect(row.querySelector('.referral__box .spinner')).not.toBeNull();
    expect(screen.getByLabelText('در حال انجام')).toBeTruthy();
    expect((button('خروج از حساب') as HTMLButtonElement).disabled).toBe(true);

    const ask = vi.spyOn(state, 'setReferralToProfessor').mockImplementation(async (on) => {
      state.referral = on;
      state.accountBusy = false;
      state._notify();
      return undefined;
    });
    await user.click(row);
    expect(ask).toHaveBeenCalledWith(true);
    expect(toastText()).toBe('«معرفی به استاد» فعال شد ✅');
    expect(row.getAttribute('aria-checked')).toBe('true');
    expect(row.querySelector('.spinner')).toBeNull();
  });
});

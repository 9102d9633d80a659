// Persian texts of the service's refusals. The app shows them as they come.

export const kText = Object.freeze({
  wrongCredentials: 'نام کاربری یا رمز عبور اشتباه است.',
  usernameTaken: 'این نام کاربری قبلاً ثبت شده است؛ نام دیگری برگزینید.',
  usernameTooShort: 'نام کاربری باید دست‌کم ۳ نویسه باشد.',
  usernameTooLong: 'نام کاربری نباید بیش از ۴۰ نویسه باشد.',
  usernameBadChars: 'نام کاربری نویسهٔ نامجاز دارد.',
  usernameZwnjAtEdge: 'نیم‌فاصله نباید در آغاز یا پایان نام کاربری باشد.',
  usernameMixedScripts: 'نام کاربری باید با حروف یک خط نوشته شود (مثلاً همه فارسی یا همه لاتین).',
  passwordTooShort: 'رمز عبور باید دست‌کم ۶ نویسه باشد.',
  passwordTooLong: 'رمز عبور نباید بیش از ۲۵۶ نویسه باشد.',
  badEmail: 'نشانی ایمیل معتبر نیست.',
  fullNameTooLong: 'نام و نام خانوادگی نباید بیش از ۱۰۰ نویسه باشد.',
  noToken: 'برای این کار ابتدا وارد حساب تولوان شوید.',
  badToken: 'نشست شما معتبر نیست؛ دوباره وارد حساب شوید.',
  accountLocked: 'برای این حساب تلاش‌های ناموفق زیادی شده است؛ کمی بعد دوباره امتحان کنید.',
  signInBusy: 'سرور سرگرم ورودهای دیگر است؛ چند ثانیهٔ دیگر دوباره امتحان کنید.',
  tooManyResults: 'نتیجه‌ها بیش از حد مجاز فرستاده شد؛ کمی بعد دوباره امتحان کنید.',
  tooManyAttempts: 'تلاش‌ها بیش از حد مجاز بود؛ چند دقیقهٔ دیگر دوباره امتحان کنید.',
  bodyTooLarge: 'حجم درخواست بیش از حد مجاز است.',
  notJson: 'بدنهٔ درخواست JSON معتبر نیست.',
  notObject: 'بدنهٔ درخواست باید یک شیء JSON باشد.',
  unsupportedType: 'نوع محتوای درخواست پشتیبانی نمی‌شود؛ JSON بفرستید.',
  badRequest: 'درخواست نامعتبر است.',
  badIdempotencyKey: 'سرآیند Idempotency-Key نامعتبر است.',
  idempotencyMismatch: 'این Idempotency-Key پیش‌تر برای نتیجهٔ دیگری به کار رفته است.',
  tooManyEvents: 'رویدادهای پیشرفت امروز بیش از حد مجاز فرستاده شد؛ بعداً دوباره امتحان کنید.',
  notFound: 'این نشانی در سرور وجود ندارد.',
  serverError: 'خطای داخلی سرور؛ کمی بعد دوباره امتحان کنید.',
});

/** "مقدار «key» ..." for a field of the request body. */
export function fieldText(key: string, rule: string): string {
  return `مقدار «${key}» ${rule}`;
}

/** `n` in Persian digits. */
export function faDigits(n: number): string {
  return String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
}

// What the account says, where the first screen's code needs it without the account's own code.

export const kSignInFirstText = 'اول وارد حساب تولوان شو.';

export const kSessionEndedText = 'نشست حساب تولوان به پایان رسید؛ نتیجه‌هایت تا ورود دوباره نگه داشته می‌شوند.';

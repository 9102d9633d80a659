// What the account says, where the first screen's code needs it without the account's own code.

export const kSignInFirstText = 'اول وارد حساب تولوان شو.';

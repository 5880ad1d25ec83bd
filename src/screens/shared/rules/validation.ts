// Account rules shared by the login, registration, recovery and binding pages.

/** 11 ASCII digits, "1" first, then one of 3..9. */
const MOBILE = /^1[3-9][0-9]{9}$/;

/**
 * local part: word characters, each run followed by hyphens and then dots;
 * domain: word characters with single hyphens, then endings of a dot and two or more word characters.
 * Written so that no two branches can match the same text, which keeps the check linear on long input.
 */
const EMAIL = /^\w+(?:(?:-+\.*|\.+)\w+)*(?:-+\.*|\.+)?@\w+(?:-\w+)*-?(?:\.\w{2,})+$/;

export const isMobile = (text: string): boolean => MOBILE.test(text);
export const isEmail = (text: string): boolean => EMAIL.test(text);
/** An account is a mobile number or an e-mail address. */
export const isAccount = (text: string): boolean => isMobile(text) || isEmail(text);

/**
 * Where the captcha widget's script sits beside the page. The vendor's file is not shipped with
 * the sources; a release build names it through VITE_GEETEST_SCRIPT_URL. Without that setting the
 * page loads our offline stand-in, which offers the same calls.
 */
const configured: unknown = import.meta.env.VITE_GEETEST_SCRIPT_URL;

export const GEETEST_SCRIPT_URL: string =
  typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : './captcha-standin.js';

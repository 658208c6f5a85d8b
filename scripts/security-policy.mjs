// The page's security policy, in one place for the server's headers and the built page's <meta>.
// The game is one page of its own scripts, styles and icons: nothing else may load or run.

const POLICY = [
  ["default-src", "'self'"],
  ["script-src", "'self'"],
  ["style-src", "'self'"],
  ["img-src", "'self'"],
  ["object-src", "'none'"],
  ["base-uri", "'none'"],
  ["form-action", "'none'"],
  // Browsers ignore these in a <meta> (and say so on the console), so only the server sends them.
  ["frame-ancestors", "'none'", { headerOnly: true }],
];

const join = (rows) => rows.map(([name, value]) => `${name} ${value}`).join('; ');

/** The Content-Security-Policy header value. */
export const CONTENT_SECURITY_POLICY = join(POLICY);

/** The same policy as a static host without headers gets it, from the page itself. */
export const META_CONTENT_SECURITY_POLICY = join(POLICY.filter((row) => !row[2]?.headerOnly));

/** Headers on every answer of the server, files and errors alike. */
export const SECURITY_HEADERS = Object.freeze({
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
});

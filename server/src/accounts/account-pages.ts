/**
 * The account pages the service serves itself, for a person with no app at hand: plain HTML
 * forms that work without a script, in the app's colours, light or dark as the device is.
 */

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * Fits both text between tags and quoted attribute values, as quotes are replaced too. It works in
 * one pass, so the ampersands it writes are not escaped again: a < becomes &lt; and never
 * &amp;lt;.
 */
function escapeHtml(text: string): string {
  // The pattern and the table hold the same five characters. One added to the table alone would
  // never be matched, and one added to the pattern alone would come out unchanged.
  return text.replace(/[&<>"']/g, (char) => escapes[char] ?? char)
}

/**
 * Placed inside each page, so a page needs no second request for its looks. The dark scheme
 * redefines the variables and nothing else, so a colour written straight into a rule stays the
 * same in both. The danger button takes its text from --surface for that reason: its background
 * turns pale in the dark scheme, and the text turns dark with it.
 */
const style = `
:root { color-scheme: light dark; --brand: rgb(122, 47, 141); --brand-fill: rgb(122, 47, 141); --brand-fill-strong: rgb(94, 30, 110);
  --ink: rgb(33, 26, 38); --muted: rgb(92, 84, 100); --line: rgb(206, 198, 212); --surface: rgb(255, 255, 255); --canvas: rgb(248, 245, 250);
  --danger: rgb(176, 32, 48); --danger-soft: rgb(253, 236, 238); --ok-soft: rgb(236, 246, 238); --ok: rgb(30, 110, 50); }
@media (prefers-color-scheme: dark) {
  :root { --brand: rgb(208, 160, 226); --brand-fill: rgb(134, 58, 156); --brand-fill-strong: rgb(104, 38, 122);
    --ink: rgb(240, 234, 244); --muted: rgb(200, 190, 208); --line: rgb(96, 84, 106); --surface: rgb(36, 28, 42); --canvas: rgb(24, 18, 28);
    --danger: rgb(255, 160, 170); --danger-soft: rgb(70, 24, 32); --ok-soft: rgb(22, 56, 32); --ok: rgb(160, 230, 176); }
}
*, *::before, *::after { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; font-family: 'Plus Jakarta Sans', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  font-size: 16px; line-height: 1.5; color: var(--ink); background: var(--canvas); }
main { max-width: 480px; margin: 0 auto; padding: 32px 20px 48px; }
.brand { margin: 0 0 24px; font-size: 14px; font-weight: 800; letter-spacing: 0.08em; text-transform: uppercase; color: var(--brand); }
h1 { margin: 0 0 12px; font-size: 28px; line-height: 1.2; font-weight: 750; }
h2 { margin: 24px 0 8px; font-size: 20px; line-height: 1.2; font-weight: 750; }
p, ul { margin: 0 0 16px; }
a { color: var(--brand); font-weight: 600; }
form { display: grid; gap: 16px; margin: 24px 0; }
label, .field { display: grid; gap: 6px; font-weight: 650; }
.hint { font-weight: 400; font-size: 14px; color: var(--muted); }
input { width: 100%; min-height: 48px; padding: 10px 14px; font: inherit; font-weight: 400; color: var(--ink); background: var(--surface);
  border: 1.5px solid var(--line); border-radius: 14px; }
input:focus-visible, button:focus-visible, a:focus-visible { outline: 3px solid var(--brand); outline-offset: 2px; }
button { min-height: 48px; padding: 0 24px; font: inherit; font-weight: 700; color: rgb(255, 255, 255); background: var(--brand-fill);
  border: 0; border-radius: 999px; cursor: pointer; }
button:hover { background: var(--brand-fill-strong); }
button.secondary { color: var(--brand); background: transparent; border: 1.5px solid var(--brand); }
button.danger { background: var(--danger); color: var(--surface); }
.message { padding: 12px 16px; border-radius: 14px; background: var(--ok-soft); color: var(--ok); }
.error { padding: 12px 16px; border-radius: 14px; background: var(--danger-soft); color: var(--danger); }
.panel { padding: 16px; border: 1.5px solid var(--line); border-radius: 14px; background: var(--surface); }
.panel p { margin: 0; }
`

/**
 * The title is escaped here but the body is not, since it is markup: each caller has to pass the
 * values it puts into the body through escapeHtml or notice. The referrer tag keeps the page's own
 * address out of the requests made from its links and forms.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Marnova Challenge</title>
<style>${style}</style>
</head>
<body>
<main>
<p class="brand">Marnova Challenge</p>
${body}
</main>
</body>
</html>
`
}

/** A notice for a screen reader to read out as the page opens: a confirmation, or what went wrong. */
function notice(kind: 'message' | 'error', text: string | undefined): string {
  // Without a text, or with an empty one, nothing is written, so the pages can call this
  // unconditionally. The kind is also the class name and must match the .message and .error rules
  // in style.
  if (!text) return ''
  return `<p class="${kind}" role="${kind === 'error' ? 'alert' : 'status'}">${escapeHtml(text)}</p>`
}

/**
 * Serves as the empty form, as the form shown again with an error and the address already typed,
 * and as the confirmation. The form stays below the notice in each case, so another address can be
 * tried at once.
 */
export function forgotPage(opts: { email?: string; message?: string; error?: string } = {}): string {
  // The required and maxlength attributes are checked by the browser before it sends; they say
  // nothing about what a request made in another way contains.
  return page('Forgotten password', `<h1>Forgotten your password?</h1>
${notice('message', opts.message)}${notice('error', opts.error)}
<p>Enter the e-mail address of your account, and we will send you a link to choose a new password.</p>
<form method="post" action="/account/forgot">
<label>Email<input type="email" name="email" autocomplete="email" required maxlength="254" value="${escapeHtml(opts.email ?? '')}"></label>
<button type="submit">Send me a link</button>
</form>`)
}

/**
 * The token travels as a hidden field, so the post carries it together with both passwords. When
 * the page is shown again with an error, the token has to be passed in again, or the next post
 * would lack it; the passwords are not filled back in.
 */
export function resetPage(opts: { token: string; error?: string }): string {
  // minlength 7 is the hint's "more than 6": six characters are refused, seven pass. A change of
  // the rule touches both inputs and the hint. With no script on the page, nothing here compares
  // the two passwords, so that is left to whoever receives the form. The hint stands outside the
  // label and is tied to the input by aria-describedby.
  return page('Choose a new password', `<h1>Choose a new password</h1>
${notice('error', opts.error)}
<form method="post" action="/account/reset">
<input type="hidden" name="token" value="${escapeHtml(opts.token)}">
<div class="field"><label for="new-password">New password</label>
<input id="new-password" type="password" name="password" autocomplete="new-password" required minlength="7" maxlength="1024" aria-describedby="password-rule">
<span id="password-rule" class="hint">Passwords must contain more than 6 characters</span></div>
<label>Confirm new password<input type="password" name="confirmPassword" autocomplete="new-password" required minlength="7" maxlength="1024"></label>
<button type="submit">Set my new password</button>
</form>`)
}

/**
 * Offers no password form, since its token could not be used; the link leads back to asking for a
 * new one.
 */
export function resetUnavailablePage(message: string): string {
  return page('Link no longer valid', `<h1>This link no longer works</h1>
${notice('error', message)}
<p><a href="/account/forgot">Send me a new link</a></p>`)
}

/**
 * Only words: the password must be changed and the sessions ended before this is rendered, or the
 * page tells the person something untrue.
 */
export function resetDonePage(): string {
  return page('Password changed', `<h1>Your password has been changed</h1>
${notice('message', 'You can now sign in with your new password. Every device that was signed in has been signed out.')}
<p>Open the Marnova Challenge app and sign in.</p>`)
}

/** The typed confirmation the deletion asks for. */
export const deleteConfirmationWord = 'DELETE'

/**
 * One form with two submit buttons: formaction sends the same fields to the export instead of the
 * deletion. Their order matters, because Enter in a field presses a form's first submit button,
 * which here downloads rather than deletes.
 */
export function deletePage(opts: { email?: string; error?: string } = {}): string {
  // The confirmation is not marked required, as the browser would then hold back the download too
  // while it is empty. Its maxlength of 20 has to leave room for deleteConfirmationWord, which has
  // 6 letters.
  return page('Delete your account', `<h1>Delete your account</h1>
${notice('error', opts.error)}
<p>Deleting your account removes for good your profile with all its challenges and days, your photos and animations,
and your animations in the gallery. Every device is signed out, and the address can register again as a new account.</p>
<div class="panel">
<p><strong>Want to keep your data?</strong> Download it first: a ZIP with your profile, your days as a spreadsheet, your photos and animations.</p>
</div>
<form method="post" action="/account/delete">
<label>Email<input type="email" name="email" autocomplete="email" required maxlength="254" value="${escapeHtml(opts.email ?? '')}"></label>
<label>Password<input type="password" name="password" autocomplete="current-password" required maxlength="1024"></label>
<button type="submit" class="secondary" formaction="/account/export">Download my data</button>
<div class="field"><label for="confirmation">To confirm, type ${deleteConfirmationWord}</label>
<input id="confirmation" type="text" name="confirmation" autocomplete="off" autocapitalize="characters" spellcheck="false" maxlength="20" aria-describedby="cannot-undo">
<span id="cannot-undo" class="hint">This cannot be undone.</span></div>
<button type="submit" class="danger">Delete my account</button>
</form>
<h2>Signed in with Facebook?</h2>
<p>An account that signs in with Facebook has no password: sign in with Facebook again to delete it.</p>
<p><a href="/account/delete/facebook">Delete with Facebook</a></p>`)
}

/**
 * Has two states. Without a ticket there is nothing to prove who is asking, so the page shows the
 * error and the ways on; with one it shows the form, where the ticket takes the place of address
 * and password.
 */
export function deleteFacebookPage(opts: { ticket?: string; email?: string; error?: string }): string {
  // Tests for undefined, not for emptiness: an empty ticket would still get the form.
  if (opts.ticket === undefined) {
    // The first link is a GET of the same path the form below posts to, so the two methods have
    // different jobs there.
    return page('Delete your account', `<h1>Delete your account</h1>
${notice('error', opts.error)}
<p><a href="/account/delete/facebook">Sign in with Facebook again</a> or <a href="/account/delete">go back</a>.</p>`)
  }
  // The address is shown for the person to see which account is about to go, as they typed none
  // here. The ticket goes along with the download as well as the deletion, and the download button
  // again comes first for Enter.
  return page('Delete your account', `<h1>Delete your account</h1>
${notice('error', opts.error)}
<p>You have signed in with Facebook as the account <strong>${escapeHtml(opts.email ?? '')}</strong>. Deleting it removes for good
your profile with all its challenges and days, your photos and animations, and your animations in the gallery.</p>
<form method="post" action="/account/delete/facebook">
<input type="hidden" name="ticket" value="${escapeHtml(opts.ticket)}">
<button type="submit" class="secondary" formaction="/account/export">Download my data</button>
<div class="field"><label for="confirmation">To confirm, type ${deleteConfirmationWord}</label>
<input id="confirmation" type="text" name="confirmation" autocomplete="off" autocapitalize="characters" spellcheck="false" maxlength="20" aria-describedby="cannot-undo">
<span id="cannot-undo" class="hint">This cannot be undone.</span></div>
<button type="submit" class="danger">Delete my account</button>
</form>`)
}

/**
 * Each line is plain text and becomes one escaped list item; an empty array leaves an empty list
 * under the notice. The page speaks of the removal and the signing out as done, so it belongs
 * after both.
 */
export function deleteDonePage(lines: string[]): string {
  return page('Account deleted', `<h1>Your account has been deleted</h1>
${notice('message', 'Everything of your account has been removed:')}
<ul>${lines.map((line) => `<li>${escapeHtml(line)}</li>`).join('')}</ul>
<p>Every device that was signed in has been signed out. You can register again with the same address at any time.</p>`)
}

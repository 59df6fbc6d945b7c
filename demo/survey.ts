/** The sample owner survey: a form page, its confirmation page and their script and style. */

export const COUNTRY_FIELD = 'entry.1857580376';
export const VEHICLE_FIELD = 'entry.616918474';
export const VIDEOS_URL = 'https://www.youtube.com/watch?v=demo';
export const TOASTER_NOTE = 'Thanks for the note!';

// Same-origin script and style only, so the pages work under this policy unchanged.
export const SURVEY_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; form-action 'self'; base-uri 'none'";

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="survey.css">
</head>
<body>
<main class="card">
${body}
</main>
</body>
</html>
`;
}

const RATINGS = ['Very good', 'Good', 'Fair', 'Poor'];

/** The form, pre-filled from the query; "+" in the query has already been read as a space. */
export function surveyFormPage(query: URLSearchParams): string {
  const country = query.get(COUNTRY_FIELD) ?? '';
  const vehicle = query.get(VEHICLE_FIELD) ?? '';
  const ratings = RATINGS.map(
    (r, i) =>
      `<label class="choice"><input type="radio" name="entry.1049382211" value="${escapeHtml(r)}"${i === 0 ? ' checked' : ''}> ${escapeHtml(r)}</label>`,
  ).join('\n');
  return page(
    'Owner survey',
    `<h1>Owner survey</h1>
<p>Tell us how your vehicle and its manual work for you. It takes a minute.</p>
<form method="get" action="formResponse">
<input type="hidden" name="usp" value="pp_url">
<label for="country">Country</label>
<input id="country" name="${COUNTRY_FIELD}" value="${escapeHtml(country)}" autocomplete="country-name">
<label for="vehicle">Vehicle</label>
<input id="vehicle" name="${VEHICLE_FIELD}" value="${escapeHtml(vehicle)}">
<fieldset>
<legend>How do you rate the manual?</legend>
${ratings}
</fieldset>
<label for="comments">Comments</label>
<textarea id="comments" name="entry.2093457701" rows="3"></textarea>
<button type="submit">Submit</button>
</form>
<p class="extras">
<a href="${escapeHtml(VIDEOS_URL)}">Watch our videos</a>
<button type="button" id="send-note">Send a note</button>
</p>
<script src="survey.js"></script>`,
  );
}

export function surveyThanksPage(): string {
  return page(
    'Thank you',
    `<h1>Thank you</h1>
<p>Your answers have been recorded.</p>`,
  );
}

// The app's web view exposes a "Toaster" channel; a plain browser has none, so the button does nothing there.
export const SURVEY_SCRIPT = `document.getElementById('send-note')?.addEventListener('click', function () {
  if (window.Toaster && typeof window.Toaster.postMessage === 'function') {
    window.Toaster.postMessage(${JSON.stringify(TOASTER_NOTE)});
  }
});
`;

// Transparent page behind an opaque card: readable over whatever the host paints.
export const SURVEY_STYLE = `html, body { background: transparent; margin: 0; }
body { font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1b1f24; padding: 12px; }
.card { background: #ffffff; border-radius: 12px; padding: 16px; max-width: 560px; margin: 0 auto; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.25); }
h1 { font-size: 1.4rem; margin: 0 0 8px; color: #0f5c6e; }
label { display: block; margin-top: 12px; font-weight: 600; }
label.choice { font-weight: 400; margin-top: 4px; }
input:not([type]), textarea { box-sizing: border-box; width: 100%; font: inherit; padding: 8px; border: 1px solid #8a939c; border-radius: 6px; margin-top: 4px; }
fieldset { border: 1px solid #c7ccd1; border-radius: 6px; margin-top: 12px; }
button { font: inherit; padding: 10px 18px; margin-top: 16px; border-radius: 6px; border: 0; background: #0f5c6e; color: #ffffff; }
.extras { display: flex; gap: 16px; align-items: center; flex-wrap: wrap; margin-top: 20px; }
.extras button { margin-top: 0; background: #e3eef0; color: #0f5c6e; }
a { color: #0b57d0; }
`;

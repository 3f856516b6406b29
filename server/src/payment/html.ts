/**
 * Builds the payment pages as HTML strings: a shared document shell goes around a body, and a
 * short message page is made from the same shell. Text must be escaped before it enters a body.
 */
export const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

export const euros = (cents: number): string => `${String(cents / 100)} €`;

/** A small French page using only the server's own style sheet. */
export function page(title: string, body: string, script?: string): string {
  // Only the title is escaped here; body and script go in as given.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – Le Brovelin</title>
<link rel="stylesheet" href="/payment/assets/pay.css">
</head>
<body>
${body}
${script ? `<script src="${script}" defer></script>` : ''}
</body>
</html>
`;
}

export const messagePage = (title: string, message: string): string =>
  page(
    title,
    `<main class="card"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></main>`,
  );

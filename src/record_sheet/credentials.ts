// Placeholder: replaced by the real service-account parser.
export function parseServiceAccount(json: string): { clientEmail: string } {
  const doc = JSON.parse(json) as { client_email?: string };
  return { clientEmail: doc.client_email ?? '' };
}

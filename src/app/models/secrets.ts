/**
 * Names of fields that can carry a secret: a provider's token or authorization
 * code, a password, or the app key and user token of our own request forms.
 */
const SECRET_FIELD = /token|code|secret|password|^(tok|key|pw|params|headers)$/i;

/**
 * A copy of a failure report fit for an alert or a console line: every field
 * whose name can carry a secret is left out, at any depth. Errors become
 * records so that their message survives the JSON text.
 */
export function withoutSecrets(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (seen.has(value)) {
    return '[circular]';
  }
  seen.add(value);
  if (Array.isArray(value)) {
    return value.map((entry) => withoutSecrets(entry, seen));
  }
  const fields = value instanceof Error ? Object.assign({ name: value.name, message: value.message }, value) : value;
  return Object.fromEntries(
    Object.entries(fields)
      .filter(([name]) => !SECRET_FIELD.test(name))
      .map(([name, entry]) => [name, withoutSecrets(entry, seen)]),
  );
}

/**
 * The JSON text of a failure report without its secret fields; `knownSecrets`
 * (values the caller holds, such as the token it just sent) are masked
 * wherever they still turn up, e.g. inside a message.
 */
export function secretFreeText(failure: unknown, knownSecrets: ReadonlyArray<string | undefined> = []): string {
  let text = JSON.stringify(withoutSecrets(failure)) ?? String(failure);
  for (const secret of knownSecrets) {
    if (secret) {
      text = text.split(secret).join('***');
    }
  }
  return text;
}

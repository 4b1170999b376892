// The back-office stand-in's test control, reached over HTTP from any test environment.

export type BackofficeControl = (
  name: string,
  body?: object,
  method?: string,
) => Promise<Record<string, unknown>>;

/** Posts to the back-office stand-in's test control at `origin` and gives its JSON answer. */
export function controlAt(origin: string): BackofficeControl {
  return async (controlName, body = {}, method = 'POST') => {
    const response = await fetch(`${origin}/__backoffice/${controlName}`, {
      method,
      headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify(body) : undefined,
    });
    if (!response.ok) throw new Error(`control ${controlName}: ${response.status}`);
    return (await response.json()) as Record<string, unknown>;
  };
}

import type { Page, Request } from '@playwright/test';

/** The feed's list requests. */
export const LIST = /webservice\.php\?metodo=listaAnuncios/;

/** Every list request the page sends from now on, as its query parameters. */
export function listRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (req: Request) => {
    if (LIST.test(req.url())) seen.push(new URL(req.url()).searchParams);
  });
  return seen;
}

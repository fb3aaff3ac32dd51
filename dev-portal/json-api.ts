// Every answer of the portal is a JSON:API document, and every failure an
// error document with an Italian "detail": the app shows that detail verbatim.

export type Attributes = object;

const TITLES: Record<number, string> = {
  400: 'Richiesta non valida',
  401: 'Non autenticato',
  403: 'Accesso negato',
  404: 'Non trovato',
  405: 'Metodo non consentito',
  406: 'Formato non accettabile',
  408: 'Tempo scaduto',
  409: 'Conflitto',
  413: 'Contenuto troppo grande',
  415: 'Tipo di contenuto non supportato',
  422: 'Dati non validi',
  431: 'Intestazioni troppo grandi',
  500: 'Errore interno',
};

/** A failure meant for the client: its status and the words it is shown. */
export class PortalError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'PortalError';
  }
}

export function titleFor(status: number): string {
  return TITLES[status] ?? (status >= 500 ? 'Errore interno' : 'Richiesta non valida');
}

export function errorDocument(status: number, detail: string) {
  return { errors: [{ status: String(status), title: titleFor(status), detail }] };
}

export function resourceDocument(type: string, id: string | number, attributes: Attributes) {
  return { data: { type, id: String(id), attributes } };
}

/** Content type of every JSON answer. */
export const JSON_API_TYPE = 'application/vnd.api+json; charset=utf-8';
